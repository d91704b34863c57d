// What a change to the palette or the type scale did to the drawn pages: every built route in a phone-sized
// Chromium, in the light and the dark theme, records each element's computed text size and colours; a second run
// compares itself with the first and prints what moved, colours with their CIEDE2000 distance (below about 2 the
// eye cannot tell them apart). Prints figures; it is not a test.
//   STYLES_OUT=/tmp/before.json npm run styles       record
//   STYLES_BASE=/tmp/before.json npm run styles      record and compare with the earlier record
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { PHONE, chromiumArgs, chromiumPath, startDevServer } from '../../e2e/devServer'
import { auditTargets, buildApp, seedStorage, withUser } from './targets'

/**
 * Extra wait in milliseconds once the network is idle, so that late rendering and short
 * transitions are over before values are read; a colour caught halfway would later show up as
 * moved.
 */
const SETTLE_MS = 1500
const THEMES = ['light', 'dark'] as const
/**
 * Pasted into COLLECT as JSON, so one list decides what the page reports. compare treats every
 * entry but font-size as a colour, so a property added here needs a value that parseColour can
 * read, or its distance prints as "?".
 */
const PROPS = ['font-size', 'color', 'background-color', 'border-top-color', 'box-shadow'] as const

// Passed as text: the script runner's helpers for named functions do not exist in the page.
const COLLECT = `(() => {
  const props = ${JSON.stringify(PROPS)}
  const seen = {}
  for (const el of document.body.querySelectorAll('*')) {
    const style = getComputedStyle(el)
    if (style.display === 'none') continue
    const parts = []
    for (let e = el; e && e !== document.body; e = e.parentElement) {
      const i = e.parentElement ? [...e.parentElement.children].indexOf(e) : 0
      const test = e.getAttribute('data-test')
      parts.unshift(e.tagName.toLowerCase() + (test ? '[' + test + ']' : '') + ':' + i)
    }
    seen[parts.join('>')] = Object.fromEntries(props.map((p) => [p, style.getPropertyValue(p)]))
  }
  return seen
})()`

/** state name → element path → property → value */
type Record_ = Record<string, Record<string, Record<string, string>>>

/**
 * Words on the command line filter the targets by name. The same filter in both runs gives the
 * largest overlap, since compare skips states found in only one record.
 */
async function record(): Promise<Record_> {
  await buildApp()
  const server = await startDevServer()
  const targets = await withUser(auditTargets(process.argv.slice(2)), server.baseUrl)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
  const out: Record_ = {}
  try {
    for (const target of targets)
      for (const theme of THEMES) {
        // A new context for each target and theme keeps storage and cookies from leaking between
        // visits; colorScheme is what the page's prefers-color-scheme query sees.
        const context = await browser.newContext({ ...PHONE, colorScheme: theme })
        // Has to come before goto, because an init script only affects documents loaded after it
        // is added.
        await seedStorage(context, target)
        const page = await context.newPage()
        await page.goto(`${server.baseUrl}${target.path(server.baseUrl)}`, { waitUntil: 'networkidle' })
        await page.waitForTimeout(SETTLE_MS)
        // This key is how compare pairs up two runs, so a renamed target drops out of the
        // comparison.
        out[`${target.name} [${theme}]`] = (await page.evaluate(COLLECT)) as Record<string, Record<string, string>>
        console.log(`${target.name} [${theme}]: ${Object.keys(out[`${target.name} [${theme}]`]).length} element(s)`)
        await context.close()
      }
  } finally {
    await browser.close()
    await server.stop()
  }
  return out
}

// ---- colour distance ----

function parseColour(text: string): [number, number, number, number] | undefined {
  // Takes the first rgb() or rgba() found anywhere in the text, so a box-shadow is judged by its
  // first colour alone, and a change of offsets gives distance 0. "none" and other colour
  // notations yield undefined.
  const m = /rgba?\(([^)]+)\)/.exec(text)
  if (!m) return undefined
  const [r, g, b, a = 1] = m[1]
    .split(/[ ,/]+/)
    .filter(Boolean)
    .map(Number)
  return [r, g, b, a]
}

/** Over a white ground, as the eye meets a translucent colour on most of the app's pages. */
function lab([r, g, b, a]: [number, number, number, number]): [number, number, number] {
  const lin = (c: number) => {
    // Blends the channel with white before scaling it to 0–1: black at alpha 0.5 becomes 127.5 /
    // 255 = 0.5. At alpha 0 every colour becomes white, so transparent to white counts as no
    // change.
    const v = (c * a + 255 * (1 - a)) / 255
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  }
  const [R, G, B] = [lin(r), lin(g), lin(b)]
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116)
  const x = f((0.4124 * R + 0.3576 * G + 0.1805 * B) / 0.95047)
  const y = f(0.2126 * R + 0.7152 * G + 0.0722 * B)
  const z = f((0.0193 * R + 0.1192 * G + 0.9505 * B) / 1.08883)
  return [116 * y - 16, 500 * (x - y), 200 * (y - z)]
}

