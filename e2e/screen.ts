// What the browser tests read from the screen and do on it, the same way in every file.
import type { Page } from 'playwright-core'

/** The page on top of the stack. */
export const top = (page: Page) => page.locator('section.page:visible')
export const inTop = (page: Page, test: string) => top(page).locator(`[data-test="${test}"]`)
export const route = (page: Page) => top(page).getAttribute('data-route')

/** Collects the console errors and uncaught errors of a page from now on. */
export function noConsoleErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(String(e)))
  return errors
}

/** A finger swipe over a player's pager, dy pixels upwards (negative: downwards). */
export async function swipe(page: Page, dy: number): Promise<void> {
  const box = (await page.locator('[data-test="pager"]').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2 + dy / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 4; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (dy * step) / 4 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
