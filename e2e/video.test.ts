/*
 * Scrolls the video tab's cards to their end, then opens the drama and live lists and starts a
 * live. pictureSpread tells a real cover from a blank one, and scrollToEnd brings on each further
 * load. The exact counts rest on the dev server's seeded data, and console errors gathered along
 * the way must be none at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'

const app = useApp({ path: '/pages/tabbar/video', storage: { privacy_agreed_v1: true } })

const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)

/** Spread of the picture's pixels: a blank still has none. */
function pictureSpread(page: Page, selector: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate(async (img: HTMLImageElement) => {
      // A picture that has finished loading fires no further load event, so waiting without asking
      // complete first could hang.
      if (!img.complete) await new Promise((r) => img.addEventListener('load', r, { once: true }))
      const canvas = document.createElement('canvas')
      canvas.width = 64
      canvas.height = 64
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0, 64, 64)
      const { data } = ctx.getImageData(0, 0, 64, 64)
      let sum = 0
      let squares = 0
      // Four bytes a pixel: red, green and blue are averaged to a grey value, and alpha is passed
      // over.
      for (let i = 0; i < data.length; i += 4) {
        const v = (data[i] + data[i + 1] + data[i + 2]) / 3
        sum += v
        squares += v * v
      }
      const n = data.length / 4
      // The standard deviation of the greys. Half black and half white has mean 127.5 and mean
      // square 32512.5, which gives 127.5; a single flat colour gives 0.
      return Math.sqrt(squares / n - (sum / n) ** 2)
    })
}

/** Scrolls near the end and then to it, as a finger does, so the page sees the bottom reached anew. */
async function scrollToEnd(page: Page): Promise<void> {
  const scroller = page.locator('section.page:visible [data-test="page-scroll"]')
  // With 5000 px of content in an 800 px window this stops at 3900, and the second scroll ends at
  // 4200.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
  await page.waitForTimeout(50)
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

describe('video tab', () => {
  it('browses the waterfall to its end with covers grabbed from the videos, then dramas and lives', async () => {
    const page = app().page
    const errors: string[] = []
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
    await expect.poll(() => visible(page, 'shipin').count(), { timeout: 10_000 }).toBe(19)
    expect(await page.locator('video').count()).toBe(0)
    expect(await pictureSpread(page, '[data-test="hero"] img')).toBeGreaterThan(10)
    expect(await pictureSpread(page, '[data-test="shipin-picture"]')).toBeGreaterThan(10)

    // The limit of 10 rounds lets an endless feed fail at the count below instead of looping on.
    for (let i = 0; i < 10 && !(await visible(page, 'end-marker').count()); i++) {
      const before = await visible(page, 'shipin').count()
      await scrollToEnd(page)
      // A round is over when cards were added or the end marker shows, since the last load may add
      // none.
      await expect
        .poll(
          async () =>
            (await visible(page, 'shipin').count()) > before || (await visible(page, 'end-marker').count()) > 0,
          { timeout: 10_000 },
        )
        .toBe(true)
    }
    // the seeded feed: 64 videos and the first episode of each of the 6 dramas, less the hero; the last cards are
    // built a few per frame after the end marker shows
    await expect.poll(() => visible(page, 'shipin').count()).toBe(69)
    expect(await page.locator('video').count()).toBe(0)

    await visible(page, 'sub-tab').nth(1).click()
    await expect.poll(() => visible(page, 'drama').count()).toBe(6)
    await visible(page, 'sub-tab').nth(2).click()
    await expect.poll(() => visible(page, 'live').count()).toBe(6)
    expect(await visible(page, 'live').first().textContent()).toContain('直播中')
    await visible(page, 'live').first().click()
    await expect.poll(() => page.locator('[data-test="player"]:visible').count()).toBe(1)
    // A readyState of 2 or more means the video has data for its current frame.
    await expect
      .poll(() => page.locator('[data-test="player"]:visible').evaluate((v: HTMLVideoElement) => v.readyState))
      .toBeGreaterThanOrEqual(2)
    expect(errors).toEqual([])
  })
})
