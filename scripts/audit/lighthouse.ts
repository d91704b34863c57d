// Lighthouse (mobile preset, simulated throttling) on every built route, driving the system's Chromium.
// Prints scores and timings of the median of a few runs; it is not a test. Run: npm run lighthouse [-- name ...];
// LIGHTHOUSE_JSON_DIR=dir keeps each median report there.
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumArgs, chromiumPath, startDevServer, storageEntries } from '../../e2e/devServer'
import { auditTargets, buildApp, withUser, type AuditTarget } from './targets'

/** Runs per page; the median by performance is shown. LIGHTHOUSE_RUNS=n to change. */
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 3)
const CATEGORIES = ['performance', 'accessibility', 'best-practices']
const TIMINGS: Array<[string, string]> = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
]

interface Audit {
  id: string
  details?: { items?: Array<Record<string, unknown>> }
  title: string
  score: number | null
  scoreDisplayMode: string
  displayValue?: string
  numericValue?: number
}

const score = (s: number | null | undefined) => (s == null ? ' n/a' : s.toFixed(2))

/** A run this long has lost its browser: the script stops with a message instead of waiting for good. */
const RUN_TIMEOUT_MS = 120_000

function withTimeout<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish in ${RUN_TIMEOUT_MS / 1000} s`)), RUN_TIMEOUT_MS)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

async function main(): Promise<void> {
  const targets = auditTargets(process.argv.slice(2))
  await buildApp()
  const server = await startDevServer()
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: chromiumArgs() })
  // the same browser, reached over its debugging port, to put values in storage before a run
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  try {
    // the signed-in ones are seeded with a user of their own, made on this server
    for (const target of await withUser(targets, server.baseUrl)) await audit(target, server.baseUrl, chrome.port, cdp)
  } finally {
    await cdp.close().catch(() => undefined)
    chrome.kill()
    await server.stop()
  }
}

async function seed(cdp: Awaited<ReturnType<typeof chromium.connectOverCDP>>, origin: string, storage: Record<string, unknown>): Promise<void> {
  const page = await cdp.contexts()[0].newPage()
  // a plain file of the same origin, so the app does not start while its storage is written
  await page.goto(`${origin}/files/docs/grysxy.html`)
  // kept storage keeps the caches and the service worker too; a first visit starts without them
  const session = await page.context().newCDPSession(page)
  await session.send('Network.clearBrowserCache')
  await session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
  await page.evaluate((pairs) => {
    for (const [k, v] of pairs) localStorage.setItem(k, v)
  }, storageEntries(storage))
  await page.close()
}

interface Report {
  categories: Record<string, { score: number | null }>
  audits: Record<string, Audit>
  runtimeError?: { message: string }
}

async function audit(target: AuditTarget, origin: string, port: number, cdp: Awaited<ReturnType<typeof chromium.connectOverCDP>>): Promise<void> {
  // simulated timings follow the CPU time the page really took, so a busy machine sways single runs
  const reports: Report[] = []
  for (let run = 0; run < RUNS; run++) {
    if (target.storage) await withTimeout(seed(cdp, origin, target.storage), `seeding ${target.name}`)
    const result = await withTimeout(
      lighthouse(`${origin}${target.path(origin)}`, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
        disableStorageReset: !!target.storage,
      }),
      `Lighthouse on ${target.name}`,
    )
    if (!result) throw new Error(`Lighthouse gave no result for ${target.name}`)
    reports.push(result.lhr as unknown as Report)
  }
  const perf = (r: Report) => r.categories.performance?.score ?? 0
  const ranked = [...reports].sort((a, b) => perf(a) - perf(b))
  const lhr = ranked[Math.floor(ranked.length / 2)]
  const { categories, audits, runtimeError } = lhr
  const scores = CATEGORIES.map((c) => `${c} ${score(categories[c]?.score)}`).join(', ')
  const timings = TIMINGS.map(([id, label]) => `${label} ${audits[id]?.displayValue ?? 'n/a'}`).join(', ')
  const spread = RUNS > 1 ? ` (median of ${RUNS} runs; performance ${ranked.map((r) => score(perf(r)).trim()).join(' ')})` : ''
  console.log(`${target.name}${spread}\n  ${scores}\n  ${timings}`)
  if (runtimeError) console.log(`  runtime error: ${runtimeError.message}`)
  const failing = Object.values(audits).filter(
    (a) => a.score !== null && a.score < 0.9 && (a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'numeric' || a.scoreDisplayMode === 'metricSavings'),
  )
  for (const a of failing) console.log(`  below 0.9: ${a.id} (${score(a.score)})${a.displayValue ? ` ${a.displayValue}` : ''}`)
  const lcp = audits['largest-contentful-paint-element']?.details?.items?.[0] as { items?: Array<{ node?: Node }> } | undefined
  const lcpNode = lcp?.items?.[0]?.node
  if (lcpNode) console.log(`  LCP element: ${describe(lcpNode)}`)
  for (const shift of (audits['layout-shifts']?.details?.items ?? []) as Array<{ node?: Node; score?: number }>) {
    if (shift.node) console.log(`  layout shift ${shift.score?.toFixed(3)}: ${describe(shift.node)}`)
  }
  if (process.env.LIGHTHOUSE_JSON_DIR) {
    const { mkdirSync, writeFileSync } = await import('node:fs')
    mkdirSync(process.env.LIGHTHOUSE_JSON_DIR, { recursive: true })
    writeFileSync(`${process.env.LIGHTHOUSE_JSON_DIR}/${target.name.replace(/[^\w.-]+/g, '_')}.json`, JSON.stringify(lhr))
  }
}

interface Node {
  selector?: string
  snippet?: string
}

const describe = (n: Node) => `${n.selector ?? ''} ${(n.snippet ?? '').slice(0, 100)}`

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
