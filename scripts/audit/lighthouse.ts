// Lighthouse (mobile preset, simulated throttling) on every built route, driving the system's Chromium.
// Prints scores and timings of the median of a few runs; it is not a test. Run: npm run lighthouse [-- name ...];
// LIGHTHOUSE_JSON_DIR=dir keeps each median report there. With --deploy the build is served as a deployment
// serves it: Caddy from deploy/Caddyfile over HTTPS (HTTP/2) with a local certificate, the dev server behind it
// as the API. Beside each opening screen, the same server's floor page: only that screen's largest picture (the
// same bytes, preloaded, the same size, inline styles, no script), or the texts its entry page draws first (as
// drawn there, with its inline styles, no script), and the ratio of the two largest paints.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { startCaddy } from '../../e2e/caddy'
import { ROOT, chromiumArgs, chromiumPath, startDevServer, storageEntries } from '../../e2e/devServer'
import { auditTargets, buildApp, withUser, type AuditTarget } from './targets'

/** Runs per page; the run of median largest paint is shown. LIGHTHOUSE_RUNS=n to change. */
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 3)
/** The screens a visit opens on, each measured beside its floor page. */
const OPENING_SCREENS = [
  'pages/tabbar/index',
  'pages/tabbar/news',
  'pages/tabbar/video',
  'pages/tabbar/basket',
  'pages/tabbar/user',
  'pages/shop/detail',
]
/** Where the floor pages are written inside the build, so both servers serve them as files. */
const FLOOR_DIR = 'lighthouse-floor'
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
  const args = process.argv.slice(2)
  const deploy = args.includes('--deploy')
  const targets = auditTargets(args.filter((a) => a !== '--deploy'))
  await buildApp()
  const server = await startDevServer()
  const caddy = deploy
    ? await startCaddy({ distDir: join(ROOT, 'dist'), backendUrl: server.baseUrl, tls: true }).catch(
        async (err: unknown) => {
          await server.stop()
          throw err
        },
      )
    : undefined
  const origin = caddy?.baseUrl ?? server.baseUrl
  // Caddy's local authority is trusted nowhere, this browser included
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: [...chromiumArgs(), ...(deploy ? ['--ignore-certificate-errors'] : [])],
  })
  console.log(
    deploy ? `the deployment: Caddy over HTTPS at ${origin}, the dev server as the API` : `the dev server at ${origin}`,
  )
  try {
    // the signed-in ones are seeded with a user of their own, made on this server
    for (const target of await withUser(targets, server.baseUrl)) await audit(target, origin, chrome.port)
  } finally {
    rmSync(join(ROOT, 'dist', FLOOR_DIR), { recursive: true, force: true })
    chrome.kill()
    await caddy?.stop()
    await server.stop()
  }
}

/** Puts values in storage before a run, through the same browser reached over its debugging port anew each time. */
async function seed(port: number, origin: string, storage: Record<string, unknown>): Promise<void> {
  // a connection kept across Lighthouse's runs has been seen to stop answering
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    await seedWith(cdp, origin, storage)
  } finally {
    await cdp.close().catch(() => undefined)
  }
}

async function seedWith(
  cdp: Awaited<ReturnType<typeof chromium.connectOverCDP>>,
  origin: string,
  storage: Record<string, unknown>,
): Promise<void> {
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

interface TraceEvent {
  name: string
  args?: { data?: Record<string, unknown> }
}

/** What the largest paint was: its kind, element and size, and for a picture its address and box in CSS pixels. */
interface LargestPaint {
  type: string
  nodeName: string
  size: number
  imageUrl?: string
  width?: number
  height?: number
  x?: number
  y?: number
}

interface Run {
  lhr: Report
  largest?: LargestPaint
}

/**
 * The last largest-paint candidate of the main frame, read from the trace: Lighthouse's own element audit needs a
 * gatherer that fails with this Chromium.
 */
function largestPaint(events: TraceEvent[]): LargestPaint | undefined {
  const data = events
    .filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.isOutermostMainFrame)
    .at(-1)?.args?.data
  if (!data) return undefined
  const largest: LargestPaint = {
    type: String(data.type),
    nodeName: String(data.nodeName ?? ''),
    size: Number(data.size),
  }
  if (largest.type !== 'image') return largest
  const box = events
    .filter((e) => e.name === 'LargestImagePaint::Candidate' && e.args?.data?.DOMNodeId === data.nodeId)
    .at(-1)?.args?.data
  const at = (key: string) => box?.[key] as number | undefined
  return {
    ...largest,
    imageUrl: at('imageUrl') as string | undefined,
    width: at('frame_width'),
    height: at('frame_height'),
    x: at('root_x'),
    y: at('root_y'),
  }
}

