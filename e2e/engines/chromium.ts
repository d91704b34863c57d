// Chromium through Playwright, in the phone context the other browser tests use.
import { chromium, type ElementHandle } from 'playwright-core'
import { PHONE, chromiumArgs, chromiumPath } from '../devServer'
import { callSource, describeTarget, pick, pickArgs, settled, until, type Engine, type Tab, type Target } from './engine'

export async function openChromium(): Promise<Engine> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
  return {
    name: 'chromium',
    async newTab(): Promise<Tab> {
      const context = await browser.newContext(PHONE)
      const page = await context.newPage()
      const errors: string[] = []
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text())
      })
      page.on('pageerror', (e) => errors.push(String(e)))
      const element = async (t: Target) => {
        if (!t.hidden) await settled((src) => page.evaluate(src), t)
        return until(async () => (await page.evaluateHandle(callSource(pick, pickArgs(t)))).asElement(), describeTarget(t)) as Promise<ElementHandle<Element>>
      }
      return {
        run: (fn, ...args) => page.evaluate(callSource(fn, args)),
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        back: async () => void (await page.goBack()),
        tap: async (t) => (await element(t)).tap(),
        async doubleTap(t) {
          const box = (await (await element(t)).boundingBox())!
          const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
          await page.touchscreen.tap(x, y)
          await page.touchscreen.tap(x, y)
        },
        async type(t, text) {
          const el = await element(t)
          await el.tap()
          await page.keyboard.type(text)
        },
        async chooseFile(t, path) {
          const chooser = page.waitForEvent('filechooser')
          await (await element(t)).tap()
          await (await chooser).setFiles(path)
        },
        async swipe(x, y, dy) {
          const cdp = await context.newCDPSession(page)
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
          for (let step = 1; step <= 4; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (dy * step) / 4 }] })
          // the finger rests before it lifts: a fling would swallow the next tap, as a tap that stops a fling does
          await new Promise((r) => setTimeout(r, 120))
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - dy }] })
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
          await cdp.detach()
        },
        screenshot: async (file) => void (await page.screenshot({ path: file })),
        errors: () => errors,
        close: () => context.close(),
      }
    },
    close: () => browser.close(),
  }
}
