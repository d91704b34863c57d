// Chromium through Playwright, in the phone context the other browser tests use.
import { chromium, type ElementHandle } from 'playwright-core'
import { PHONE, chromiumArgs, chromiumPath } from '../devServer'
import type { Engine, Tab } from './engine'
import { handleSteps } from './handles'

/**
 * One browser process serves the whole engine, and tabs are kept apart by giving each its own
 * context. Closing a tab closes that context alone; closing the engine closes the browser with
 * whatever contexts are still open.
 */
export async function openChromium(): Promise<Engine> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
  return {
    name: 'chromium',
    async newTab(): Promise<Tab> {
      const context = await browser.newContext(PHONE)
      const page = await context.newPage()
      // Filled by two listeners attached before any navigation, so errors from the first page load
      // are caught too. errors() hands out this same growing array, not a copy.
      const errors: string[] = []
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text())
      })
      page.on('pageerror', (e) => errors.push(String(e)))
      const { element, steps } = handleSteps<ElementHandle>({
        evaluate: (source) => page.evaluate(source),
        // asElement answers null when the script's value is no element, which keeps the polling in
        // handleSteps going.
        element: async (source) => (await page.evaluateHandle(source)).asElement(),
        goto: (url) => page.goto(url),
        reload: () => page.reload(),
        back: () => page.goBack(),
        tapAt: (x, y) => page.touchscreen.tap(x, y),
        typeText: (text) => page.keyboard.type(text),
      })
      return {
        ...steps,
        async chooseFile(t, path) {
          // The wait starts before the tap, since a chooser opened earlier than the listener would
          // be missed.
          const chooser = page.waitForEvent('filechooser')
          await (await element(t)).tap()
          await (await chooser).setFiles(path)
        },
        async swipe(x, y, dy) {
          const cdp = await context.newCDPSession(page)
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
          // With y 600 and dy 200 the finger moves to 550, 500, 450 and 400.
          for (let step = 1; step <= 4; step++)
            await cdp.send('Input.dispatchTouchEvent', {
              type: 'touchMove',
              touchPoints: [{ x, y: y - (dy * step) / 4 }],
            })
          // the finger rests before it lifts: a fling would swallow the next tap, as a tap that stops a fling does
          await new Promise((r) => setTimeout(r, 120))
          // Repeats the end position, so the last move covers no distance.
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
