/*
 * Follows a user's consent from the first start on, and checks what the app sends before and after
 * it. Each of the two long tests records API requests from early on and marks a position in that
 * list just before agreeing, so that requests on either side can be judged by their device
 * headers. One road agrees in the popup, the other refuses twice and agrees on the gate page. A
 * third, short test looks at the privacy terms themselves.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { useApp } from './harness'

/**
 * In lower case, because Playwright reports header names that way.
 */
const DEVICE_HEADERS = ['osname', 'uniplatform', 'model', 'modelsysversion']

interface Seen {
  path: string
  headers: Record<string, string>
}

/** Every API request the page makes from now on. */
function watchApi(page: Page): Seen[] {
  // The list keeps growing after it is returned, so callers note its length and slice from there.
  // The listener hangs on the Playwright page and therefore survives navigations.
  const seen: Seen[] = []
  page.on('request', (r: Request) => {
    const url = r.url()
    const at = url.indexOf('/manageCode/')
    // Cutting at the API prefix drops the origin, so paths can be compared whatever port the
    // server got; a query string would stay.
    if (at >= 0) seen.push({ path: url.slice(at), headers: r.headers() })
  })
  return seen
}

/**
 * True when all four fields are present and non-empty; one blank field makes it false.
 */
const hasDeviceHeaders = (s: Seen) =>
  DEVICE_HEADERS.every((h) => typeof s.headers[h] === 'string' && s.headers[h] !== '')

async function watchAppEvents(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { appEvents: string[] }
    // Lives on the window, so a full page load wipes it. It has to be installed after the last
    // such load before the events of interest.
    w.appEvents = []
    window.addEventListener('app-event', (e) => w.appEvents.push((e as CustomEvent<string>).detail))
  })
}

const appEvents = (page: Page) => page.evaluate(() => (window as unknown as { appEvents: string[] }).appEvents)

/** The splash plays its video for real and then leads on. */
async function throughSplash(page: Page, to: RegExp): Promise<void> {
  // A position beyond 0.2 seconds shows that the video is really running, not merely present.
  // While the element is missing the value counts as 0 and the wait goes on. The null fills the
  // argument slot, as the options come third.
  await page.waitForFunction(
    () => ((document.querySelector('[data-test="splash-video"]') as HTMLVideoElement | null)?.currentTime ?? 0) > 0.2,
    null,
    {
      timeout: 15_000,
    },
  )
  await page.waitForURL(to, { timeout: 15_000 })
}

const popup = (page: Page) => page.locator('[data-test="privacy-popup"]')
const retention = (page: Page) => page.locator('[data-test="notice-modal"]')