/** CIEDE2000. */
export function deltaE(c1: string, c2: string): number | undefined {
  const p = parseColour(c1)
  const q = parseColour(c2)
  if (!p || !q) return undefined
  const [L1, a1, b1] = lab(p)
  const [L2, a2, b2] = lab(q)
  const rad = Math.PI / 180
  const C1 = Math.hypot(a1, b1)
  const C2 = Math.hypot(a2, b2)
  const Cm = (C1 + C2) / 2
  // Stretches the a axis for dull colours: with a mean chroma of 0, G is 0.5 and a grows by half,
  // while for vivid colours G nears 0.
  const G = 0.5 * (1 - Math.sqrt(Cm ** 7 / (Cm ** 7 + 25 ** 7)))
  const a1p = a1 * (1 + G)
  const a2p = a2 * (1 + G)
  const C1p = Math.hypot(a1p, b1)
  const C2p = Math.hypot(a2p, b2)
  // Hue in degrees from 0 up to 360, so atan2's -90 becomes 270. A pure grey has no hue and gets
  // 0.
  const h = (b: number, a: number) => (a === 0 && b === 0 ? 0 : (Math.atan2(b, a) / rad + 360) % 360)
  const h1 = h(b1, a1p)
  const h2 = h(b2, a2p)
  const dL = L2 - L1
  const dC = C2p - C1p
  // The difference is taken the short way round the circle: from 350 to 10 is -340, which becomes
  // 20. If either colour is grey, hue does not count.
  let dh = h2 - h1
  if (C1p * C2p === 0) dh = 0
  else if (dh > 180) dh -= 360
  else if (dh < -180) dh += 360
  const dH = 2 * Math.sqrt(C1p * C2p) * Math.sin((dh / 2) * rad)
  const Lm = (L1 + L2) / 2
  const Cmp = (C1p + C2p) / 2
  let hm = h1 + h2
  // The mean hue also follows the short arc: 350 and 10 give (360 - 360) / 2 = 0, not 180. With a
  // grey, the plain sum stands, which is the other colour's hue.
  if (C1p * C2p !== 0) hm = Math.abs(h1 - h2) > 180 ? (h1 + h2 + (h1 + h2 < 360 ? 360 : -360)) / 2 : (h1 + h2) / 2
  const T =
    1 -
    0.17 * Math.cos((hm - 30) * rad) +
    0.24 * Math.cos(2 * hm * rad) +
    0.32 * Math.cos((3 * hm + 6) * rad) -
    0.2 * Math.cos((4 * hm - 63) * rad)
  const SL = 1 + (0.015 * (Lm - 50) ** 2) / Math.sqrt(20 + (Lm - 50) ** 2)
  const SC = 1 + 0.045 * Cmp
  const SH = 1 + 0.015 * Cmp * T
  const RT = -2 * Math.sqrt(Cmp ** 7 / (Cmp ** 7 + 25 ** 7)) * Math.sin(60 * Math.exp(-(((hm - 275) / 25) ** 2)) * rad)
  return Math.sqrt((dL / SL) ** 2 + (dC / SC) ** 2 + (dH / SH) ** 2 + RT * (dC / SC) * (dH / SH))
}

function compare(before: Record_, after: Record_): void {
  const moved = new Map<string, { n: number; worst: number; where: string }>()
  let elements = 0
  for (const [state, els] of Object.entries(after)) {
    const old = before[state]
    if (!old) continue
    for (const [path, props] of Object.entries(els)) {
      const was = old[path]
      if (!was) continue
      elements += 1
      for (const [prop, value] of Object.entries(props)) {
        if (was[prop] === value) continue
        // Identical changes share one entry, whichever element they occur on. The key holds both
        // values, so the distance set by the first element holds for the rest.
        const key = `${prop}: ${was[prop]} → ${value}`
        // Infinity marks a pair that deltaE could not read; it is printed as "?".
        const d = prop === 'font-size' ? 0 : (deltaE(was[prop], value) ?? Infinity)
        const entry = moved.get(key) ?? { n: 0, worst: d, where: `${state} ${path.split('>').slice(-2).join('>')}` }
        entry.n += 1
        moved.set(key, entry)
      }
    }
  }
  console.log(`compared ${elements} element(s) present in both records`)
  for (const [key, { n, worst, where }] of [...moved].sort((a, b) => b[1].n - a[1].n)) {
    const d = key.startsWith('font-size') ? '' : ` ΔE ${Number.isFinite(worst) ? worst.toFixed(2) : '?'}`
    console.log(`  ${n}× ${key}${d}  (e.g. ${where})`)
  }
}

async function main(): Promise<void> {
  const now = await record()
  // Writing comes before reading, so if both variables name the same file, the run is compared
  // with itself and nothing moves.
  if (process.env.STYLES_OUT) writeFileSync(process.env.STYLES_OUT, JSON.stringify(now))
  if (process.env.STYLES_BASE) compare(JSON.parse(readFileSync(process.env.STYLES_BASE, 'utf8')) as Record_, now)
}

// deltaE is exported, so a mere import of this module must not start a recording.
if (process.argv[1]?.endsWith('styles.ts'))
  main().catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
