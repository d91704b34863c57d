/*
 * Checks what the entry page achieves before the app's own code runs: the files and pictures it
 * names, the requests it sends ahead, and whether its first drawing matches what the app draws
 * later. The first tests read the served HTML with a plain fetch, while the others open each
 * screen in a phone context of their own. Those hold back or delay a script through a route
 * handler set before navigation, which leaves a stretch of time where the entry page works alone.
 * One server and one browser serve all tests, and the built dist/opening-files.json tells which
 * files belong to a route.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT } from './devServer'
import { phoneContext, startApp, type RunningApp } from './harness'

// The screens a first visit may open on, each of which should fetch its own page's files and none of another's.
const SCREENS = [
  'pages/tabbar/index',
  'pages/tabbar/news',
  'pages/tabbar/video',
  'pages/tabbar/basket',
  'pages/tabbar/user',
  'pages/shop/detail',
  'pages/login/login_1',
  'pages/login/login_2',
  'pages/login/privacy_gate',
]

/**
 * Started once for the file; the browser tests use only its address and browser, and make and
 * close their own contexts.
 */
let app: RunningApp
beforeAll(async () => {
  app = await startApp({ storage: { privacy_agreed_v1: true } })
})
// If the start failed, app is still unset and there is nothing to close.
afterAll(() => app?.close())

/** The entry page the server sends for an address. */
async function entryPage(path: string): Promise<string> {
  // No script runs on this text, so only what the server itself wrote into the page is examined.
  return (await fetch(`${app.baseUrl}${path}`)).text()
}

/**
 * The leading slash stays outside the captured group, so src="/assets/a.js" gives assets/a.js, the
 * form the list of opening files is compared in.
 */
const named = (html: string) =>
  [...html.matchAll(/<(?:link|script)\b[^>]*(?:href|src)="\/(assets\/[^"]+)"/g)].map((m) => m[1])
/**
 * Matches only when rel, as and href come in this order in the tag.
 */
const pictures = (html: string) =>
  [...html.matchAll(/<link rel="preload" as="image"[^>]*href="([^"]+)"/g)].map((m) => m[1])

