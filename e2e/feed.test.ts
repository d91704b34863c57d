/*
 * Plays two long journeys in a real browser: a swiped video feed with its likes and comments, then
 * a drama paged up to a locked episode. Both read their position from data-index on the slide
 * marked current, and poll it because a swipe or a load settles later than the call that started
 * it. Steps within a test build on one another, so their order matters. The first test swaps in a
 * fresh signed-in context, and the second continues on whatever page the app holds at that point.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'
import { swipe } from './screen'
import { signedInStorage, signInOnServer } from './session'

const app = useApp({ path: '/pages/tabbar/video', storage: { privacy_agreed_v1: true } })

/**
 * A locator is looked up again at each use, so after a swipe the same expression finds the new
 * current slide.
 */
const current = (page: Page) => page.locator('[data-test="slide"][data-current="true"]')

describe('immersive feed and drama player', () => {
  it('swipes through 30 videos, likes by a double tap, comments and replies', async () => {
    const session = await signInOnServer(app().baseUrl, '13700003333')
    const page = await app().fresh('/pages/tabbar/video', signedInStorage(session))
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.locator('[data-test="hero"]').click()
    await expect.poll(() => current(page).getAttribute('data-index'), { timeout: 10_000 }).toBe('0')

    for (let i = 1; i <= 30; i++) {
      // Waiting for index i before the next swipe keeps one gesture to one slide.
      await swipe(page, 220)
      await expect.poll(() => current(page).getAttribute('data-index'), { timeout: 5000 }).toBe(String(i))
      // However far the feed has run, the whole page may hold at most three video elements.
      expect(await page.locator('video').count()).toBeLessThanOrEqual(3)
    }
    // A readyState of 2 means the frame at the current position has arrived, so this asks for a
    // picture as well as for not being paused.
    await expect
      .poll(
        () =>
          current(page)
            .locator('video')
            .evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2),
        { timeout: 10_000 },
      )
      .toBe(true)

    // Read before the double tap, so the check holds for any starting count.
    const likes = Number(await current(page).locator('[data-test="like-count"]').textContent())
    await current(page).locator('[data-test="tap"]').dblclick()
    await expect.poll(() => current(page).locator('[data-test="like"]').getAttribute('aria-pressed')).toBe('true')
    expect(Number(await current(page).locator('[data-test="like-count"]').textContent())).toBe(likes + 1)

    await current(page).locator('[data-test="open-comments"]').click()
    await page.locator('[data-test="comment-input"]').fill('这条视频拍得真好')
    await page.locator('[data-test="comment-send"]').click()
    await expect.poll(() => page.locator('[data-test="comment-text"]').first().textContent()).toBe('这条视频拍得真好')
    // the toast shows over the panel, not under it in the page the panel leaves inert
    const toastOnTop = () =>
      page
        .locator('.van-toast')
        .filter({ hasText: '评论成功' })
        .evaluate((el) => {
          // Hit-tests the centre of the toast: a layer lying over it would be returned instead,
          // and contains would answer false.
          const r = el.getBoundingClientRect()
          return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))
        })
    await expect.poll(toastOnTop).toBe(true)
    await page.locator('[data-test="comment"] [data-test="reply"]').first().click()
    await page.locator('[data-test="reply-input"] input').fill('补充一句：配乐也好听')
    await page.locator('[data-test="reply-send"]').click()
    await expect
      .poll(async () =>
        (await page.locator('[data-test="comment"]').first().locator('[data-test="expand"]').textContent())?.trim(),
      )
      .toBe('展开1条回复')
    // what the server stored comes back on the next opening
    await page.locator('[data-test="comments-close"]').click()
    await current(page).locator('[data-test="open-comments"]').click()
    await expect.poll(() => page.locator('[data-test="comment-text"]').first().textContent()).toBe('这条视频拍得真好')
    await page.locator('[data-test="expand"]').first().click()
    await expect
      .poll(() => page.locator('[data-test="reply-item"]').first().textContent())
      .toContain('补充一句：配乐也好听')
    // Escape closes the panel as its close control does
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('[data-test="panel-backdrop"]').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('plays a drama episode by episode and stops a locked one at its preview with the lock prompt', async () => {
    const page = app().page
    await page.goto(`${app().baseUrl}/pages/video/playShortDrama?shortDramaNo=SD1001&episodeNum=3`)
    // episodeNum counts from 1 and data-index from 0, so episode 3 is slide 2 and the next one is
    // slide 3.
    await expect.poll(() => current(page).getAttribute('data-index'), { timeout: 10_000 }).toBe('2')
    expect(await current(page).locator('[data-test="slide-text"]').textContent()).toContain('第3集')
    await current(page).locator('[data-test="next-episode"]').click()
    await expect.poll(() => current(page).getAttribute('data-index')).toBe('3')
    const video = current(page).locator('video')
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0.5), { timeout: 10_000 })
      .toBe(true)
    // The preview ends at 0.3 × 12 = 3.6 s, so just past 0.5 s there must be no prompt yet.
    expect(await current(page).locator('[data-test="lock-modal"]').count()).toBe(0)
    // 30 % of a 12 s episode
    await expect.poll(() => current(page).locator('[data-test="lock-modal"]').count(), { timeout: 15_000 }).toBe(1)
    // The locked slide gives up its video element, so nothing plays on behind the prompt.
    expect(await current(page).locator('video').count()).toBe(0)
    await current(page).locator('[data-test="unlock"]').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/video/payBalance')
  })
})
