// axe-core's serious and critical findings (WCAG 2.x A and AA) on every built route in a phone-sized Chromium,
// in the light and the dark theme, with the console errors each page printed. Prints figures; it is not a test. Run: npm run a11y [-- name ...]
import axe from 'axe-core'
import { chromium, type ConsoleMessage } from 'playwright-core'
import { PHONE, chromiumArgs, chromiumPath, startDevServer } from '../../e2e/devServer'
import { auditTargets, buildApp, seedStorage, withUser } from './targets'

/**
 * Waited on top of network idle, so late rendering is in place before axe looks. Each target pays
 * it once per theme, 3 s in all.
 */
const SETTLE_MS = 1500
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']
const THEMES = ['light', 'dark'] as const

interface Finding {
  id: string
  impact: string
  help: string
  nodes: Array<{ target: string[]; summary: string }>
}

/**
 * The build comes before the server starts, and withUser needs the running server's address, so
 * these steps keep their order.
 */
async function main(): Promise<void> {
  await buildApp()
  const server = await startDevServer()
  const targets = await withUser(auditTargets(process.argv.slice(2)), server.baseUrl)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
  // Counts nodes, not rules: an element failing two rules in both themes adds 4.
  let total = 0
  try {
    for (const target of targets)
      for (const theme of THEMES) {
        // axe is injected as an inline script, which the app's security policy refuses
        const context = await browser.newContext({ ...PHONE, colorScheme: theme, bypassCSP: true })
        // Storage is seeded before the context has a page, so the app finds it on its first load.
        await seedStorage(context, target)
        const page = await context.newPage()
        // Both listeners are attached before goto; errors printed during loading would otherwise
        // be lost.
        const errors: string[] = []
        page.on('console', (m: ConsoleMessage) => void (m.type() === 'error' && errors.push(m.text())))
        page.on('pageerror', (e) => errors.push(e.message))
        await page.goto(`${server.baseUrl}${target.path(server.baseUrl)}`, { waitUntil: 'networkidle' })
        await page.waitForTimeout(SETTLE_MS)
        await page.addScriptTag({ content: axe.source })
        // The callback runs inside the page and cannot see this module's constants, so TAGS goes
        // in as an argument and only plain serializable data comes back.
        const findings = (await page.evaluate(async (tags) => {
          const result = await (window as unknown as { axe: typeof axe }).axe.run(document, {
            runOnly: { type: 'tag', values: tags },
          })
          // The first line of failureSummary is a heading, so slice(1, 2) keeps just the first
          // reason below it; a missing summary gives an empty string.
          return result.violations
            .filter((v) => v.impact === 'serious' || v.impact === 'critical')
            .map((v) => ({
              id: v.id,
              impact: v.impact ?? '',
              help: v.help,
              nodes: v.nodes.map((n) => ({
                target: n.target.map(String),
                summary: (n.failureSummary ?? '').split('\n').slice(1, 2).join(' ').trim(),
              })),
            }))
        }, TAGS)) as Finding[]
        const nodes = findings.reduce((n, f) => n + f.nodes.length, 0)
        total += nodes
        console.log(
          `${target.name} [${theme}]: ${nodes} serious/critical node(s)${errors.length ? `, ${errors.length} console error(s)` : ''}`,
        )
        for (const f of findings) {
          console.log(`  ${f.impact} ${f.id} (${f.nodes.length}): ${f.help}`)
          // With 12 nodes the line above still says 12, but 8 are listed.
          for (const n of f.nodes.slice(0, 8)) console.log(`    ${n.target.join(' ')}  ${n.summary}`)
        }
        for (const e of errors) console.log(`  console error: ${e}`)
        await context.close()
      }
  } finally {
    await browser.close()
    await server.stop()
  }
  console.log(
    `total: ${total} serious/critical node(s) on ${targets.length} page state(s), each in ${THEMES.join(' and ')}`,
  )
}

// Findings leave the exit code at 0; only a thrown error makes it 1.
main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
