// The steps Playwright (Chromium) and puppeteer-core (Firefox) take alike: both find an element as a handle, tap
// it with the touchscreen and type with the keyboard.
import { callSource, describeTarget, pick, pickArgs, settled, until, type Tab, type Target } from './engine'

export interface Handle {
  tap(): Promise<void>
  boundingBox(): Promise<{ x: number; y: number; width: number; height: number } | null>
}

export interface HandlePage<H extends Handle> {
  evaluate(source: string): Promise<unknown>
  /** The element the script's value is, or null. */
  element(source: string): Promise<H | null>
  goto(url: string): Promise<unknown>
  reload(): Promise<unknown>
  back(): Promise<unknown>
  tapAt(x: number, y: number): Promise<void>
  typeText(text: string): Promise<void>
}

export function handleSteps<H extends Handle>(page: HandlePage<H>) {
  const element = async (t: Target): Promise<H> => {
    if (!t.hidden) await settled((src) => page.evaluate(src), t)
    return until(() => page.element(callSource(pick, pickArgs(t))), describeTarget(t))
  }
  const steps: Pick<Tab, 'run' | 'goto' | 'reload' | 'back' | 'tap' | 'doubleTap' | 'type'> = {
    run: (fn, ...args) => page.evaluate(callSource(fn, args)) as never,
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    back: async () => void (await page.back()),
    tap: async (t) => (await element(t)).tap(),
    async doubleTap(t) {
      const box = (await (await element(t)).boundingBox())!
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
      await page.tapAt(x, y)
      await page.tapAt(x, y)
    },
    async type(t, text) {
      await (await element(t)).tap()
      await page.typeText(text)
    },
  }
  return { element, steps }
}
