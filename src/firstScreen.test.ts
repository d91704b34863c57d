/*
 * Plays the browser for the opening script: each case calls its functions on a parsed copy of the
 * built entry page, dispatches load and error events by hand, lets frames and timers pass, and
 * reads the document. The script remembers at module level whether the app was loaded and who
 * waits for that, so the module and the page are renewed together before each case. The template
 * app-files shows the state: as long as it is in the page, the app is held back. The first group
 * of cases covers a picture in the box, the second puts a list in its place and covers the
 * articles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// an opening screen's entry page as the build writes it (server/static.ts), with the picture box and the app held
const PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <title>Kelvaro在线</title>
    <script type="module" crossorigin src="/assets/opening-1.js"></script><template id="app-files"><link rel="icon" href="/icons/icon-192.png"><script type="module" crossorigin src="/assets/index-1.js"></script><link rel="modulepreload" crossorigin href="/assets/vue-1.js"><link rel="stylesheet" crossorigin href="/assets/index-1.css"><link rel="stylesheet" crossorigin href="/assets/home-1.css"></template>
  </head>
  <body>
    <div id="first-screen" aria-hidden="true"><div><img id="first-picture" alt="" fetchpriority="high"></div></div>
    <div id="app"></div>
  </body>
</html>`

let doc: Document
let firstScreen: typeof import('./firstScreen')

/**
 * Two frames and then a task: as deep as the module's own wait for a paint, so what it queued for
 * those frames before this call has run when the promise settles.
 */
const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))))
// two frames and the little while after which a picture the browser does not report is taken as on screen
const onScreen = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 250))))
/**
 * Loading the app removes the template, so null means that loading has begun.
 */
const held = () => doc.getElementById('app-files')
/**
 * A query does not reach into a template's content, so the app's script is listed only once it has
 * been added to the head itself.
 */
const headScripts = () => [...doc.head.querySelectorAll('script')].map((s) => s.getAttribute('src'))
const styles = () => [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]

beforeEach(async () => {
  // the test says when a style has loaded; the stand-in browser would otherwise fail each one at once, loudly
  const happy = (window as unknown as { happyDOM?: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } })
    .happyDOM
  if (happy) happy.settings.handleDisabledFileLoadingAsSuccess = true
  // Without the reset, the import would give the instance of the case before, whose loaded flag
  // may be set already, and loadApp would then return without touching the new page.
  vi.resetModules()
  firstScreen = await import('./firstScreen')
  // Calls have to be given this document: the module falls back to the test window's own one.
  doc = new DOMParser().parseFromString(PAGE, 'text/html')
})
// Real timers must come back even when the case that fakes them fails, or the waits for frames in
// later cases would not end.
afterEach(() => vi.useRealTimers())

