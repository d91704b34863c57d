// The first screen of an entry page the build wrote with a box for its largest element (server/static.ts,
// routeEntryPage): the first script draws the screen's largest picture there as soon as an opening answer names
// it, or the first articles' cards once their answer is in, and only then loads the app, whose files would
// otherwise share the connection with them. The app, once its page has drawn the same in the same place, takes
// the screen over.

import type { NewsRecord } from '../shared/api/home'
import { FIRST_SCREEN } from '../shared/pictureBoxes'
import { newsCardTexts } from './components/newsCard'
import type { OpeningOrder } from './store/openingRequests'

const {
  layer: FIRST_SCREEN_ID,
  picture: FIRST_PICTURE_ID,
  articles: FIRST_ARTICLES_ID,
  appFiles: APP_FILES_ID,
} = FIRST_SCREEN

/** The longest the app waits for the first picture: a slow answer or picture must not hold the app back. */
const HOLD_MS = 3000

function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(fn))
}

let loaded = false
const afterPicture: Array<() => void> = []

/** Runs fn once the first picture is on screen (or failed, or took too long), as the app starts loading. */
export function afterFirstPicture(fn: () => void): void {
  if (loaded) fn()
  else afterPicture.push(fn)
}

/** Loads the app's files held in the entry page: its styles, then its scripts once the styles are there. */
export function loadApp(doc: Document = document): void {
  const held = doc.getElementById(APP_FILES_ID)
  if (loaded || !(held instanceof HTMLTemplateElement)) return
  loaded = true
  afterPicture.splice(0).forEach((fn) => fn())
  const files = [...held.content.children]
  held.remove()
  const scripts = files.filter((f) => f.tagName === 'SCRIPT')
  const styles = files.filter((f) => f.tagName === 'LINK' && (f as HTMLLinkElement).rel === 'stylesheet')
  for (const f of files) if (!scripts.includes(f)) doc.head.append(f)
  // the app starts with its styles in place, so it is never drawn without them
  let waiting = styles.length
  const run = () => {
    // a script parsed inside a template never runs: a new element does
    for (const old of scripts) {
      const script = doc.createElement('script')
      for (const { name, value } of old.attributes) script.setAttribute(name, value)
      doc.head.append(script)
    }
  }
  if (!waiting) return run()
  for (const style of styles) {
    const done = () => --waiting === 0 && run()
    style.addEventListener('load', done, { once: true })
    style.addEventListener('error', done, { once: true })
  }
}

/** How long after its frame a drawn picture is taken as on screen when the browser does not say so itself. */
const SHOWN_MS = 200

/**
 * Runs fn once what the box holds is on screen: when the browser reports it as a largest paint (after the frame
 * was presented, which a busy phone may do late), or a little after its frame where it reports none.
 */
function onScreen(box: Element, fn: () => void): void {
  afterPaint(() => setTimeout(fn, SHOWN_MS))
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
  )
    return
  const observer = new PerformanceObserver((list) => {
    const drawn = (e: PerformanceEntry) => {
      const element = (e as PerformanceEntry & { element?: Element | null }).element
      return !!element && box.contains(element)
    }
    if (!list.getEntries().some(drawn)) return
    observer.disconnect()
    fn()
  })
  observer.observe({ type: 'largest-contentful-paint', buffered: true })
}

/** The app loads once the box's picture is on screen, or failed. */
function whenDrawn(box: HTMLImageElement, doc: Document): void {
  box.addEventListener('load', () => onScreen(box, () => loadApp(doc)), { once: true })
  box.addEventListener('error', () => loadApp(doc), { once: true })
}

/**
 * Whether the entry page holds the app until its first picture is drawn; if so, the app loads once it is, or
 * failed, or took too long. A server that knows the picture may have named it in the box already.
 */
export function holdsApp(doc: Document = document): boolean {
  const box = doc.getElementById(FIRST_PICTURE_ID)
  const articles = doc.getElementById(FIRST_ARTICLES_ID)
  if (!(box instanceof HTMLImageElement) && !articles) return false
  setTimeout(() => loadApp(doc), HOLD_MS)
  if (!(box instanceof HTMLImageElement)) return true
  whenDrawn(box, doc)
  if (box.getAttribute('src') && box.complete) onScreen(box, () => loadApp(doc))
  return true
}

