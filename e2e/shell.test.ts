/*
 * Drives the running app through a browser to check its navigation: tab switching, deep links,
 * back steps, title bars, toasts and dialogs. The tests share one app through `useApp` and open a
 * page with `fresh`, while the last one starts its own app because it needs another server
 * environment. A step usually acts on the visible page section, polls until the expected route
 * shows, and only then reads the address or the element counts. That order matters, because a
 * plain `expect` reads once and would race with the navigation.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, useApp } from './harness'

/**
 * Passed as storage so that the tests start with privacy consent already given.
 */
const consented = { privacy_agreed_v1: true }
/**
 * Opened tab pages stay in the DOM, so `:visible` is what narrows the match to the page on screen.
 * The locator is evaluated anew on each use and follows the navigation.
 */
const shown = (page: Page) => page.locator('section.page:visible')

/**
 * Taps inside the shown page only, since hidden tab pages may hold a tab bar with the same
 * `data-test` values.
 */
async function tapTab(page: Page, index: number): Promise<void> {
  await shown(page).locator(`[data-test=tab-${index}]`).tap()
}

describe('the navigation shell', () => {
  const app = useApp({ storage: consented })

  it('switches every tab through the tab bar', async () => {
    const page = await app().fresh('/pages/tabbar/user')
    await expect.poll(() => shown(page).getAttribute('data-route')).toBe('pages/tabbar/user')
    // The page opens on tab 4, so the order starts at 3 and returns to 4 last: each tap is a real
    // change of tab, and the final one revisits a page that is already open.
    const tabs: Array<[number, string]> = [
      [3, 'pages/tabbar/basket'],
      [2, 'pages/tabbar/news'],
      [1, 'pages/tabbar/video'],
      [0, 'pages/tabbar/index'],
      [4, 'pages/tabbar/user'],
    ]
    // Index 2 is the exception in this loop: the news page is expected to mark no tab item as
    // selected, while the other four mark their own.
    for (const [index, route] of tabs) {
      await tapTab(page, index)
      await expect.poll(() => shown(page).getAttribute('data-route')).toBe(route)
      expect(new URL(page.url()).pathname).toBe(`/${route}`)
      const selected = shown(page).locator('.tab-item.selected')
      if (index === 2) await expect.poll(() => selected.count()).toBe(0)
      else await expect.poll(() => selected.getAttribute('data-test')).toBe(`tab-${index}`)
    }
    // Tab pages stay alive once opened; only the shown one is visible.
    expect(await page.locator('section.page').count()).toBe(5)
  })

  it('keeps a scrolled tab page where it was after round trips to another tab', async () => {
    const page = await app().fresh('/pages/tabbar/index')
    const scroller = page.locator('section.page[data-route="pages/tabbar/index"] [data-test=page-scroll]')
    // The content must overflow by more than 300 pixels before the scroll is set. The browser
    // clamps `scrollTop` to the scrollable height, so on a half-loaded page 300 would be cut down
    // and the later comparison would fail.
    await expect
      .poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight), { timeout: 15_000 })
      .toBeGreaterThan(300)
    await scroller.evaluate((el) => (el.scrollTop = 300))
    // Two round trips, so a position that survives the first return but is lost on the second is
    // caught too.
    for (let trip = 0; trip < 2; trip++) {
      await tapTab(page, 4)
      await expect.poll(() => shown(page).getAttribute('data-route')).toBe('pages/tabbar/user')
      await tapTab(page, 0)
      await expect.poll(() => shown(page).getAttribute('data-route')).toBe('pages/tabbar/index')
      // Read once, without polling: the position must already be back when the route shows.
      expect(await scroller.evaluate((el) => el.scrollTop)).toBe(300)
    }
  })

  it('opens a deep link and keeps the page on reload', async () => {
    const page = await app().fresh('/pages/shop/cart?x=1')
    await expect.poll(() => shown(page).locator('[data-test=host-title]').textContent()).toBe('购物车')
    await page.reload()
    await expect.poll(() => shown(page).locator('[data-test=host-title]').textContent()).toBe('购物车')
    // The whole address is compared, so the query `?x=1` has to survive the reload as well.
    expect(page.url()).toBe(`${app().baseUrl}/pages/shop/cart?x=1`)
    // A page reached by its address has no page below it in the app, so no back arrow is expected.
    await expect.poll(() => shown(page).locator('[data-test=host-back]').count()).toBe(0)
  })

  it('shows an error page for an unknown address', async () => {
    const page = await app().fresh('/pages/nowhere/at/all')
    await expect.poll(() => shown(page).locator('[data-test=route-error]').textContent()).toContain('页面不存在')
  })

  it('treats the browser back button as a back by one', async () => {
    const page = await app().fresh('/pages/login/login_1')
    await shown(page).locator('[data-test=sms]').tap()
    await expect.poll(() => shown(page).getAttribute('data-route')).toBe('pages/login/login_2')
    expect(new URL(page.url()).pathname).toBe('/pages/login/login_2')
    await page.goBack()
    await expect.poll(() => shown(page).getAttribute('data-route')).toBe('pages/login/login_1')
    expect(new URL(page.url()).pathname).toBe('/pages/login/login_1')
    // A page left by going back is removed from the DOM, unlike tab pages, which stay there
    // hidden.
    expect(await page.locator('section.page[data-route="pages/login/login_2"]').count()).toBe(0)
  })

  it('gives a pushed host-bar page its title and a back arrow that goes back', async () => {
    const page = await app().fresh('/pages/login/login_2')
    // The page below draws no host title bar, so the title and arrow checked next belong to the
    // pushed article page.
    expect(await shown(page).locator('[data-test=host-title-bar]').count()).toBe(0)
    await shown(page).getByText('《隐私政策》').tap()
    await expect.poll(() => shown(page).getAttribute('data-route')).toBe('pages/article/web')
    await expect.poll(() => shown(page).locator('[data-test=host-title]').textContent()).toBe('隐私政策')
    await shown(page).locator('[data-test=host-back]').tap()
    await expect.poll(() => shown(page).getAttribute('data-route')).toBe('pages/login/login_2')
    expect(new URL(page.url()).pathname).toBe('/pages/login/login_2')
  })

  it('shows a toast from a page', async () => {
    const page = await app().fresh('/pages/login/login_2')
    await shown(page).locator('[data-test=mobile] input').fill('123')
    await shown(page).locator('[data-test=send-code]').tap()
    await expect.poll(() => page.locator('.van-toast').first().textContent()).toContain('请输入正确的手机号')
  })

  it('shows the sign-in expiry modal over a page and closes it on "继续浏览"', async () => {
    // The token is one the server does not know, so requests made with it are answered as expired
    // and bring up the modal.
    const page = await app().fresh('/pages/tabbar/index', { ...consented, token: 'no-such-token' })
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent(), { timeout: 15_000 }).toContain('未授权或登录过期')
    await dialog.getByText('继续浏览').tap()
    await expect.poll(() => dialog.count()).toBe(0)
    expect(new URL(page.url()).pathname).toBe('/pages/tabbar/index')
  })
})

describe('the audit switch off', () => {
  it('hides the video item while the basket page still marks its own item', async () => {
    // The switch is an environment value given at start, so this test cannot use the shared app.
    // It must close its own in `finally`, or a failed check would leave it running.
    const app = await startApp({ env: { AUDIT_SWITCH: 'N' }, storage: consented, path: '/pages/tabbar/basket' })
    try {
      const page = app.page
      await expect.poll(() => shown(page).locator('.tab-item').count()).toBe(4)
      expect(await shown(page).locator('[data-test=tab-1]').count()).toBe(0)
      // Item numbers are fixed names, not positions: with `tab-1` gone the basket is third in the
      // bar but still `tab-3`.
      expect(await shown(page).locator('.tab-item.selected').getAttribute('data-test')).toBe('tab-3')
      await app.screenshot('shell--audit switch off')
    } finally {
      await app.close()
    }
  })
})
