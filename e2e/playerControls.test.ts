/*
 * Drives the video player in a browser: seeking and full screen, the preview limit of a locked
 * episode, and how readable the white texts are over a white frame. The tests find things through
 * `current`, the slide marked as current, and pause it before they measure or drag. The first and
 * third tests steer the app's own page with `goto`; the second opens a fresh one with a signed-in
 * session, because the lock depends on the user.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { useApp } from './harness'
import { signedInStorage, signInOnServer } from './session'

const app = useApp({ path: '/', storage: { privacy_agreed_v1: true } })

/**
 * A locator is looked up again on each use, so after the feed moves to another slide the same call
 * finds the new one.
 */
const current = (page: Page) => page.locator('[data-test="slide"][data-current="true"]')
const videoTime = (page: Page) =>
  current(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.currentTime)

/** Pauses the current player with a tap, once it plays, so the controls show in full. */
async function pauseWhenPlaying(page: Page): Promise<void> {
  // `duration` is NaN until the metadata has loaded, and NaN > 0 is false, so the poll also
  // guarantees that callers can read a real duration afterwards.
  const video = current(page).locator('video')
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.duration > 0), { timeout: 15_000 })
    .toBe(true)
  // The tap toggles playback, so it must come after the wait above.
  await current(page).locator('[data-test="tap"]').click()
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
}

/** Drags the seek bar's thumb with the mouse to a share of its width. */
async function dragTo(page: Page, share: number): Promise<void> {
  // The box is null while the bar is hidden, so the player must be paused with its controls
  // showing before this is called.
  const box = (await current(page).locator('[data-test="seek"]').boundingBox())!
  const y = box.y + box.height / 2
  // Pressing 4 px inside the left edge meets the thumb while the video has barely played.
  await page.mouse.move(box.x + 4, y)
  await page.mouse.down()
  // Six intermediate moves make the page see a drag instead of a single jump.
  await page.mouse.move(box.x + box.width * share, y, { steps: 6 })
  await page.mouse.up()
}

