// Opens every built page of the route table in a phone-sized Chromium, as a guest and signed in, against a
// fresh dev server, and prints what each one did wrong: console output, page errors, CSP violations, failed and
// outside requests, backend refusals, pictures without a box before they load and the layout shift of the first
// 3 s. It prints figures; it is not a test.
//   npm run walk                      all built routes
//   npm run walk -- shop/detail quiz  only routes containing one of the words
//   WALK_SHOTS=/tmp/shots npm run walk  also leaves a screenshot per page
//   DIST_DIR=/tmp/dist npm run walk     builds and serves there, leaving dist/ to whatever else runs on it
//   WALK_CONCURRENCY=1 npm run walk     pages at a time (3); fewer gives steadier layout-shift timings
import { execSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { phoneContext, startApp } from '../../e2e/harness'
import { callServer, signedInStorage } from '../../e2e/session'
import { auditUser, builtRoutes, type AuditUser } from './targets'

const ROOT = resolve(import.meta.dirname, '../..')
/**
 * Used on both sides: inside the page it is the cut-off for layout shifts, and in visit it sets
 * how long the page stays open.
 */
const SETTLE_MS = 3000
/**
 * Unset, 0 and text that is not a number all fall back to 3.
 */
const CONCURRENCY = Number(process.env.WALK_CONCURRENCY) || 3
const SHOTS = process.env.WALK_SHOTS

/** Failures that are the road working as meant: [status or network error, address pattern]. */
const DELIBERATE: Array<[number | string, RegExp]> = [
  // the agreement viewer asks for its document beside the frame and drops the body once the status is in
  ['net::ERR_ABORTED', /^\/files\/docs\//],
]
/**
 * Both the reason and the address must match one entry. The reason is compared strictly, so a
 * status belongs in the list as a number and a network error as its full text.
 */
const deliberate = (what: number | string, path: string) => DELIBERATE.some(([w, p]) => w === what && p.test(path))

// ---- build when the sources are newer than the last build ----

function newest(path: string): number {
  // A directory's own time counts along with its contents, because deleting or renaming a file
  // changes only the directory that held it.
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  return Math.max(st.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))))
}