describe('opening screens', () => {
  it("names for each its own page's files and no other screen's page", async () => {
    const files = JSON.parse(readFileSync(join(ROOT, 'dist', 'opening-files.json'), 'utf8')) as Record<string, string[]>
    // the first file listed for a route holds its page
    const pageFile = new Map(SCREENS.map((s) => [s, files[s][0]]))
    // If two screens shared a first file, each would seem to name the other's page in the loop
    // below.
    expect(new Set(pageFile.values()).size).toBe(SCREENS.length)
    for (const screen of SCREENS) {
      const fetched = named(await entryPage(`/${screen}`))
      expect(fetched, screen).toContain(pageFile.get(screen))
      const others = SCREENS.filter((s) => s !== screen && fetched.includes(pageFile.get(s) ?? ''))
      expect(others, screen).toEqual([])
    }
  })

  it('names the largest picture of the shop tab, a product and the user tab in their entry pages', async () => {
    // Comparing whole arrays also fixes the number of preloaded pictures at exactly one.
    expect(pictures(await entryPage('/pages/tabbar/basket'))).toEqual([
      expect.stringMatching(/^\/files\/images\/shop\/banner\/b1\.jpg\?x-oss-process=image\/resize,m_fill,w_805,h_344$/),
    ])
    expect(pictures(await entryPage('/pages/shop/detail?spuNo=SP1001'))).toEqual([
      '/files/images/shop/SP1001/1.jpg?x-oss-process=image/resize,m_fill,w_860,h_860',
    ])
    // An unknown product has no picture to name, and the entry page must then preload none.
    expect(pictures(await entryPage('/pages/shop/detail?spuNo=NOPE'))).toEqual([])
    expect(pictures(await entryPage('/pages/tabbar/user'))).toEqual(['/static/tabbar/user_active.png'])
  })

  it.each([
    ['pages/tabbar/news', 'news', ['news/queryList', 'auditSwitch']],
    ['pages/tabbar/video', 'hero', ['video/queryList', 'auditSwitch']],
    ['pages/tabbar/basket', 'goods-card', ['shop/index', 'shop/category/get', 'auditSwitch']],
    ['pages/tabbar/user', 'signed-out', ['userCenter/get', 'userCenter/getSystemConfig', 'auditSwitch']],
    ['pages/shop/detail?spuNo=SP1001', 'add-cart', ['shop/detail', 'shop/cart/queryList']],
  ])(
    'opens %s asking for its first answers once, while its own files are still on their way',
    async (path, shown, asked) => {
      const files = JSON.parse(readFileSync(join(ROOT, 'dist', 'opening-files.json'), 'utf8')) as Record<
        string,
        string[]
      >
      const context = await phoneContext(app.browser, { privacy_agreed_v1: true })
      const page = await context.newPage()
      // the page's own file is held back until its first request has gone out, or for 5 s
      let releasedBy: 'request' | 'time' | undefined
      // The promise runs its function at once, so the real resolver replaces this placeholder
      // before a handler below can call it.
      let release = () => {}
      const held = new Promise<void>((r) => (release = r))
      // The query is cut off to find the route's key, and the first file listed there is the
      // page's own.
      await page.route(`**/${files[path.split('?')[0]][0]}`, async (route) => {
        // Without this limit, a page that asks only once its own code has loaded would wait
        // forever for the held file. The ??= keeps whichever cause came first.
        const timer = setTimeout(() => {
          releasedBy ??= 'time'
          release()
        }, 5000)
        await held
        clearTimeout(timer)
        await route.continue()
      })
      const calls: string[] = []
      page.on('request', (req) => {
        const at = req.url().indexOf('/manageCode/')
        if (at < 0) return
        // Stores what follows /manageCode/, so an address ending in /manageCode/shop/index is kept
        // as shop/index. A query string would stay attached and not equal the expected name.
        calls.push(req.url().slice(at + '/manageCode/'.length))
        if (calls.at(-1) === asked[0]) {
          releasedBy ??= 'request'
          release()
        }
      })
      await page.goto(`${app.baseUrl}/${path}`)
      await expect
        .poll(() => page.locator(`section.page:visible [data-test="${shown}"]`).count(), { timeout: 15000 })
        .toBeGreaterThan(0)
      // Counting waits for the network to go quiet, so a second request sent by the app after it
      // has loaded is caught as well.
      await page.waitForLoadState('networkidle')
      // Shows that the first request did not need the page's own code; 'time' would mean it had
      // not gone out within the 5 s.
      expect(releasedBy).toBe('request')
      // Exactly one call means that the app used the early answer: none would be a missing
      // request, two a repeated one.
      for (const call of asked)
        expect(
          calls.filter((c) => c === call),
          call,
        ).toHaveLength(1)
      await context.close()
    },
  )

  it.each([
    ['/pages/tabbar/index', 'banner', /\/files\/images\/banner\//],
    ['/pages/shop/detail?spuNo=SP1001', 'add-cart', /\/files\/images\/shop\/SP1001\/1\.jpg/],
    ['/pages/tabbar/video', 'hero', /\/files\/media\/\w+\.mp4/],
    ['/pages/tabbar/basket', 'goods-card', /\/files\/images\/shop\/banner\//],
    ['/pages/tabbar/user', 'signed-out', /\/static\/tabbar\/user_active\.png$/],
  ])(
    'draws the largest picture of %s before the app loads, where the app then draws it',
    async (path, shown, picture) => {
      const context = await phoneContext(app.browser, { privacy_agreed_v1: true })
      const page = await context.newPage()
      const errors: string[] = []
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
      // Paths are kept in the order they were requested, so comparing two indexes tells which was
      // asked for first.
      const asked: string[] = []
      page.on('request', (req) => asked.push(new URL(req.url()).pathname))
      // the app's entry arrives late, so the first screen's own box is seen on its own
      await page.route('**/assets/index-*.js', async (route) => {
        // Half a second in which the entry page's picture can be found and measured before the app
        // replaces it.
        await new Promise((r) => setTimeout(r, 500))
        await route.continue()
      })
      await page.goto(`${app.baseUrl}${path}`)
      const box = page.locator('#first-picture')
      // The expression gives false until the picture has loaded and its address afterwards, so one
      // poll checks both. A broken picture is also complete, hence the test of naturalWidth.
      await expect
        .poll(() => box.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.src), {
          timeout: 10000,
        })
        .toMatch(picture)
      // Measured now, because the box is gone once the app has taken over.
      const drawnAt = await box.boundingBox()
      const first = asked.findIndex((p) => picture.test(p))
      const entry = asked.findIndex((p) => /^\/assets\/index-/.test(p))
      expect(first).toBeGreaterThanOrEqual(0)
      // An entry script not yet requested gives -1 and passes; otherwise its request must come
      // after the picture's.
      expect(entry < 0 || entry > first, asked.join(' ')).toBe(true)
      // the app takes over once its page shows the same picture in the same place
      await expect.poll(() => page.locator('#first-screen').count(), { timeout: 15000 }).toBe(0)
      await expect.poll(() => page.locator(`section.page:visible [data-test="${shown}"]`).count()).toBeGreaterThan(0)
      // A DOMRect keeps its numbers in getters that a spread does not copy, so toJSON turns it
      // into a plain object first.
      const rects = await page
        .locator('section.page:visible img')
        .evaluateAll((imgs) =>
          imgs
            .filter((i) => (i as HTMLImageElement).complete)
            .map((i) => ({ src: (i as HTMLImageElement).src, ...i.getBoundingClientRect().toJSON() })),
        )
      const near = (a: number, b: number | undefined) => Math.abs(a - (b ?? -1)) <= 1
      // Address, position and size must all agree within 1 px. No match means the app draws the
      // picture elsewhere or in another size, two that it draws it twice.
      const same = rects.filter(
        (r) =>
          picture.test(r.src) &&
          near(r.x, drawnAt?.x) &&
          near(r.y, drawnAt?.y) &&
          near(r.width, drawnAt?.width) &&
          near(r.height, drawnAt?.height),
      )
      expect(same, JSON.stringify({ drawnAt, rects })).toHaveLength(1)
      expect(errors).toEqual([])
      await context.close()
    },
  )

  it.each(['light', 'dark'] as const)(
    "draws the discovery tab's first articles before the app loads, where and as the app then draws them (%s)",
    async (colorScheme) => {
      const context = await phoneContext(app.browser, { privacy_agreed_v1: true })
      const page = await context.newPage()
      // Set before navigation, so the entry page's first drawing already follows the colour
      // scheme.
      await page.emulateMedia({ colorScheme })
      const errors: string[] = []
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
      const asked: string[] = []
      page.on('request', (req) => asked.push(new URL(req.url()).pathname))
      // whether each largest paint the browser reports is the entry page's own
      await page.addInitScript(() => {
        // Installed before the page's own scripts, and buffered, so paints reported before the
        // observer started are included. A new entry comes only for a larger paint than those
        // before, so the last one is the largest.
        const paints: boolean[] = ((window as unknown as { paints: boolean[] }).paints = [])
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>)
            paints.push(!!e.element?.closest('#first-screen'))
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      })
      await page.route('**/assets/index-*.js', async (route) => {
        await new Promise((r) => setTimeout(r, 500))
        await route.continue()
      })
      await page.goto(`${app.baseUrl}/pages/tabbar/news`)
      // Gives nine records in a fixed order, three parts for each of three cards, so both drawings
      // can be compared index by index.
      const drawn = (root: string) =>
        page.locator(`${root} .news-card`).evaluateAll((cards) =>
          cards.slice(0, 3).flatMap((card) =>
            ['.news-card-title', '.news-card-brief', '.news-card-foot'].map((part) => {
              const el = card.querySelector(part) as HTMLElement
              const { x, y, width, height } = el.getBoundingClientRect()
              return { text: el.innerText, x, y, width, height, color: getComputedStyle(el).color }
            }),
          ),
        )
      // Three cards must be there before they are measured, since drawn takes the first three.
      await expect.poll(() => page.locator('#first-articles .news-card').count(), { timeout: 10000 }).toBeGreaterThan(2)
      // Taken while the entry page's own cards are still up; they go away with #first-screen.
      const first = await drawn('#first-articles')
      const list = asked.findIndex((p) => p.endsWith('/manageCode/news/queryList'))
      const entry = asked.findIndex((p) => /^\/assets\/index-/.test(p))
      expect(list).toBeGreaterThanOrEqual(0)
      expect(entry < 0 || entry > list, asked.join(' ')).toBe(true)
      await expect.poll(() => page.locator('#first-screen').count(), { timeout: 15000 }).toBe(0)
      const own = await drawn('section.page:visible')
      // The loop below runs over the app's records only, so missing ones would go unnoticed
      // without this check.
      expect(own).toHaveLength(first.length)
      own.forEach((o, i) => {
        const f = first[i]
        expect(o.text, JSON.stringify({ f, o })).toBe(f.text)
        expect(o.color).toBe(f.color)
        // Text and colour must be equal, while position and size may differ by 1 px.
        for (const k of ['x', 'y', 'width', 'height'] as const)
          expect(Math.abs(o[k] - f[k]), `${i} ${k}`).toBeLessThanOrEqual(1)
      })
      // the app's own cards are no later, larger paint
      const paints = await page.evaluate(() => (window as unknown as { paints: boolean[] }).paints)
      // An empty list gives undefined here and fails too, so at least one paint must have been
      // reported.
      expect(paints.at(-1)).toBe(true)
      expect(errors).toEqual([])
      await context.close()
    },
  )
})