describe('player controls', () => {
  it('seeks a video by dragging its bar and goes full screen from "全屏"', async () => {
    const page = app().page
    await page.goto(`${app().baseUrl}/pages/video/index`)
    await pauseWhenPlaying(page)
    const bar = page.getByRole('slider', { name: '播放进度' })
    await expect.poll(() => bar.isVisible()).toBe(true)
    const duration = await current(page)
      .locator('video')
      .evaluate((v: HTMLVideoElement) => v.duration)
    await dragTo(page, 0.8)
    // The drag aims at 0.8 and anything past 0.6 passes: in a 10 s video the pointer asks for
    // about 8 s and 6.1 s would do, which leaves room for the thumb's width and rounding.
    await expect.poll(() => videoTime(page)).toBeGreaterThan(duration * 0.6)
    expect(Number(await bar.inputValue())).toBeGreaterThan(duration * 0.6)
    expect(await bar.getAttribute('aria-valuetext')).toMatch(/^\d+:\d\d \/ \d+:\d\d$/)
    // dragging neither paged the feed nor started playback
    expect(await current(page).getAttribute('data-index')).toBe('0')
    expect(
      await current(page)
        .locator('video')
        .evaluate((v: HTMLVideoElement) => v.paused),
    ).toBe(true)
    await app().screenshot('playerControls--paused with the seek bar')

    const full = page.getByRole('button', { name: '全屏' })
    await full.click()
    // The full-screen element must be the wrapper, not the video: the browser shows only what lies
    // inside it, so the comments and dialogs checked below have to be its descendants.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.className ?? '')).toContain('immersive')
    await expect.poll(() => full.getAttribute('aria-pressed')).toBe('true')
    // the action bar and the comments stay reachable in full screen
    await current(page).locator('[data-test="open-comments"]').click()
    await expect.poll(() => page.locator('[data-test="comments-close"]').isVisible()).toBe(true)
    await page.locator('[data-test="comments-close"]').click()
    // so do the host's dialogs: a guest's like asks to sign in
    await current(page).locator('[data-test="like"]').click()
    await expect.poll(() => page.locator('.immersive .host-modal').isVisible()).toBe(true)
    await page.getByRole('button', { name: '继续浏览' }).click()
    await expect.poll(() => page.locator('.host-modal').count()).toBe(0)
    // The same locator finds the button in both states, so its name has to keep "全屏"; only
    // `aria-pressed` tells them apart.
    await full.click()
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true)
    await expect.poll(() => full.getAttribute('aria-pressed')).toBe('false')
  })

  it("holds a locked episode's bar within its preview", async () => {
    // episode 4 of the first drama is locked until this user unlocks it
    const session = await signInOnServer(app().baseUrl, '13700002929')
    const page = await app().fresh(
      '/pages/video/playShortDrama?shortDramaNo=SD1001&episodeNum=4',
      signedInStorage(session),
    )
    // `data-index` counts from 0, so episode 4 is index 3.
    await expect.poll(() => current(page).getAttribute('data-index'), { timeout: 10_000 }).toBe('3')
    await pauseWhenPlaying(page)
    const duration = await current(page)
      .locator('video')
      .evaluate((v: HTMLVideoElement) => v.duration)
    await dragTo(page, 0.95)
    // The drag asks for 95% but the preview ends at 30%: in a 10 s video the time must land above
    // 2.5 s, which shows the bar moved, and at 3.01 s at most.
    await expect.poll(() => videoTime(page)).toBeGreaterThan(duration * 0.25)
    expect(await videoTime(page)).toBeLessThanOrEqual(duration * 0.3 + 0.01)
    const bar = page.getByRole('slider', { name: '播放进度' })
    expect(Number(await bar.inputValue())).toBeLessThanOrEqual(duration * 0.3 + 0.01)
    // Reaching the limit by dragging must not raise the prompt; only playing past it does.
    expect(await current(page).locator('[data-test="lock-modal"]').count()).toBe(0)
    // playing on past the preview brings the lock prompt as before (a tap, not the second of a double tap)
    await page.waitForTimeout(400)
    await current(page).locator('[data-test="tap"]').click()
    await expect.poll(() => current(page).locator('[data-test="lock-modal"]').count(), { timeout: 15_000 }).toBe(1)
  })

  it('keeps every white text of a player at 4.5:1 or more over a white frame', async () => {
    const page = app().page
    await page.goto(`${app().baseUrl}/pages/video/playShortDrama?shortDramaNo=SD1002&episodeNum=1`)
    await pauseWhenPlaying(page)
    const texts = ['like-count', 'comment-count', 'collect-count', 'slide-text', 'drama-bar']
    // the brightest frame there is, and the texts themselves taken away: what is left behind them is the scrim
    await page.addStyleTag({
      content: `.immersive, .pager, .slide { background: #fff !important }
        .slide video, .slide img.media { visibility: hidden !important }
        .slide * { color: transparent !important; text-shadow: none !important }`,
    })
    const boxes = await Promise.all(
      texts.map(async (t) => (await current(page).locator(`[data-test="${t}"]`).boundingBox())!),
    )
    // Added last, in step with the failure message, which puts 'author' after the other names.
    boxes.push((await current(page).locator('.author .name').boundingBox())!)
    const shot = sharp(await page.screenshot())
    const { width, height } = await shot.metadata()
    // Without alpha the buffer holds three bytes a pixel, row by row, which the index `(y * width
    // + x) * 3` relies on.
    const pixels = await shot.removeAlpha().raw().toBuffer()
    // Boxes are in CSS pixels and the screenshot in device pixels: a 390 px viewport shot 1170 px
    // wide gives a scale of 3.
    const scale = width! / (page.viewportSize()?.width ?? width!)
    // Turns an sRGB byte into linear light, as WCAG's relative luminance needs; the limits are the
    // usual 0.04045 and 12.92 multiplied by 255.
    const channel = (c: number) => (c <= 10.31 ? c / 3295 : ((c / 255 + 0.055) / 1.055) ** 2.4)
    const worst = boxes.map((b) => {
      let brightest = 0
      for (let y = Math.ceil(b.y * scale); y < Math.min(height!, (b.y + b.height) * scale); y++) {
        for (let x = Math.ceil(b.x * scale); x < Math.min(width!, (b.x + b.width) * scale); x++) {
          const i = (y * width! + x) * 3
          brightest = Math.max(
            brightest,
            0.2126 * channel(pixels[i]) + 0.7152 * channel(pixels[i + 1]) + 0.0722 * channel(pixels[i + 2]),
          )
        }
      }
      // White has luminance 1, so the contrast is 1.05 / (L + 0.05); a brightest pixel of 0.16
      // gives 1.05 / 0.21 = 5. Taking the brightest pixel judges each text by its worst spot.
      return Math.round((1.05 / (brightest + 0.05)) * 10) / 10
    })
    // One check over all ratios lets the message list every text's value when one fails.
    expect(
      worst.every((ratio) => ratio >= 4.5),
      `contrast of ${[...texts, 'author'].join(', ')}: ${worst.join(', ')}`,
    ).toBe(true)
  })
})
