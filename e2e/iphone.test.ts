// What an iPhone does that no engine here shows by itself, emulated in Chromium: Safari's zoom into small fields,
// 100vh taller than the visible height, the missing element full screen, and a range control that moves only
// when its thumb is dragged.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { auditTargets, withUser } from '../scripts/audit/targets'
import { phoneContext, useApp } from './harness'
import { swipe } from './screen'
import { firstLockedEpisode, signedInStorage, signInOnServer } from './session'

const app = useApp({ path: '/', storage: { privacy_agreed_v1: true } })

/** From the narrowest phone in use to the widest. */
const PHONE_WIDTHS = [320, 360, 375, 390, 414, 430]

/** The fields on the screen whose text is under 16 px, at each phone width. */
async function smallFields(page: Page): Promise<string[]> {
  const found: string[] = []
  for (const width of PHONE_WIDTHS) {
    await page.setViewportSize({ width, height: 844 })
    // the app's sizes follow its frame's width a frame later
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const small = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('input, textarea, select, [contenteditable="true"]')]
        .filter(
          (el) =>
            el.getClientRects().length > 0 &&
            !['checkbox', 'radio', 'range', 'file', 'hidden'].includes((el as HTMLInputElement).type),
        )
        .filter((el) => parseFloat(getComputedStyle(el).fontSize) < 16)
        .map(
          (el) =>
            `${el.dataset.test ?? el.getAttribute('aria-label') ?? el.className} ${getComputedStyle(el).fontSize}`,
        ),
    )
    found.push(...small.map((s) => `${width}: ${s}`))
  }
  return found
}

const current = (page: Page) => page.locator('[data-test="slide"][data-current="true"]:visible')

/** A phone context whose browser has no element full screen, as an iPhone's. */
async function withoutElementFullScreen(storage: Record<string, unknown>) {
  const context = await phoneContext(app().browser, storage)
  await context.addInitScript(() => {
    delete (Element.prototype as Partial<Element>).requestFullscreen
  })
  return context
}