async function run(url: string, port: number, keepStorage: boolean, what: string): Promise<Run> {
  const result = await withTimeout(
    lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
      disableStorageReset: keepStorage,
    }),
    `Lighthouse on ${what}`,
  )
  if (!result) throw new Error(`Lighthouse gave no result for ${what}`)
  const trace = (result.artifacts as { Trace?: { traceEvents: TraceEvent[] } }).Trace
  return { lhr: result.lhr as unknown as Report, largest: largestPaint(trace?.traceEvents ?? []) }
}

const lcpOf = (r: Run) => r.lhr.audits['largest-contentful-paint']?.numericValue ?? Infinity
const seconds = (ms: number) => (ms / 1000).toFixed(2)

/** The runs in order of largest paint, and the median one. */
function byLargestPaint(runs: Run[]): { ranked: Run[]; median: Run } {
  const ranked = [...runs].sort((a, b) => lcpOf(a) - lcpOf(b))
  return { ranked, median: ranked[Math.floor(ranked.length / 2)] }
}

const describePaint = (p: LargestPaint) =>
  `${p.nodeName} (${p.type}${p.imageUrl ? ` ${new URL(p.imageUrl).pathname}${new URL(p.imageUrl).search}` : ''}${p.width ? `, ${p.width}×${p.height} at ${p.x},${p.y}` : ''})`

