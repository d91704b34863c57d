// The roads' steps, written once for every engine: what a user sees and does on the app's screens, over the
// engine-neutral tab of e2e/engines.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { SCREENSHOT_DIR } from '../harness'
import { storageEntries } from '../devServer'
import { until, type EngineName, type Tab, type Target } from '../engines/engine'

/** `[data-test="name"]`, the way the app marks what tests look at. */
export const t = (name: string, more = '') => `[data-test="${name}"]${more}`

const as = (target: string | Target, text?: string): Target =>
  typeof target === 'string' ? { css: target, text } : target

/** One road's tab on the running app, with the steps every road takes. */
export class Road {
  /** The first screen's load, first paint and largest paint (where the engine reports them), from the page's own timing. */
  firstScreen?: { loadMs: number; fcpMs: number | null; lcpMs: number | null }
  /** Console errors from here on are the failed requests of a road that took the network away. */
  offlineFrom?: number

  constructor(
    readonly tab: Tab,
    readonly baseUrl: string,
    readonly engine: EngineName,
  ) {}

  /** Opens path with the given values in the app's storage, as a phone that used the app before would. */
  async open(path: string, storage: Record<string, unknown> = {}): Promise<void> {
    const items = storageEntries(storage)
    if (items.length) {
      // any file of the origin will do to reach its storage before the app starts
      await this.tab.goto(`${this.baseUrl}/icons/icon-192.png`)
      await this.tab.run((pairs: string[][]) => {
        for (const [k, v] of pairs) localStorage.setItem(k, v)
      }, items)
    }
    await this.tab.goto(`${this.baseUrl}${path}`)
  }

  /** Console errors so far that no road expects. */
  unexpectedErrors(): string[] {
    const errors = this.tab.errors()
    const offline = errors.slice(this.offlineFrom ?? errors.length)
    const failedRequest =
      /请求失败|获取审核开关失败|Failed to load resource|ERR_CONNECTION_REFUSED|NetworkError|A ServiceWorker intercepted the request/
    return [...errors.slice(0, this.offlineFrom ?? errors.length), ...offline.filter((e) => !failedRequest.test(e))]
  }

  /** Waits until the target is shown. */
  async see(target: string | Target, text?: string, timeoutMs = 15_000): Promise<void> {
    const { css, text: holds } = as(target, text)
    await until(
      () =>
        this.tab.run(
          (css: string, holds: string | null) => {
            for (const el of document.querySelectorAll(css)) {
              const box = el.getBoundingClientRect()
              if (
                box.width > 0 &&
                box.height > 0 &&
                getComputedStyle(el).visibility !== 'hidden' &&
                (holds === null || (el.textContent ?? '').includes(holds))
              )
                return true
            }
            return false
          },
          css,
          holds ?? null,
        ),
      `${css}${holds ? ` "${holds}"` : ''}`,
      timeoutMs,
    )
  }

  /** Waits until no element matching css is shown. */
  async gone(css: string, timeoutMs = 15_000): Promise<void> {
    await until(
      () =>
        this.tab.run(
          (css: string) => ![...document.querySelectorAll(css)].some((el) => el.getClientRects().length > 0),
          css,
        ),
      `${css} to go`,
      timeoutMs,
    )
  }

  async tap(target: string | Target, text?: string): Promise<void> {
    await this.tab.tap(as(target, text))
  }

  /** Types into an empty field and waits until it holds the text (a tap that missed the field types nowhere). */
  async fill(css: string, text: string): Promise<void> {
    await this.tab.type({ css }, text)
    await this.until(
      `${css} to hold "${text}"`,
      (css: string, text: string) =>
        [...document.querySelectorAll<HTMLInputElement>(css)].some((el) => el.value === text),
      [css, text],
      5000,
    )
  }

  /** The text of the first shown element matching css, or null. */
  text(css: string): Promise<string | null> {
    return this.tab.run((css: string) => {
      const el = [...document.querySelectorAll(css)].find((e) => e.getClientRects().length > 0)
      return el ? (el.textContent ?? '').trim() : null
    }, css)
  }

