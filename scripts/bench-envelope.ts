// Cost of one envelope round (encrypt, sign, decrypt, parse) with the app's crypto stack against node:crypto
// on the same inputs, in Node and in Chromium (where the app runs). Prints figures; it never fails on time.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto'
import { execSync } from 'node:child_process'
import { build } from 'esbuild'
import { chromium } from 'playwright-core'
import { aesEncrypt, decryptData, deriveKey, md5Hex, payloadJson } from '../shared/encrypt'

/**
 * Prefix and time are fixed so that every round, in Node and in the page, derives its key from the
 * same inputs.
 */
const prefix = 'Bench'
const time = 1766455200000
const budgetMs = 400

/**
 * Each of the 7 characters takes 3 bytes in UTF-8, so one repeat is 21 bytes. For 1024 bytes, 49
 * repeats give 343 characters, cut to 341, or 1023 bytes of text before the JSON around it.
 */
function payloadOf(bytes: number): Record<string, unknown> {
  const filler = '短剧与商城数据'.repeat(Math.ceil(bytes / 21)).slice(0, Math.floor(bytes / 3))
  return { pageIndex: 1, pageSize: 20, text: filler }
}

function appRound(payload: unknown): unknown {
  const data = aesEncrypt(prefix, time, payload)
  md5Hex(data)
  return decryptData(prefix, time, data)
}

/**
 * Key derivation and JSON text come from the app's own module, so the two rounds differ only in
 * cipher, hash, Base64 and parsing.
 */
function nodeRound(payload: unknown): unknown {
  const key = deriveKey(prefix, time)
  const c = createCipheriv('aes-128-ecb', key, null)
  const data = Buffer.concat([c.update(payloadJson(payload), 'utf8'), c.final()]).toString('base64')
  createHash('md5').update(data, 'utf8').digest('hex')
  const d = createDecipheriv('aes-128-ecb', key, null)
  // The chunks are joined before decoding, as a multi-byte character may be split between update
  // and final.
  const plain = Buffer.concat([d.update(Buffer.from(data, 'base64')), d.final()]).toString('utf8')
  return JSON.parse(plain)
}

/**
 * Three untimed calls warm the code up. The clock is checked between calls and read again at the
 * end, so an overrun counts: calls of 3 ms stop after 134, and 402 / 134 gives 3.
 */
function perCall(fn: (p: unknown) => unknown, payload: unknown): number {
  for (let i = 0; i < 3; i++) fn(payload)
  let n = 0
  const start = performance.now()
  while (performance.now() - start < budgetMs) {
    fn(payload)
    n++
  }
  return (performance.now() - start) / n
}

/** The same round inside Chromium, where the app runs (native Base64 is used there when present). */
async function browserTimes(sizes: number[]): Promise<number[] | string> {
  // "|| true" keeps execSync from throwing when nothing is found; the empty output then leads to
  // the text returned below.
  const executablePath =
    process.env.CHROMIUM_PATH || execSync('command -v chromium || true', { encoding: 'utf8' }).trim()
  if (!executablePath) return 'Chromium not found (set CHROMIUM_PATH)'
  // The page cannot see this module's functions, so the script repeats the payload and timing
  // loop; change them together with payloadOf and perCall. The import resolves from the working
  // directory, which must be the project root.
  const bundle = await build({
    stdin: {
      contents: `import { aesEncrypt, decryptData, md5Hex } from './shared/encrypt'
        window.benchRound = (bytes, budget) => {
          const filler = '短剧与商城数据'.repeat(Math.ceil(bytes / 21)).slice(0, Math.floor(bytes / 3))
          const payload = { pageIndex: 1, pageSize: 20, text: filler }
          const round = () => { const d = aesEncrypt('${prefix}', ${time}, payload); md5Hex(d); return decryptData('${prefix}', ${time}, d) }
          for (let i = 0; i < 3; i++) round()
          let n = 0; const start = performance.now()
          while (performance.now() - start < budget) { round(); n++ }
          return (performance.now() - start) / n
        }`,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
  })
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking']
  // Chromium refuses to start as root with its sandbox on; getuid does not exist on Windows.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({ executablePath, args })
  try {
    const page = await browser.newPage()
    await page.addScriptTag({ content: bundle.outputFiles[0].text })
    const out: number[] = []
    for (const bytes of sizes)
      out.push(
        await page.evaluate(
          ([b, ms]) => (window as unknown as { benchRound(b: number, ms: number): number }).benchRound(b, ms),
          [bytes, budgetMs],
        ),
      )
    return out
  } finally {
    await browser.close()
  }
}

const sizes: Array<[string, number]> = [
  ['1 KB', 1024],
  ['64 KB', 64 * 1024],
  ['1 MB', 1024 * 1024],
]
const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(2)} ms`).padEnd(16)

const rows: Array<{ label: string; app: number; node: number }> = []
for (const [label, bytes] of sizes) {
  const payload = payloadOf(bytes)
  // Both stacks must recover the same payload, or the times would compare different work.
  if (JSON.stringify(appRound(payload)) !== JSON.stringify(nodeRound(payload))) throw new Error('stacks disagree')
  rows.push({ label, app: perCall(appRound, payload), node: perCall(nodeRound, payload) })
}
const browser = await browserTimes(sizes.map(([, b]) => b))

console.log('envelope round: encrypt + sign + decrypt + parse, per call')
console.log('size      app in Node     app in Chromium node:crypto     ratio (Node)  ratio (Chromium)')
rows.forEach((r, i) => {
  // Browser times are matched to rows by index, so both must keep the order of sizes. The Chromium
  // ratio also divides by node:crypto's time in Node.
  const inBrowser = typeof browser === 'string' ? undefined : browser[i]
  console.log(
    `${r.label.padEnd(10)}${fmt(r.app)}${inBrowser === undefined ? '-'.padEnd(16) : fmt(inBrowser)}${fmt(r.node)}` +
      `${`${(r.app / r.node).toFixed(2)}x`.padEnd(14)}${inBrowser === undefined ? '-' : `${(inBrowser / r.node).toFixed(2)}x`}`,
  )
})
if (typeof browser === 'string') console.log(`(Chromium column skipped: ${browser})`)
console.log('target: within 3x of node:crypto at 64 KB')