describe('an iPhone', () => {
  it('zooms into no field: every field on every screen is at 16 px or more at every phone width', async () => {
    const targets = await withUser(auditTargets(), app().baseUrl)
    const found: string[] = []
    // a few screens at a time
    const queue = [...targets]
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        for (let target = queue.shift(); target; target = queue.shift()) {
          const context = await phoneContext(app().browser, { privacy_agreed_v1: true, ...target.storage })
          const page = await context.newPage()
          await page.goto(`${app().baseUrl}${target.path(app().baseUrl)}`)
          await page.waitForLoadState('networkidle').catch(() => undefined)
          found.push(...(await smallFields(page)).map((s) => `${target.name} ${s}`))
          await context.close()
        }
      }),
    )
    // the comment box opens over the feed
    const page = await app().fresh('/pages/video/index')
    await current(page).locator('[data-test="open-comments"]').click()
    await page.locator('[data-test="comments-close"]').waitFor()
    found.push(...(await smallFields(page)).map((s) => `comments ${s}`))
    expect(found).toEqual([])
  }, 180_000)

  it.each(['/pages/login/login_1', '/pages/login/login_2', '/pages/login/privacy_gate'])(
    'fits %s in the visible height, which a shown toolbar makes less than 100vh',
    async (path) => {
      const page = await app().fresh(path)
      // Safari's 100vh is the height without its toolbars: the app gets 83 px less while they show
      await page.addStyleTag({ content: '#app { height: calc(100vh - 83px) !important }' })
      await page.locator('section.page:visible button').first().waitFor()
      const fit = await page.evaluate(() => {
        const frame = document.querySelector('.app-frame')!.getBoundingClientRect()
        const scroller = document.querySelector<HTMLElement>(
          'section.page:not([aria-hidden]) [data-test="page-scroll"]',
        )!
        const lowest = Math.max(
          ...[...scroller.querySelectorAll('button, a, [role="checkbox"]')]
            .filter((e) => e.getClientRects().length)
            .map((e) => e.getBoundingClientRect().bottom),
        )
        return {
          scrolls: scroller.scrollHeight > scroller.clientHeight + 1,
          lowestBelowFrame: lowest > frame.bottom + 0.5,
        }
      })
      expect(fit).toEqual({ scrolls: false, lowestBelowFrame: false })
    },
  )

  it('plays "全屏" in a full-viewport mode of its own: the controls, "下一集", swipes and the 30 % lock stay', async () => {
    const session = await signInOnServer(app().baseUrl, '13700005151')
    const { shortDramaNo, episode: locked } = await firstLockedEpisode(app().baseUrl, session)
    const context = await withoutElementFullScreen(signedInStorage(session))
    const page = await context.newPage()
    await page.goto(`${app().baseUrl}/pages/video/playShortDrama?shortDramaNo=${shortDramaNo}`)
    await expect.poll(() => current(page).getAttribute('data-index'), { timeout: 15_000 }).toBe('0')
    expect(await page.evaluate(() => typeof Element.prototype.requestFullscreen)).toBe('undefined')

    const full = current(page).locator('[data-test="full-screen"]')
    await current(page).locator('[data-test="tap"]').click()
    await full.click()
    await expect.poll(() => full.getAttribute('aria-pressed')).toBe('true')
    // the player takes the whole screen, the title bar's room too
    const box = (await page.locator('[data-test="immersive"]:visible').boundingBox())!
    expect([box.x, box.y, box.width, box.height]).toEqual([0, 0, 390, 844])
    expect(await page.locator('[data-test="host-title-bar"]:visible').count()).toBe(0)
    for (const control of ['like', 'open-comments', 'collect', 'share', 'next-episode']) {
      expect(await current(page).locator(`[data-test="${control}"]`).isVisible(), control).toBe(true)
    }
    await current(page).locator('[data-test="open-comments"]').click()
    await expect.poll(() => page.locator('[data-test="comments-close"]').isVisible()).toBe(true)
    await page.locator('[data-test="comments-close"]').click()
    await app().screenshot('iphone--own full viewport', page)

    // swipes and "下一集" still page, up to the locked episode, whose preview stops with the lock prompt
    await swipe(page, 300)
    await expect.poll(() => current(page).getAttribute('data-index')).toBe('1')
    for (let i = 2; i < locked.episodeNum; i++) {
      await current(page).locator('[data-test="next-episode"]').click()
      await expect.poll(() => current(page).getAttribute('data-index')).toBe(String(i))
    }
    await current(page)
      .locator('video')
      .evaluate(async (v: HTMLVideoElement) => {
        if (!(v.duration > 0)) await new Promise((r) => v.addEventListener('durationchange', r, { once: true }))
        v.currentTime = v.duration * 0.35
      })
    await expect.poll(() => current(page).locator('[data-test="lock-modal"]').count(), { timeout: 15_000 }).toBe(1)
    expect(await page.locator('[data-test="immersive"]:visible').getAttribute('class')).toContain('app-viewport-full')
    await app().screenshot('iphone--lock in own full viewport', page)

    // leaving the page leaves the mode
    await page.goBack()
    await page.goForward()
    await expect.poll(() => page.locator('[data-test="host-title-bar"]:visible').count()).toBe(1)
    await context.close()
  })

  it("seeks where a tap lands on the seek line, which an iPhone's range control ignores", async () => {
    const page = await app().fresh('/pages/video/index')
    const video = current(page).locator('video')
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.duration > 0), { timeout: 15_000 })
      .toBe(true)
    await current(page).locator('[data-test="tap"]').click()
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    // events the page makes itself move no range control: as on an iPhone, only the app's own handling can seek
    const duration = await video.evaluate((v: HTMLVideoElement) => v.duration)
    await current(page)
      .locator('[data-test="seek"]')
      .evaluate((el) => {
        const b = el.getBoundingClientRect()
        const at = {
          clientX: b.left + b.width * 0.75,
          clientY: b.top + b.height / 2,
          bubbles: true,
          pointerType: 'touch',
          isPrimary: true,
        }
        el.dispatchEvent(new PointerEvent('pointerdown', at))
        el.dispatchEvent(new PointerEvent('pointerup', at))
        el.dispatchEvent(new MouseEvent('click', at))
      })
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeCloseTo(duration * 0.75, 0)
    expect(await current(page).getAttribute('data-index')).toBe('0')
  })
})