/** The dev server serves DIST_DIR when it is set (it inherits this environment), dist/ otherwise. */
function buildIfStale(): void {
  // A relative DIST_DIR is resolved from the repository root, not from the folder the command was
  // started in.
  const dist = resolve(ROOT, process.env.DIST_DIR ?? 'dist')
  const built = join(dist, 'index.html')
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => join(ROOT, p)).filter(existsSync)
  // Equal times count as up to date. Only the paths in sources are checked, so a changed
  // dependency alone does not cause a rebuild.
  if (existsSync(built) && statSync(built).mtimeMs >= Math.max(...sources.map(newest))) return
  console.log('building…')
  // JSON.stringify quotes the path so that spaces survive the shell. Vite does not empty a folder
  // outside its root unless told to, hence the explicit flag. A failing build makes execSync
  // throw, which ends the run before a server is started.
  execSync(`npx vite build --outDir ${JSON.stringify(dist)} --emptyOutDir`, {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
}

// ---- routes and their queries ----

type Found = Record<string, string>

/** Record numbers of the server's own data, and the signed-in user's order and address. */
async function findData(base: string, user: AuditUser): Promise<Found> {
  const t = user.session.token
  // A refusal is printed, not thrown, and whatever data came back is passed on. One unavailable
  // record therefore costs some pages their query but does not stop the walk.
  const call = async <T>(path: string, payload: unknown, token = t): Promise<T | undefined> => {
    const res = await callServer<T>(base, path, payload, token)
    if (res.code !== '00') console.log(`  (data) ${path}: ${res.code} ${res.message ?? ''}`)
    return res.data
  }
  const found: Found = {}
  // Missing and empty values leave the key out altogether, while 0 is kept as "0". Readers of the
  // result must expect undefined for any key, though the type promises a string; queryFor depends
  // on this to drop parameters.
  const set = (key: string, value: unknown) => {
    if (value !== undefined && value !== null && value !== '') found[key] = String(value)
  }

  const goods = await call<Array<{ spuNo: string }>>('/manageCode/shop/search', { key: '', pageIndex: 1, pageSize: 5 })
  set('spuNo', goods?.[0]?.spuNo)
  const categories = await call<Array<{ catyNo: string }>>('/manageCode/shop/category/get', {})
  set('catyNo', categories?.[0]?.catyNo)
  const skus = found.spuNo
    ? await call<Array<{ skuNo: string; stock: number }>>('/manageCode/shop/querySpecsListBySpecs', {
        spuNo: found.spuNo,
      })
    : undefined
  // Prefers a variant in stock, so that the order page gets something that can be bought, and
  // otherwise takes the first one listed.
  set('skuNo', skus?.find((s) => s.stock > 0)?.skuNo ?? skus?.[0]?.skuNo)
  const pkg = await call<{ discountPackageNo: string; payAmount: number }>('/manageCode/shop/discount/get', {})
  set('discountPackageNo', pkg?.discountPackageNo)
  set('payAmount', pkg?.payAmount)

  const news = await call<Array<{ newsNo: string }>>('/manageCode/news/queryList', { pageIndex: 1, pageSize: 5 })
  set('newsNo', news?.[0]?.newsNo)

  const videos = await call<Array<{ id: number; videoNo: string; videoImg: string }>>('/manageCode/video/queryList', {
    pageIndex: 1,
    pageSize: 5,
  })
  set('videoNo', videos?.[0]?.videoNo)
  set('videoId', videos?.[0]?.id)
  set('videoUrl', videos?.[0]?.videoImg)
  const dramas = await call<Array<{ shortDramaNo: string }>>('/manageCode/shortDrama/queryList', {
    catyNo: '',
    pageIndex: 1,
    pageSize: 5,
  })
  set('shortDramaNo', dramas?.[0]?.shortDramaNo)
  if (found.shortDramaNo) {
    const drama = await call<{
      shortDramaTitle: string
      episodes: Array<{ episodeNum: number; videoNo: string; shortDramaEpisodeUnlock?: string }>
    }>('/manageCode/video/short-drama/detail', { shortDramaNo: found.shortDramaNo })
    // The payment page is about a locked episode, so the first one marked "Y" is chosen; if none
    // is locked, the first episode stands in.
    const locked = drama?.episodes.find((e) => e.shortDramaEpisodeUnlock === 'Y') ?? drama?.episodes[0]
    set('shortDramaTitle', drama?.shortDramaTitle)
    set('episodeNum', locked?.episodeNum)
    set('episodeVideoNo', locked?.videoNo)
  }

  const actives = await call<Array<{ quizActiveNo: string }>>('/manageCode/quiz/activeList', {})
  set('quizActiveNo', actives?.[0]?.quizActiveNo)
  const quizCategories = await call<Array<{ categoryNo: string }>>('/manageCode/quiz/categoryList', {})
  set('categoryNo', quizCategories?.[0]?.categoryNo)
  if (found.categoryNo) {
    const questions = await call<Array<{ quizQuestionsNo: string }>>('/manageCode/quiz/categoryPracticeList', {
      categoryNo: found.categoryNo,
    })
    set('quizQuestionsNo', questions?.[0]?.quizQuestionsNo)
  }

  const events = await call<Array<{ eventActiveNo: string }>>('/manageCode/active/queryList', {
    pageIndex: 1,
    pageSize: 5,
  })
  set('eventActiveNo', events?.[0]?.eventActiveNo)
  if (found.eventActiveNo) {
    const works = await call<Array<{ eventWorkNo: string }>>('/manageCode/active/works/queryList', {
      eventActiveNo: found.eventActiveNo,
      pageIndex: 1,
      pageSize: 5,
    })
    set('eventWorkNo', works?.[0]?.eventWorkNo)
  }

  // These two were created by auditUser just before. The order must belong to the user whose token
  // is sent here, since its details are asked for next.
  set('addressNo', user.addressNo)
  set('orderNo', user.orderNo)
  const order = await call<{ orderGoodsNo?: string; orderGoodsInfoList?: Array<{ orderGoodsNo?: string }> }>(
    '/manageCode/shop/order/details',
    { orderNo: user.orderNo },
  )
  // The goods number is taken from the order itself if it is there, otherwise from the first entry
  // of its goods list.
  set('orderGoodsNo', order?.orderGoodsNo ?? order?.orderGoodsInfoList?.[0]?.orderGoodsNo)
  return found
}

/** The query a page would be opened with by the page before it. */
function queryFor(route: string, d: Found, base: string): string {
  // Parameters without a value are left out instead of being sent as the text "undefined": with no
  // catyNo, the shop list opens with just "type=cate".
  const q = (pairs: Record<string, string | undefined>) =>
    Object.entries(pairs)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${k}=${encodeURIComponent(v!)}`)
      .join('&')
  const table: Record<string, Record<string, string | undefined>> = {
    'pages/login/privacy': { showButtons: '1' },
    'pages/article/detail': { newsNo: d.newsNo },
    'pages/article/web': { url: `${base}/files/docs/grysxy.html`, title: '个人隐私协议' },
    'pages/shop/detail': { spuNo: d.spuNo },
    'pages/shop/list': { type: 'cate', catyNo: d.catyNo },
    'pages/shop/coupon': { discountPackageNo: d.discountPackageNo },
    'pages/shop/coupon/pay': { discountPackageNo: d.discountPackageNo, payAmount: d.payAmount },
    'pages/shop/order/detail': { orderNo: d.orderNo },
    'pages/shop/order/pay': { orderNo: d.orderNo },
    'pages/shop/order/logistics': { orderNo: d.orderNo, orderGoodsNo: d.orderGoodsNo },
    'pages/shop/address/edit': { addressNo: d.addressNo },
    'pages/shop/address/list': { type: 'choose' },
    'pages/shop/comment/edit': { orderNo: d.orderNo },
    'pages/shop/comment/list': { spuNo: d.spuNo },
    'pages/competition/detail': { eventActiveNo: d.eventActiveNo },
    'pages/competition/work/list': { eventActiveNo: d.eventActiveNo },
    'pages/competition/work/detail': { eventActiveNo: d.eventActiveNo, eventWorkNo: d.eventWorkNo },
    'pages/competition/work/edit': { eventActiveNo: d.eventActiveNo },
    'pages/video/index': { listType: 'normal', startVideoId: d.videoId },
    'pages/video/playShortDrama': { shortDramaNo: d.shortDramaNo, episodeNum: '1' },
    'pages/video/playVideo': { url: d.videoUrl, title: '视频' },
    'pages/video/like': { type: 'my' },
    'pages/video/comments': { type: 'my' },
    'pages/video/footprint': { type: 'my' },
    'pages/video/payBalance': { shortDramaNo: d.shortDramaNo, episodeNum: d.episodeNum, videoNo: d.episodeVideoNo },
    'pages/video/payMoney': { shortDramaNo: d.shortDramaNo, shortDramaTitle: d.shortDramaTitle },
    'pages/quiz/detail': { type: 'zhangjie', categoryNo: d.categoryNo },
    'pages/quiz/datika': { type: 'moni', quizActiveNo: d.quizActiveNo },
    'pages/quiz/notice': { type: 'moni' },
    'pages/quiz/rank': { quizActiveNo: d.quizActiveNo },
    'pages/quiz/prize': { quizActiveNo: d.quizActiveNo },
    'pages/quiz/renzheng': { type: 'exam', quizActiveNo: d.quizActiveNo },
    'pages/quiz/renzheng_w': { type: 'exam', quizActiveNo: d.quizActiveNo },
    'pages/quiz/single': { quizActiveNo: d.quizActiveNo, quizQuestionsNo: d.quizQuestionsNo },
  }
  // A route that is not in the table opens without a query.
  const query = q(table[route] ?? {})
  return query ? `?${query}` : ''
}

/** Storage some pages read what the page before left them. */
function storageFor(route: string, d: Found): Record<string, unknown> {
  // The submit page finds its goods in storage, not in its address. Without a known variant
  // nothing is stored, and the page is visited as if opened directly.
  if (route === 'pages/shop/order/submit' && d.skuNo)
    return { submitGoods: [{ spuNo: d.spuNo, skuNo: d.skuNo, quantity: 1 }] }
  return {}
}

// ---- what a page records about itself, from its first script on ----

interface PageRecord {
  csp: string[]
  shift: number
  shifts: Array<{ value: number; at: number; nodes: string[] }>
  unboxed: string[]
  /** Pictures seen loading, and how many of them were measured before their file arrived. */
  pictures: number
  /**
   * Counts each img element once, when it is first seen still loading, whereas pictures counts
   * load events. The two can differ: a picture that never arrives raises only this one, and one
   * already complete when first seen raises only the other.
   */
  measured: number
}

/**
 * Sent to the page as source text by visit, so the body may use only its parameter and browser
 * globals. A reference to a constant or import of this module would compile here and fail in the
 * page.
 */
function recordInPage(settleMs: number): void {
  // The same object is put on window and filled in as events arrive, so visit can read the current
  // state at any moment without a closing step.
  const rec: PageRecord = { csp: [], shift: 0, shifts: [], unboxed: [], pictures: 0, measured: 0 }
  ;(window as unknown as { __walk: PageRecord }).__walk = rec
  const describe = (el: Element | null | undefined): string => {
    if (!el) return '?'
    const test = el.closest('[data-test]')?.getAttribute('data-test')
    // On SVG elements className is an object, not a string, hence the type check. At most two
    // classes are kept, giving something like "img.cover.wide in [card]".
    const cls =
      typeof el.className === 'string' && el.className
        ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}`
        : ''
    return `${el.tagName.toLowerCase()}${cls}${test ? ` in [${test}]` : ''}`
  }
  document.addEventListener('securitypolicyviolation', (e) =>
    rec.csp.push(`${e.effectiveDirective} ${e.blockedURI || '(inline)'}`),
  )
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<
      PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: Array<{ node?: Node }> }
    >) {
      // Shifts shortly after user input are expected and left out, as are those after the settle
      // time. The rest are simply added up, so the total can exceed the CLS that browsers' tools
      // report, which is the worst burst only.
      if (entry.hadRecentInput || entry.startTime > settleMs) continue
      rec.shift += entry.value
      rec.shifts.push({
        value: entry.value,
        at: Math.round(entry.startTime),
        nodes: (entry.sources ?? []).map((s) => describe(s.node instanceof Element ? s.node : s.node?.parentElement)),
      })
    }
  }).observe({ type: 'layout-shift', buffered: true })

  // A picture has a box when it takes its size before its file arrives: measured when it enters the page
  // (while still loading) and again once loaded.
  const before = new WeakMap<HTMLImageElement, { w: number; h: number }>()
  const watch = (img: HTMLImageElement) => {
    // Only the first measurement counts. An img without a src reports itself complete and is
    // skipped here; the observer below calls again once its src is set.
    if (before.has(img) || img.complete) return
    rec.measured++
    const r = img.getBoundingClientRect()
    before.set(img, { w: r.width, h: r.height })
  }
  new MutationObserver((mutations) => {
    for (const m of mutations) {
      if (m.type === 'attributes' && m.target instanceof HTMLImageElement) watch(m.target)
      // An inserted subtree is reported by its root alone, so the images inside it have to be
      // searched for.
      for (const n of m.addedNodes) {
        if (n instanceof HTMLImageElement) watch(n)
        else if (n instanceof Element) n.querySelectorAll('img').forEach(watch)
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] })
  // Load events of images do not bubble. The true at the end makes this a capturing listener,
  // without which the document would never hear of them.
  document.addEventListener(
    'load',
    (e) => {
      const img = e.target
      if (!(img instanceof HTMLImageElement)) return
      rec.pictures++
      const b = before.get(img)
      // Pictures with no earlier measurement cannot be judged, and hidden ones have no box to
      // speak of.
      if (!b || !img.checkVisibility()) return
      const r = img.getBoundingClientRect()
      // Reported when either side was 0 before and both are positive now: 360×0 growing to 360×200
      // is listed, while 360×200 from the start is not.
      if ((b.w === 0 || b.h === 0) && r.width > 0 && r.height > 0)
        rec.unboxed.push(`${describe(img)} ${img.src.replace(location.origin, '').slice(0, 80)}`)
    },
    true,
  )
}