describe('the first picture', () => {
  it('is drawn in the box, and the app loads once it is on screen, its scripts once its styles are in', async () => {
    // The call also attaches the load and error listeners and starts the time limit, so it comes
    // before the events.
    expect(firstScreen.holdsApp(doc)).toBe(true)
    firstScreen.showFirstPicture('/files/banner.webp', undefined, doc)
    const box = doc.getElementById('first-picture') as HTMLImageElement
    expect(box.getAttribute('src')).toBe('/files/banner.webp')
    await frames()
    // Two frames have passed without a load event: naming the picture is not enough to release the
    // app.
    expect(held()).not.toBeNull()
    box.dispatchEvent(new Event('load'))
    await onScreen()
    expect(held()).toBeNull()
    expect(styles().map((l) => l.getAttribute('href'))).toEqual(['/assets/index-1.css', '/assets/home-1.css'])
    expect(headScripts()).toEqual(['/assets/opening-1.js'])
    // One of the two styles is in, so the count of missing ones goes from 2 to 1 and the script
    // still waits.
    styles()[0].dispatchEvent(new Event('load'))
    expect(headScripts()).toEqual(['/assets/opening-1.js'])
    // A failed style counts as finished too: the count reaches 0 and the script goes in, so a
    // missing file does not keep the app from starting.
    styles()[1].dispatchEvent(new Event('error'))
    expect(headScripts()).toEqual(['/assets/opening-1.js', '/assets/index-1.js'])
    // The type has to be carried over to the new element; as a classic script the bundle could not
    // use import statements.
    expect(doc.head.querySelector('script[src="/assets/index-1.js"]')?.getAttribute('type')).toBe('module')
  })

  // Neither row has anything to wait for on screen, so the template is gone in the same turn,
  // before any frame.
  it.each([
    [
      'the answer names no picture',
      (box: HTMLImageElement) => firstScreen.showFirstPicture(undefined, undefined, doc) ?? box,
    ],
    [
      'the picture fails',
      (box: HTMLImageElement) => (
        firstScreen.showFirstPicture('/files/gone.webp', undefined, doc),
        box.dispatchEvent(new Event('error'))
      ),
    ],
  ])('loads the app at once when %s', (_, happen) => {
    // Attaches the error listener the second row relies on; in the first row showFirstPicture
    // loads the app itself.
    firstScreen.holdsApp(doc)
    happen(doc.getElementById('first-picture') as HTMLImageElement)
    expect(held()).toBeNull()
  })

  it('draws the picture a server named in the box without waiting for the answer, and keeps it when the answer names it too', async () => {
    const box = doc.getElementById('first-picture') as HTMLImageElement
    box.setAttribute('src', '/files/banner.webp')
    firstScreen.holdsApp(doc)
    box.dispatchEvent(new Event('load'))
    await onScreen()
    expect(held()).toBeNull()
    // The box holds a relative address and the answer an absolute one. They are compared in
    // resolved form, so src is not written again; the attribute staying relative proves it.
    firstScreen.showFirstPicture(new URL('/files/banner.webp', doc.baseURI).href, undefined, doc)
    expect(box.getAttribute('src')).toBe('/files/banner.webp')
    // another answer's picture replaces it
    firstScreen.showFirstPicture('/files/other.webp', { places: 4 }, doc)
    expect(box.getAttribute('src')).toBe('/files/other.webp')
    // a picture in the tab bar takes the place the bar will give it
    expect(doc.getElementById('first-screen')?.getAttribute('data-tabs')).toBe('4')
  })

  // The last column is what has gone out before any picture event: an empty box needs the naming
  // request to learn its address, a filled one lets both requests wait.
  it.each([
    ['names it', false, ['naming']],
    ['already names it', true, []],
  ])(
    'sends the request naming the picture at once when only an answer %s, and the others once it is drawn',
    async (_, named, atOnce) => {
      const box = doc.getElementById('first-picture') as HTMLImageElement
      // Set before the order is made, which reads the box just once to decide when the naming
      // request starts.
      if (named) box.setAttribute('src', '/files/banner.webp')
      const order = firstScreen.firstScreenOrder(doc)
      const sent: string[] = []
      order?.naming(() => sent.push('naming'))
      order?.rest(() => sent.push('rest'))
      expect(sent).toEqual(atOnce)
      if (!named) order?.picture('/files/banner.webp')
      box.dispatchEvent(new Event('load'))
      await onScreen()
      expect(sent.sort()).toEqual(['naming', 'rest'])
    },
  )

  it('gives no order for a page without the box, whose requests all go at once', () => {
    // The picture box goes with its parent, and the page has no article list either.
    doc.getElementById('first-screen')?.remove()
    expect(firstScreen.firstScreenOrder(doc)).toBeUndefined()
  })

  it('loads the app after a while when the answer or the picture is slow', () => {
    vi.useFakeTimers()
    // The 3000 ms limit counts from this call, so the timers are faked before it. After 2900 ms
    // the app is still held; 200 ms more make 3100, past the limit.
    firstScreen.holdsApp(doc)
    firstScreen.showFirstPicture('/files/slow.webp', undefined, doc)
    vi.advanceTimersByTime(2900)
    expect(held()).not.toBeNull()
    vi.advanceTimersByTime(200)
    expect(held()).toBeNull()
  })

  it('stays on screen until the app shows the same picture, drawn', async () => {
    const box = doc.getElementById('first-picture') as HTMLImageElement
    box.src = 'http://localhost/files/banner.webp'
    // The app's own picture is there but has no address yet, so it does not match and the box
    // stays.
    const own = doc.createElement('img')
    doc.getElementById('app')?.append(own)
    firstScreen.handOverFirstScreen(doc)
    await frames()
    expect(doc.getElementById('first-screen')).not.toBeNull()
    own.src = box.src
    // Set by hand, as no picture is decoded here. Being complete would not do alone: browsers
    // report that for a failed picture too, whose natural width is 0.
    Object.defineProperties(own, { complete: { value: true }, naturalWidth: { value: 750 } })
    // The check looks once a frame, and after a match the removal waits for two more frames, so
    // one call would be too short.
    await frames()
    await frames()
    expect(doc.getElementById('first-screen')).toBeNull()
  })
})