  /** Waits until the first shown element matching css has text that matches. */
  async textIs(css: string, wanted: string | RegExp, timeoutMs = 15_000): Promise<string> {
    return until(
      async () => {
        const text = await this.text(css)
        return text !== null && (typeof wanted === 'string' ? text === wanted : wanted.test(text)) ? text : null
      },
      `${css} to read ${wanted}`,
      timeoutMs,
    )
  }

  count(css: string): Promise<number> {
    return this.tab.run(
      (css: string) => [...document.querySelectorAll(css)].filter((e) => e.getClientRects().length > 0).length,
      css,
    )
  }

  /** The route of the page on top of the stack. */
  route(): Promise<string | null> {
    return this.tab.run(
      () =>
        [...document.querySelectorAll('section.page')]
          .find((e) => e.getClientRects().length > 0)
          ?.getAttribute('data-route') ?? null,
    )
  }

  async at(route: string, timeoutMs = 15_000): Promise<void> {
    await until(async () => (await this.route()) === route, `the page ${route}`, timeoutMs)
  }

  /** Waits for a page condition (a page function answering true). */
  async until<A extends unknown[]>(
    what: string,
    fn: (...args: A) => unknown,
    args: A,
    timeoutMs = 15_000,
  ): Promise<void> {
    await until(async () => !!(await this.tab.run(fn, ...args)), what, timeoutMs)
  }

  /** Fails when a shown field's text is under 16 px: a phone's Safari zooms into it and stays zoomed. */
  async noZoomingFields(): Promise<void> {
    const small = await this.tab.run(() =>
      [...document.querySelectorAll<HTMLElement>('input, textarea, select')]
        .filter(
          (el) =>
            el.getClientRects().length > 0 &&
            !['checkbox', 'radio', 'range', 'file', 'hidden'].includes((el as HTMLInputElement).type),
        )
        .filter((el) => parseFloat(getComputedStyle(el).fontSize) < 16)
        .map((el) => `${el.dataset.test ?? el.className} ${getComputedStyle(el).fontSize}`),
    )
    if (small.length) throw new Error(`fields under 16 px: ${small.join(', ')}`)
  }

  /** The finger swipes dy pixels upwards over the middle of the element. */
  async swipe(css: string, dy: number): Promise<void> {
    await this.see(css)
    const box = await this.tab.run((css: string) => {
      const el = [...document.querySelectorAll(css)].find((e) => e.getClientRects().length > 0)!
      const b = el.getBoundingClientRect()
      return { x: b.left + b.width / 2, y: b.top + b.height / 2 }
    }, css)
    await this.tab.swipe(box.x, box.y + dy / 2, dy)
  }

  /** The page's own figures for its first screen: its load, its first and its largest paint, where the engine reports them. */
  async measureFirstScreen(): Promise<void> {
    this.firstScreen = await this.tab.run(async () => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
      // paint entries arrive a frame after the paint: asked for with those already buffered, within a second
      const last = (type: string, name?: string) =>
        new Promise<number | null>((resolve) => {
          if (!PerformanceObserver.supportedEntryTypes?.includes(type)) return resolve(null)
          const observer = new PerformanceObserver((list) => {
            const entries = list.getEntries().filter((e) => name === undefined || e.name === name)
            if (!entries.length) return
            observer.disconnect()
            resolve(Math.round(entries[entries.length - 1].startTime))
          })
          observer.observe({ type, buffered: true })
          setTimeout(() => {
            observer.disconnect()
            resolve(null)
          }, 1000)
        })
      const [fcpMs, lcpMs] = await Promise.all([
        last('paint', 'first-contentful-paint'),
        last('largest-contentful-paint'),
      ])
      return {
        loadMs: Math.round(nav ? nav.loadEventEnd || nav.domContentLoadedEventEnd : performance.now()),
        fcpMs,
        lcpMs,
      }
    })
  }

  async shot(name: string): Promise<void> {
    mkdirSync(SCREENSHOT_DIR, { recursive: true })
    await this.tab
      .screenshot(join(SCREENSHOT_DIR, `${this.engine}--${name.replace(/[^\w.-]+/g, '_')}.png`))
      .catch(() => undefined)
  }
}