async function audit(target: AuditTarget, origin: string, port: number): Promise<void> {
  // simulated timings follow the CPU time the page really took, so a busy machine sways single runs
  const runs: Run[] = []
  for (let i = 0; i < RUNS; i++) {
    if (target.storage) await withTimeout(seed(port, origin, target.storage), `seeding ${target.name}`)
    runs.push(await run(`${origin}${target.path(origin)}`, port, !!target.storage, target.name))
  }
  const { ranked, median } = byLargestPaint(runs)
  const { categories, audits, runtimeError } = median.lhr
  const scores = CATEGORIES.map((c) => `${c} ${score(categories[c]?.score)}`).join(', ')
  const timings = TIMINGS.map(([id, label]) => `${label} ${audits[id]?.displayValue ?? 'n/a'}`).join(', ')
  const spread = RUNS > 1 ? ` (median of ${RUNS} runs; LCP ${ranked.map((r) => seconds(lcpOf(r))).join(' ')} s)` : ''
  console.log(`${target.name}${spread}\n  ${scores}\n  ${timings}`)
  if (runtimeError) console.log(`  runtime error: ${runtimeError.message}`)
  const failing = Object.values(audits).filter(
    (a) =>
      a.score !== null &&
      a.score < 0.9 &&
      (a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'numeric' || a.scoreDisplayMode === 'metricSavings'),
  )
  for (const a of failing)
    console.log(`  below 0.9: ${a.id} (${score(a.score)})${a.displayValue ? ` ${a.displayValue}` : ''}`)
  if (median.largest) console.log(`  LCP element: ${describePaint(median.largest)}`)
  for (const shift of (audits['layout-shifts']?.details?.items ?? []) as Array<{ node?: Node; score?: number }>) {
    if (shift.node) console.log(`  layout shift ${shift.score?.toFixed(3)}: ${describe(shift.node)}`)
  }
  if (OPENING_SCREENS.includes(target.name.replace(/ \(.*\)$/, ''))) await floor(target, median, origin, port)
  if (process.env.LIGHTHOUSE_JSON_DIR) {
    mkdirSync(process.env.LIGHTHOUSE_JSON_DIR, { recursive: true })
    writeFileSync(
      `${process.env.LIGHTHOUSE_JSON_DIR}/${target.name.replace(/[^\w.-]+/g, '_')}.json`,
      JSON.stringify(median.lhr),
    )
  }
}

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** A page of the same origin holding only a screen's largest picture: the same address, preloaded, the same size. */
function pictureFloor(picture: LargestPaint, origin: string): string | undefined {
  if (!picture.imageUrl || !picture.width || !picture.height) return undefined
  const url = new URL(picture.imageUrl, origin)
  const src = attribute(`${url.pathname}${url.search}`)
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>floor</title><link rel="preload" as="image" fetchpriority="high" href="${src}">` +
    `<style>body{margin:0}img{display:block;width:${picture.width}px;height:${picture.height}px;object-fit:contain}</style></head>` +
    `<body><img src="${src}" alt="" width="${picture.width}" height="${picture.height}"></body></html>`
  )
}

/**
 * A page holding only the texts a screen's entry page draws first (the discovery tab's first articles): its layer
 * as the first script drew it, with the entry page's inline styles and no script. Undefined for a screen whose
 * entry page draws no texts.
 */
async function textFloor(target: AuditTarget, origin: string, port: number): Promise<string | undefined> {
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    // as a first visit: no service worker answers in the page's place
    await seedWith(cdp, origin, target.storage ?? {})
    const page = await cdp.contexts()[0].newPage()
    // without the app, the entry page's own drawing stays
    await page.route('**/assets/index-*.js', (route) => route.abort())
    await page.goto(`${origin}${target.path(origin)}`)
    const drawn = await page
      .waitForFunction(() => document.querySelector('#first-articles > *'), undefined, { timeout: 10_000 })
      .then(
        () => true,
        () => false,
      )
    const floor = drawn
      ? await page.evaluate(
          () =>
            `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">` +
            `<title>floor</title>${[...document.head.querySelectorAll('style')].map((s) => s.outerHTML).join('')}</head>` +
            `<body>${document.getElementById('first-screen')?.outerHTML ?? ''}</body></html>`,
        )
      : undefined
    await page.close()
    return floor
  } finally {
    await cdp.close().catch(() => undefined)
  }
}

/**
 * The floor of a screen: a page holding only its largest picture, or the texts its entry page draws first, as fast
 * as they can be painted from the same server under the same throttling; printed with the ratio of the screen's
 * largest paint to it.
 */
async function floor(target: AuditTarget, app: Run, origin: string, port: number): Promise<void> {
  const largest = app.largest
  const kind = largest?.type === 'image' ? 'the picture alone' : 'the first texts alone'
  const html =
    largest?.type === 'image'
      ? pictureFloor(largest, origin)
      : largest
        ? await withTimeout(textFloor(target, origin, port), `the floor of ${target.name}`)
        : undefined
  if (!html) {
    console.log('  floor: none, the largest paint is neither a picture nor texts the entry page draws')
    return
  }
  const dir = join(ROOT, 'dist', FLOOR_DIR)
  mkdirSync(dir, { recursive: true })
  const name = `${target.name.replace(/[^\w-]+/g, '_')}.html`
  writeFileSync(join(dir, name), html)
  const runs: Run[] = []
  for (let i = 0; i < RUNS; i++)
    runs.push(await run(`${origin}/${FLOOR_DIR}/${name}`, port, false, `the floor of ${target.name}`))
  const { ranked, median } = byLargestPaint(runs)
  console.log(
    `  floor (${kind}): LCP ${seconds(lcpOf(median))} s (${ranked.map((r) => seconds(lcpOf(r))).join(' ')}); app / floor ${(lcpOf(app) / lcpOf(median)).toFixed(2)}`,
  )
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