// ---- one visit ----

interface Visit {
  route: string
  who: 'guest' | 'signed in'
  url: string
  /**
   * Path of the address after the wait; report shows it when a redirect led away from the
   * requested one.
   */
  finalPath: string
  console: string[]
  pageErrors: string[]
  failed: string[]
  /**
   * Answers that arrived but whose body carries a code other than "00". HTTP errors go to failed
   * instead, and a response can end up in both.
   */
  refused: string[]
  /** Backend answers "401" to a guest: the page asked for a sign-in, as it should. */
  guest401: string[]
  outside: string[]
  notBuilt: boolean
  routeError: boolean
  record: PageRecord
}

async function visit(
  browser: Browser,
  base: string,
  route: string,
  who: Visit['who'],
  storage: Record<string, unknown>,
  d: Found,
): Promise<Visit> {
  // Each visit has its own context, so guest and signed-in storage never mix. The route's own
  // entries come last and win over the visitor's.
  const context = await phoneContext(browser, { ...storage, ...storageFor(route, d) })
  // tsx keeps function names with a helper of its own, which the page does not have
  await context.addInitScript({ content: `var __name = (f) => f; (${recordInPage.toString()})(${SETTLE_MS})` })
  // The page is opened after the recorder is registered, so the observers are in place before the
  // app's first script runs.
  const page: Page = await context.newPage()
  const url = `/${route}${queryFor(route, d, base)}`
  const v: Visit = {
    route,
    who,
    url,
    finalPath: '',
    console: [],
    pageErrors: [],
    failed: [],
    refused: [],
    guest401: [],
    outside: [],
    notBuilt: false,
    routeError: false,
    record: { csp: [], shift: 0, shifts: [], unboxed: [], pictures: 0, measured: 0 },
  }
  const origin = new URL(base).origin
  // All listeners are attached before goto; events of the first load would otherwise be lost.
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') v.console.push(`${m.type()}: ${m.text().slice(0, 300)}`)
  })
  page.on('pageerror', (e) => v.pageErrors.push(e.message.slice(0, 300)))
  // Listening on the context, not the page, also covers requests made by a service worker.
  context.on('request', (r) => {
    const u = r.url()
    // These schemes have no comparable origin and would otherwise all be listed as outside
    // requests.
    if (/^(data|blob|about|chrome-extension):/.test(u)) return
    if (new URL(u).origin !== origin) v.outside.push(u.slice(0, 120))
  })
  context.on('requestfailed', (r) => {
    const reason = r.failure()?.errorText ?? ''
    // media elements abort their range requests as a matter of course
    const path = r.url().replace(origin, '')
    // Only aborted media and images are waved through here. Any other aborted request is listed
    // unless DELIBERATE covers it.
    if (reason === 'net::ERR_ABORTED' && ['media', 'image'].includes(r.resourceType())) return
    if (!deliberate(reason, path)) v.failed.push(`${reason} ${path.slice(0, 120)}`)
  })
  context.on('response', async (res) => {
    // the backend's addresses carry two slashes before "manageCode"
    const path = res.url().replace(origin, '').replace(/^\/+/, '/')
    const byWorker = res.request().serviceWorker() !== null
    if (res.status() >= 400 && !deliberate(res.status(), path))
      v.failed.push(`${res.status()} ${path.slice(0, 120)}${byWorker ? ' (service worker)' : ''}`)
    // the worker passes the page's API calls on: read each answer once
    if (!byWorker && path.startsWith('/manageCode/') && res.request().method() === 'POST') {
      // A body that is not JSON, or that is gone because the page closed, becomes null and is
      // ignored.
      const body = (await res.json().catch(() => null)) as { code?: string; message?: string } | null
      // The code is turned into text because it may arrive as a number. A 401 is normal for a
      // guest, but for the signed-in user it falls through to refused.
      if (body && String(body.code) === '401' && who === 'guest') v.guest401.push(path.replace('/manageCode/', ''))
      else if (body && body.code !== '00') v.refused.push(`${path} → ${body.code} ${body.message ?? ''}`)
    }
  })
  try {
    await page.goto(`${base}${url}`, { waitUntil: 'load', timeout: 20_000 })
  } catch (err) {
    // A failed or timed-out navigation is noted, and the visit carries on, so whatever the page
    // did until then still gets reported.
    v.pageErrors.push(`navigation: ${(err as Error).message.split('\n')[0]}`)
  }
  // performance.now() counts from the start of the navigation. If loading took 1200 ms, the wait
  // is 3300 - 1200 = 2100 ms; the extra 300 ms lets the last shifts inside the window be
  // delivered. If the page cannot answer, 0 leads to the full wait.
  const elapsed = await page.evaluate(() => performance.now()).catch(() => 0)
  await page.waitForTimeout(Math.max(0, SETTLE_MS + 300 - elapsed))
  v.finalPath = new URL(page.url()).pathname
  v.notBuilt =
    (await page
      .locator('[data-test="not-built"]:visible')
      .count()
      .catch(() => 0)) > 0
  v.routeError =
    (await page
      .locator('[data-test="route-error"]:visible')
      .count()
      .catch(() => 0)) > 0
  // If the page cannot be read or has no record, the empty one from above stays, so report needs
  // no null check.
  v.record =
    (await page.evaluate(() => (window as unknown as { __walk: PageRecord }).__walk).catch(() => null)) ?? v.record
  if (SHOTS) {
    // Names look like "pages_shop_detail--signed-in.png", so the guest and signed-in pictures of a
    // route sit side by side. A screenshot that fails is dropped without ending the visit.
    mkdirSync(SHOTS, { recursive: true })
    await page
      .screenshot({ path: join(SHOTS, `${route.replace(/\//g, '_')}--${who.replace(' ', '-')}.png`) })
      .catch(() => undefined)
  }
  await context.close()
  return v
}