describe('consent', () => {
  const app = useApp()

  it('first start: splash, home, consent in the popup, device headers from then on', async () => {
    const page = await app().fresh('/')
    const seen = watchApi(page)
    // Either address is right, depending on whether the app has already moved from the root to its
    // splash.
    expect(new URL(page.url()).pathname).toMatch(/^\/(pages\/login\/start)?$/)
    await throughSplash(page, /\/pages\/tabbar\/index$/)
    await expect.poll(() => popup(page).isVisible()).toBe(true)
    await page.locator('[data-test="news"]').first().waitFor()
    await app().screenshot('consent--popup on first start')

    // the spaces around the tick row's words are drawn, and on a short screen the dialog scrolls by itself
    const spaced = await popup(page)
      .locator('[data-test="tick"] span', { hasText: '和' })
      .evaluate((el) => el.getBoundingClientRect().width / parseFloat(getComputedStyle(el).fontSize))
    // The character "和" is one em wide, so without spaces the ratio would be about 1. At 14px with
    // two spaces of 4px it is 22 / 14, about 1.6.
    expect(spaced).toBeGreaterThan(1.3)
    await page.setViewportSize({ width: 390, height: 420 })
    const dialog = popup(page).locator('[role="dialog"]')
    const box = (await dialog.boundingBox())!
    // Wheel events go to whatever lies under the pointer, so it is moved to the dialog's centre
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(0, 400)
    await expect.poll(() => dialog.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await page.setViewportSize({ width: 390, height: 844 })

    const agree = popup(page).locator('[data-test="agree"]')
    expect(await agree.isDisabled()).toBe(true)
    // Forced, because Playwright would otherwise wait for the disabled button to become enabled.
    // The popup must still be there afterwards.
    await agree.click({ force: true })
    expect(await popup(page).isVisible()).toBe(true)

    // an agreement from the tick row opens in the viewer and leaves the tick as it was
    await popup(page).locator('[data-test="tick-link-user"]').click()
    await page.waitForURL(/\/pages\/article\/web\?/)
    const frame = page.locator('[data-test="web-view"]:visible')
    expect(await frame.getAttribute('src')).toMatch(/\/files\/docs\/grysxy\.html$/)
    await expect
      .poll(() => page.frameLocator('[data-test="web-view"]:visible').locator('h1').textContent())
      .toBe('Kelvaro在线个人隐私协议')
    expect(await page.locator('[data-test="host-title"]:visible').textContent()).toBe('用户协议')
    await page.goBack()
    await page.waitForURL(/\/pages\/tabbar\/index$/)
    expect(await popup(page).locator('[data-test="tick"]').getAttribute('aria-checked')).toBe('false')

    // Makes sure there were requests at all; with none, the next line would hold for an empty
    // list.
    expect(seen.length).toBeGreaterThan(0)
    expect(seen.filter(hasDeviceHeaders)).toEqual([])

    await watchAppEvents(page)
    // Taken just before the tick, so the slice from here covers what consent sets off.
    const before = seen.length
    await popup(page).locator('[data-test="tick"] .tick').click()
    await agree.click()
    await expect.poll(() => popup(page).isVisible()).toBe(false)
    expect(await appEvents(page)).toEqual(['privacy_agreed'])
    await expect
      .poll(() =>
        seen
          .slice(before)
          .map((s) => s.path)
          .sort(),
      )
      .toEqual(['/manageCode/index/get', '/manageCode/message/queryList'])

    // a later start asks nothing and every request carries the device fields
    await page.goto(`${app().baseUrl}/`)
    await throughSplash(page, /\/pages\/tabbar\/index$/)
    await page.locator('[data-test="news"]').first().waitFor()
    expect(await popup(page).isVisible()).toBe(false)
    // Starts at the earlier mark, so it covers the two requests right after consent as well as
    // those of the new start.
    const after = seen.slice(before)
    expect(after.length).toBeGreaterThan(3)
    expect(after.filter((s) => !hasDeviceHeaders(s))).toEqual([])
  })

  it('refused twice: retention dialog, the gate on every start, consent on the gate leads home', async () => {
    const page = await app().fresh('/')
    const seen = watchApi(page)
    await throughSplash(page, /\/pages\/tabbar\/index$/)
    await expect.poll(() => popup(page).isVisible()).toBe(true)

    await popup(page).locator('[data-test="refuse"]').click()
    await expect.poll(() => retention(page).isVisible()).toBe(true)
    expect(await retention(page).textContent()).toContain(
      '您需要同意《用户协议》和《隐私政策》才能正常使用全部功能。是否继续同意？',
    )
    await app().screenshot('consent--retention dialog')
    await retention(page).locator('[data-test="agree"]').click()
    // Agreeing in the retention dialog is not yet consent: it leads back to the popup, where the
    // user decides again.
    await expect.poll(() => popup(page).isVisible()).toBe(true)
    await popup(page).locator('[data-test="refuse"]').click()
    await page.waitForURL(/\/pages\/login\/privacy_gate$/)
    expect(await page.locator('[data-test="host-title"]:visible').textContent()).toBe('隐私政策')

    await page.goto(`${app().baseUrl}/`)
    // A start after the refusal leads from the splash to the gate instead of the home tab.
    await throughSplash(page, /\/pages\/login\/privacy_gate$/)
    await app().screenshot('consent--gate on a later start')

    await page.locator('[data-test="refuse"]:visible').click()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('您未同意相关协议与隐私政策，暂无法为您提供完整服务。')
    await dialog.locator('.van-dialog__confirm').click()
    await dialog.waitFor({ state: 'hidden' })
    // Confirming the notice closes it and nothing more; the user stays on the gate.
    expect(page.url()).toMatch(/\/pages\/login\/privacy_gate$/)

    await watchAppEvents(page)
    const before = seen.length
    const agree = page.locator('[data-test="agree"]:visible')
    expect(await agree.isDisabled()).toBe(true)
    await page.locator('[data-test="tick"]:visible .tick').click()
    await agree.click()
    await page.waitForURL(/\/pages\/tabbar\/index$/)
    await page.locator('[data-test="news"]').first().waitFor()
    expect(await popup(page).isVisible()).toBe(false)
    // The gate announces no event, unlike the popup. The empty list also shows that the way home
    // was no full page load, which would have removed `appEvents` and given undefined here.
    expect(await appEvents(page)).toEqual([])
    const after = seen.slice(before)
    // Also keeps the next line from passing on an empty list.
    expect(after.map((s) => s.path)).toContain('/manageCode/index/get')
    expect(after.filter((s) => !hasDeviceHeaders(s))).toEqual([])
  })

  it('shows the privacy terms as sanitised rich text, with its buttons', async () => {
    const page = await app().fresh('/pages/login/privacy?showButtons=1')
    const doc = page.locator('[data-test="doc"]')
    await doc.waitFor()
    expect(await doc.locator('h1').textContent()).toBe('隐私保护条款')
    expect(await doc.locator('h2').count()).toBeGreaterThanOrEqual(8)
    // The rendered document must hold neither script or style elements nor these inline handlers.
    expect(await doc.locator('script, style, [onclick], [onerror]').count()).toBe(0)
    expect(await page.locator('[data-test="host-title"]:visible').textContent()).toBe('隐私政策')
    await app().screenshot('consent--privacy terms')
    expect(await page.locator('[data-test="agree"]').isVisible()).toBe(true)
    expect(await page.locator('[data-test="refuse"]').isVisible()).toBe(true)
  })
})