describe('the first articles', () => {
  // The markup in the title is deliberate: parsed as HTML it would leave a b element in the card.
  const ARTICLES = {
    title: '平台升级公告：<b>短剧</b>频道全新上线',
    brief: '全新短剧频道支持连续播放',
  }
  // Runs after the outer setup has parsed the page. With the img gone there are no picture events,
  // so the cards or the time limit release the app.
  beforeEach(() => {
    doc.getElementById('first-picture')?.replaceWith(Object.assign(doc.createElement('div'), { id: 'first-articles' }))
  })
  const cards = () => [...doc.querySelectorAll('#first-articles .news-card')]

  it('are drawn from the first answer as the app writes its cards, and the app loads once they are on screen', async () => {
    const order = firstScreen.firstScreenOrder(doc)
    const sent: string[] = []
    order?.naming(() => sent.push('naming'))
    order?.rest(() => sent.push('rest'))
    expect(sent).toEqual(['naming'])
    order?.articles([
      {
        newsNo: 'N1',
        newsTitle: ARTICLES.title,
        newsBriefContent: ARTICLES.brief,
        readNum: 126000,
        createTime: '2027-01-04 09:30:00',
      },
      { newsNo: 'N2' },
    ])
    expect(cards()).toHaveLength(2)
    const [first, second] = cards()
    // the backend's text stays text
    expect(first.querySelector('.news-card-title')?.textContent).toBe(ARTICLES.title)
    expect(first.querySelector('b')).toBeNull()
    expect(first.querySelector('.news-card-brief')?.textContent).toBe(ARTICLES.brief)
    // 126000 readers are shown in units of ten thousand, as 12.6万, and the time is cut to its
    // date.
    expect([...first.querySelectorAll('.news-card-foot span')].map((s) => s.textContent)).toEqual([
      '12.6万人看过',
      '2027-01-04',
    ])
    expect(first.querySelector('.news-card-cover')).not.toBeNull()
    // An article with nothing but its number still gets a card: the count falls back to 0 and the
    // missing time adds no text.
    expect(second.querySelector('.news-card-foot')?.textContent).toBe('0人看过')
    expect(held()).not.toBeNull()
    await onScreen()
    expect(held()).toBeNull()
    expect(sent).toEqual(['naming', 'rest'])
  })

  it('draws no more cards than a phone shows', () => {
    firstScreen.holdsApp(doc)
    firstScreen.showFirstArticles(
      Array.from({ length: 20 }, (_, i) => ({ newsNo: `N${i}`, newsTitle: `标题${i}` })),
      doc,
    )
    // The bounds leave the exact number open; the module draws 10 of these 20.
    expect(cards().length).toBeLessThan(20)
    expect(cards().length).toBeGreaterThanOrEqual(7)
  })

  // With no card drawn no paint can follow, so the function has to release the app itself instead
  // of leaving it to the time limit.
  it.each([
    ['the answer brought none', undefined],
    ['the list is empty', []],
  ])('load the app at once when %s', (_, items) => {
    firstScreen.holdsApp(doc)
    firstScreen.showFirstArticles(items, doc)
    expect(cards()).toHaveLength(0)
    expect(held()).toBeNull()
  })

  it('stay on screen until the app shows its own cards', async () => {
    firstScreen.holdsApp(doc)
    firstScreen.showFirstArticles([{ newsNo: 'N1', newsTitle: ARTICLES.title }], doc)
    // Counts the drawn cards once, at the call, so they must be there before it; with an empty
    // list and no picture the screen would go without waiting.
    firstScreen.handOverFirstScreen(doc)
    await frames()
    expect(doc.getElementById('first-screen')).not.toBeNull()
    // Any card under the app's root ends the wait; its content is not compared.
    doc.getElementById('app')?.append(Object.assign(doc.createElement('div'), { className: 'news-card' }))
    await frames()
    await frames()
    expect(doc.getElementById('first-screen')).toBeNull()
  })
})