// ---- report ----

function uniq(xs: string[]): string[] {
  // A Map keeps the order of first appearance: a, b, a becomes "a (×2)" and "b".
  const counts = new Map<string, number>()
  for (const x of xs) counts.set(x, (counts.get(x) ?? 0) + 1)
  return [...counts].map(([x, n]) => (n > 1 ? `${x} (×${n})` : x))
}

/**
 * Returns one header line, plus an indented line for each distinct finding. main takes a text
 * without a line break to mean no findings, so notes that are not faults, such as picture counts
 * or a guest's 401, must stay in the header.
 */
function report(v: Visit): string {
  const lines: string[] = []
  const r = v.record
  const flags = [
    `CLS ${r.shift.toFixed(3)}`,
    r.pictures ? `pictures ${r.pictures} (${r.measured} measured)` : '',
    v.guest401.length ? `401: ${uniq(v.guest401).join(', ')}` : '',
    v.finalPath !== v.url.split('?')[0] ? `→ ${v.finalPath}` : '',
    v.notBuilt ? 'NOT BUILT' : '',
    v.routeError ? 'ROUTE ERROR' : '',
  ].filter(Boolean)
  lines.push(`${v.who.padEnd(9)} ${v.url}  ${flags.join('  ')}`)
  const section = (name: string, xs: string[]) => uniq(xs).forEach((x) => lines.push(`    ${name}: ${x}`))
  section('page error', v.pageErrors)
  section('console', v.console)
  section('csp', r.csp)
  section('failed', v.failed)
  section('refused', v.refused)
  section('outside', v.outside)
  section('no box', r.unboxed)
  // Shifts below 0.001 are not listed one by one, though they are still part of the CLS figure in
  // the header.
  if (r.shift > 0)
    section(
      'shift',
      r.shifts
        .filter((s) => s.value >= 0.001)
        .map((s) => `${s.value.toFixed(3)} at ${s.at} ms: ${uniq(s.nodes).join(', ')}`),
    )
  return lines.join('\n')
}

