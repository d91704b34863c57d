// Swipes 200 items through the immersive feed in Chromium against the dev server and prints the JS heap and the
// DOM node count after 5 and after 200 swipes, the most <video> elements alive at once, the 95th percentile frame
// time while the pager animates and the long tasks seen during swipes. Prints figures; it never fails on time.
import { spawn, execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type CDPSession } from 'playwright-core'
import { openDb } from '../server/db'
import { areas } from '../server/routes'

const ROOT = resolve(import.meta.dirname, '..')
const SWIPES = 200
const EXTRA_VIDEOS = 160
/** Swipe counts after which the heap and the DOM are measured; the middle one shows whether growth goes on or levels off. */
const MEASURED_AT = [5, 100, SWIPES]

interface Probe {
  maxVideos: number
  frames: number[]
  longTasks: number[]
  recording: boolean
}

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer()
    srv.once('error', rej)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      srv.close(() => res(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** A data folder whose feed holds enough videos for every swipe: the seed, and copies of it further back in time. */
function prepareData(dir: string): void {
  const db = openDb(join(dir, 'app.db'), areas)
  db.prepare(
    `INSERT INTO videos (videoNo, videoImg, videoContent, videoType, userId, width, height, videPlayNum, likeBase, collectBase, createTime)
     SELECT 'VB' || (v.id * 1000 + n.k), v.videoImg, v.videoContent, 'VIDEO', v.userId, v.width, v.height, v.videPlayNum, v.likeBase, v.collectBase,
            v.createTime - (n.k + 1) * 90 * 86400000
     FROM videos v JOIN (WITH RECURSIVE k(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM k WHERE k < 2) SELECT k FROM k) n
     WHERE v.videoType = 'VIDEO' ORDER BY v.id LIMIT ?`,
  ).run(EXTRA_VIDEOS)
  db.close()
}

async function waitFor(url: string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`dev server did not answer at ${url}`)
}

async function swipe(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y + 120 }] })
  for (let step = 1; step <= 4; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 120 - step * 60 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function measure(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: "document.getElementsByTagName('*').length",
    returnByValue: true,
  })
  return { heap: metric('JSHeapUsedSize'), nodes: result.value as number }
}

const PAGE_PROBE = `
  localStorage.setItem('kv:privacy_agreed_v1', JSON.stringify({ v: true }));
  window.__bench = { maxVideos: 0, frames: [], longTasks: [], recording: false };
  new MutationObserver(function () {
    window.__bench.maxVideos = Math.max(window.__bench.maxVideos, document.getElementsByTagName('video').length);
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver(function (list) {
    if (window.__bench.recording) list.getEntries().forEach(function (e) { window.__bench.longTasks.push(e.duration); });
  }).observe({ type: 'longtask', buffered: false });
  var last = 0;
  requestAnimationFrame(function tick(t) {
    if (window.__bench.recording && last) window.__bench.frames.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  });
`

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`

async function main(): Promise<void> {
  // always the app as it stands: figures of an older build would measure code that is gone
  execSync('npx vite build', { cwd: ROOT, stdio: 'ignore' })
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-feed-'))
  prepareData(dataDir)
  const port = await freePort()
  const server = spawn(
    process.execPath,
    [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(ROOT, 'server', 'main.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir },
      stdio: 'ignore',
    },
  )
  const base = `http://127.0.0.1:${port}`
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim(),
    args,
  })
  try {
    await waitFor(`${base}/`)
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    // a text, not a function: the script runner's helpers for named functions do not exist in the page
    await context.addInitScript({ content: PAGE_PROBE })
    const page = await context.newPage()
    await page.goto(`${base}/pages/video/index`)
    await page.waitForSelector('[data-test="slide"][data-current="true"] video')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const box = (await page.locator('[data-test="pager"]').boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    // plain expressions straight through the protocol: the page's heap holds the app, not a test driver warming up
    const inPage = async <T>(expression: string): Promise<T> =>
      (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })).result.value as T
    const current = () =>
      inPage<string | null>(
        `document.querySelector('[data-test="slide"][data-current="true"]')?.getAttribute('data-index') ?? null`,
      )

    const frames: number[] = []
    const longTasks: number[] = []
    const heapAt = new Map<number, { heap: number; nodes: number }>()
    for (let i = 1; i <= SWIPES; i++) {
      await inPage('__bench.recording = true')
      await swipe(cdp, x, y)
      // the pager animates for 200 ms; wait until the move is done and the next page is in when one was due
      for (let tries = 0; (await current()) !== String(i) && tries < 100; tries++) await page.waitForTimeout(20)
      await page.waitForTimeout(260)
      // the probe's figures leave the page after every swipe, so they never count in the page's heap
      const seen = await inPage<Pick<Probe, 'frames' | 'longTasks'>>(
        '(() => { const b = __bench, out = { frames: b.frames, longTasks: b.longTasks }; b.recording = false; b.frames = []; b.longTasks = []; return out })()',
      )
      frames.push(...seen.frames)
      longTasks.push(...seen.longTasks)
      if ((await current()) !== String(i)) {
        await page.screenshot({ path: join(tmpdir(), 'bench-feed-fail.png') })
        throw new Error(`swipe ${i} did not move the feed (at ${await current()})`)
      }
      if (MEASURED_AT.includes(i)) heapAt.set(i, await measure(cdp))
    }
    const maxVideos = await inPage<number>('__bench.maxVideos')
    frames.sort((a, b) => a - b)
    const p95 = frames[Math.floor(frames.length * 0.95)] ?? 0
    const [first, middle, last] = MEASURED_AT.map((n) => heapAt.get(n) ?? { heap: 0, nodes: 0 })
    console.log(
      `feed: ${SWIPES} swipes in Chromium (load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')})`,
    )
    console.log(
      `  JS heap:   after ${MEASURED_AT[0]} ${mb(first.heap)}, after ${MEASURED_AT[1]} ${mb(middle.heap)}, after ${SWIPES} ${mb(last.heap)}  (ratio ${(last.heap / first.heap).toFixed(2)})`,
    )
    console.log(
      `  DOM nodes: after ${MEASURED_AT[0]} ${first.nodes}, after ${MEASURED_AT[1]} ${middle.nodes}, after ${SWIPES} ${last.nodes}  (ratio ${(last.nodes / first.nodes).toFixed(2)})`,
    )
    console.log(`  <video> alive at once, at most: ${maxVideos}`)
    console.log(`  frame time while swiping: p95 ${p95.toFixed(1)} ms over ${frames.length} frames`)
    console.log(`  long tasks during swipes: ${longTasks.length} (longest ${Math.max(0, ...longTasks).toFixed(0)} ms)`)
  } finally {
    await browser.close().catch(() => undefined)
    server.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
