// What the roads need of a browser, the same for every engine: a tab of a fresh profile at a phone's size that
// runs page functions, taps and types like a user, swipes with a finger and takes screenshots.

export type EngineName = 'chromium' | 'webkit' | 'firefox'
export const ENGINES: EngineName[] = ['chromium', 'webkit', 'firefox']

/** What a step points at: the first shown element matching css (whose text holds `text`, when given). */
export interface Target {
  css: string
  text?: string
  /** Hidden elements too (a file field the app keeps out of sight). */
  hidden?: boolean
}

export interface Tab {
  /** Runs fn in the page with JSON arguments; answers its JSON result. fn must not use anything from outside. */
  run<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>>
  goto(url: string): Promise<void>
  reload(): Promise<void>
  back(): Promise<void>
  /** A finger's tap where the engine offers touch, else a mouse click, on the element at its centre. */
  tap(target: Target): Promise<void>
  /** Two taps in quick succession. */
  doubleTap(target: Target): Promise<void>
  /** Types into the element (a field) after focusing it, as a keyboard would. */
  type(target: Target, text: string): Promise<void>
  /** Taps the target, which opens a file chooser, and chooses the file at path in it. */
  chooseFile(target: Target, path: string): Promise<void>
  /** A finger swipe dy pixels upwards from the point (x, y) of the viewport. */
  swipe(x: number, y: number, dy: number): Promise<void>
  screenshot(file: string): Promise<void>
  /** Console errors and uncaught errors of the tab so far. */
  errors(): string[]
  close(): Promise<void>
}

export interface Engine {
  name: EngineName
  /** A new tab in a profile of its own, at a phone's size. */
  newTab(): Promise<Tab>
  close(): Promise<void>
}

/** The page function that finds a target: the first shown match in document order; of those holding the text, the innermost. */
export function pick(css: string, text: string | null, hidden: boolean): Element | null {
  const hits = [...document.querySelectorAll(css)].filter((el) => {
    const box = el.getBoundingClientRect()
    if (!hidden && (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden')) return false
    return text === null || (el.textContent ?? '').includes(text)
  })
  return (text === null ? hits[0] : hits.find((h) => !hits.some((o) => o !== h && h.contains(o)))) ?? null
}

/**
 * Waits until the target is shown, uncovered at its centre, and has kept its place between two looks (a sheet
 * sliding in, a tab's panel moving over), as a finger waits for the screen to settle; evaluate runs a script's
 * source in the page.
 */
export async function settled(evaluate: (source: string) => Promise<unknown>, t: Target): Promise<void> {
  const source = `(() => {
    const el = (${pick.toString()})(...${JSON.stringify(pickArgs(t))});
    if (!el) return null;
    const b = el.getBoundingClientRect();
    // a layer over it (a dialog fading out) would take the tap
    const x = b.left + b.width / 2, y = b.top + b.height / 2;
    const hit = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight ? document.elementFromPoint(x, y) : el;
    if (hit && !el.contains(hit) && !hit.contains(el)) {
      // a finger scrolls it out from under a floating button first
      el.scrollIntoView({ block: 'center' });
      return 'covered';
    }
    return [b.x, b.y, b.width, b.height].join(',');
  })()`
  let last: unknown = null
  await until(
    async () => {
      const box = await evaluate(source)
      const still = box !== null && box !== 'covered' && box === last
      last = box
      return still
    },
    `${describeTarget(t)} to settle`,
  )
}

/** The file field a page adds out of sight for a chooser. */
export const FILE_FIELD: Target = { css: 'input[type="file"]', hidden: true }

export const pickArgs = (t: Target): [string, string | null, boolean] => [t.css, t.text ?? null, t.hidden ?? false]

/** What a compiler that keeps function names (tsx) calls inside a function's source: in the page it does nothing. */
export const KEEP_NAMES = '(f) => f'

/** The source of a page function called with JSON arguments, for the engines that take a script as text. */
export function callSource(fn: (...args: never[]) => unknown, args: unknown[]): string {
  return `((__name) => (${fn.toString()})(...${JSON.stringify(args)}))(${KEEP_NAMES})`
}

/** Polls probe until it answers something other than null, undefined or false. */
export async function until<T>(probe: () => Promise<T>, what: string, timeoutMs = 15_000): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs
  let last: unknown
  for (;;) {
    try {
      const value = await probe()
      if (value !== null && value !== undefined && value !== false) return value as NonNullable<T>
      last = value
    } catch (err) {
      last = err
    }
    if (Date.now() > end)
      throw new Error(
        `timed out waiting for ${what} (last: ${last instanceof Error ? last.message : JSON.stringify(last)})`,
      )
    await new Promise((r) => setTimeout(r, 100))
  }
}

export const describeTarget = (t: Target) => (t.text === undefined ? t.css : `${t.css} "${t.text}"`)

export async function openEngine(name: EngineName): Promise<Engine> {
  if (name === 'chromium') return (await import('./chromium')).openChromium()
  if (name === 'webkit') return (await import('./webkit')).openWebKit()
  return (await import('./firefox')).openFirefox()
}