/**
 * Draws the first screen's largest picture, named by an opening answer, in the entry page's box. When the answer
 * names none (or failed) and the box has none either, the app loads at once.
 */
export function showFirstPicture(url: string | undefined, tabBar?: { places: number }, doc: Document = document): void {
  const box = doc.getElementById(FIRST_PICTURE_ID)
  if (!(box instanceof HTMLImageElement)) return loadApp(doc)
  if (tabBar) doc.getElementById(FIRST_SCREEN_ID)?.setAttribute('data-tabs', String(tabBar.places))
  if (!url) return void (box.getAttribute('src') || loadApp(doc))
  if (box.getAttribute('src') && box.src === new URL(url, doc.baseURI).href) return
  box.src = url
}

/** How many of the first page's articles are drawn: more than the tallest phone shows. */
const DRAWN_ARTICLES = 10

/**
 * Draws the first articles' cards, from the list's first answer, in the entry page's list, as the app's cards
 * are (components/News.vue, news.css), their covers boxed as the app's wait for the texts; the app loads once they
 * are on screen. Without any (a failed or empty answer) the app loads at once.
 */
export function showFirstArticles(items: NewsRecord[] | undefined, doc: Document = document): void {
  const list = doc.getElementById(FIRST_ARTICLES_ID)
  if (!list || !items?.length) return loadApp(doc)
  const element = (className: string, text?: string, tag = 'div') => {
    const el = doc.createElement(tag)
    el.className = className
    if (text !== undefined) el.textContent = text
    return el
  }
  for (const item of items.slice(0, DRAWN_ARTICLES)) {
    const texts = newsCardTexts(item)
    const foot = element('news-card-foot')
    foot.append(element('', texts.readCount, 'span'), element('', texts.time, 'span'))
    const info = element('news-card-info')
    info.append(
      element('news-card-title app-clamp-2', texts.title),
      element('news-card-brief app-clamp-2', texts.brief),
      foot,
    )
    const card = element('news-card')
    card.append(element('news-card-cover'), info)
    list.append(card)
  }
  onScreen(list, () => loadApp(doc))
}

/**
 * When the opening requests go, for an entry page that holds the app for its first picture or articles: the one
 * naming the picture (or bringing the articles) at once, unless the page names the picture already, the others
 * once it is on screen, so nothing shares the connection with it. Undefined for any other page.
 */
export function firstScreenOrder(doc: Document = document): OpeningOrder | undefined {
  if (!holdsApp(doc)) return undefined
  const named = !!doc.getElementById(FIRST_PICTURE_ID)?.getAttribute('src')
  return {
    picture: (url, tabBar) => showFirstPicture(url, tabBar, doc),
    articles: (items) => showFirstArticles(items, doc),
    naming: named ? afterFirstPicture : (start) => start(),
    rest: afterFirstPicture,
  }
}

/**
 * Takes the screen over from the entry page's box once the app's page shows the same picture, drawn, or its own
 * articles' cards; at the latest after a while, so a page that shows another picture, or none, is not hidden.
 */
export function handOverFirstScreen(doc: Document = document): void {
  const screen = doc.getElementById(FIRST_SCREEN_ID)
  if (!screen) return
  const box = doc.getElementById(FIRST_PICTURE_ID)
  const src = box instanceof HTMLImageElement && box.getAttribute('src') ? box.src : ''
  const articles = !!doc.getElementById(FIRST_ARTICLES_ID)?.childElementCount
  const end = Date.now() + HOLD_MS
  const shown = () =>
    src
      ? [...doc.querySelectorAll<HTMLImageElement>('#app img')].some(
          (img) => img.src === src && img.complete && img.naturalWidth > 0,
        )
      : articles && !!doc.querySelector('#app .news-card')
  const check = () => {
    if ((!src && !articles) || shown() || Date.now() > end) afterPaint(() => screen.remove())
    else requestAnimationFrame(check)
  }
  check()
}