async function main(): Promise<void> {
  const words = process.argv.slice(2)
  const routes = builtRoutes().filter((r) => !words.length || words.some((w) => r.includes(w)))
  // Must precede startApp so that the server has a current build to serve.
  buildIfStale()
  const app = await startApp()
  try {
    // The context that comes with the app is not needed, because every visit opens its own; only
    // the browser and the server are used.
    await app.context.close()
    const base = app.baseUrl
    // One user serves all signed-in visits, and findData needs that user's order and address, so
    // this is done once before any page opens.
    const user = await auditUser(base)
    const d = await findData(base, user)
    console.log(
      `dev server ${base}; data: ${Object.entries(d)
        .map(([k, v]) => `${k}=${v}`)
        .join(' ')}\n`,
    )
    // The jobs are functions, so nothing starts until a worker calls them. Each route yields two,
    // the guest first.
    const jobs = routes.flatMap((route) => [
      () => visit(app.browser, base, route, 'guest', { privacy_agreed_v1: true }, d),
      () => visit(app.browser, base, route, 'signed in', signedInStorage(user.session), d),
    ])
    // Filled by job index, so the report follows the route table whatever order the visits finish
    // in.
    const results: Visit[] = new Array(jobs.length)
    let next = 0
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        // There is no await between the check and next++, so no two workers take the same job.
        // With 3 workers and 4 jobs, they start on 0, 1 and 2, and whichever finishes first takes
        // 3.
        while (next < jobs.length) {
          const i = next++
          results[i] = await jobs[i]()
        }
      }),
    )
    let clean = 0
    for (const v of results) {
      const text = report(v)
      // A visit counts as clean if it has a header line only, a shift below 0.01 and neither error
      // screen.
      if (!text.includes('\n') && v.record.shift < 0.01 && !v.notBuilt && !v.routeError) clean++
      console.log(text)
    }
    // Sorts a copy, leaving results in route order.
    const worst = [...results].sort((a, b) => b.record.shift - a.record.shift).slice(0, 5)
    console.log(`\n${results.length} visits of ${routes.length} routes; ${clean} with nothing to report`)
    console.log(
      `largest layout shifts: ${worst.map((v) => `${v.route} (${v.who}) ${v.record.shift.toFixed(3)}`).join('; ')}`,
    )
    // These figures count visits, not messages, except the last one, which adds up pictures.
    // Console warnings are listed per visit but do not count here.
    console.log(
      `visits with console errors: ${results.filter((v) => v.console.some((c) => c.startsWith('error'))).length}, page errors: ${results.filter((v) => v.pageErrors.length).length}, ` +
        `csp: ${results.filter((v) => v.record.csp.length).length}, failed requests: ${results.filter((v) => v.failed.length).length}, outside requests: ${results.filter((v) => v.outside.length).length}, ` +
        `pictures without a box: ${results.reduce((n, v) => n + v.record.unboxed.length, 0)}`,
    )
  } finally {
    // Runs even if a visit or the data lookup throws; the error then still reaches the top level
    // and fails the command.
    await app.close()
  }
}

await main()
