/*
 * Checks in a real browser that small controls can be hit anywhere in a finger-sized square, and
 * that the words beside the agreement tick toggle it. A test opens a page through the app harness,
 * picks controls by their data-test attribute and expects missedPoints to give an empty list.
 * Tests that need a user share one sign-in, kept as a promise at file level.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useApp } from './harness'
import { signedInStorage, signInOnServer, type Session } from './session'

const app = useApp({ path: '/', storage: { privacy_agreed_v1: true } })

/**
 * The points of a 42×42 px square around a control's centre that a tap there would not reach. A finger-sized
 * square (44 px less a pixel of rounding each side) must land on the control everywhere.
 */
async function missedPoints(target: Locator): Promise<string[]> {
  // The probing below asks what is on screen at a point, so the control must be shown before its
  // box is read.
  await target.waitFor({ state: 'visible' })
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    const missed: string[] = []
    // Nine probes: the centre, the middles of the sides and the corners. For a centre at (100, 50)
    // they run from (79, 29) to (121, 71).
    for (const dx of [-21, 0, 21]) {
      for (const dy of [-21, 0, 21]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy)
        // An icon inside the control counts as a hit, and so does the control itself, since
        // contains accepts both. Outside the viewport elementFromPoint gives null, so a centre
        // less than 21 px from the edge reports "nothing". The offsets in the message tell which
        // side is short.
        if (!hit || !el.contains(hit)) missed.push(`${dx},${dy}: ${hit?.className ?? 'nothing'}`)
      }
    }
    return missed
  })
}

/**
 * Holds the promise and not its result, so a caller arriving before the answer waits for the same
 * request.
 */
let session: Promise<Session> | undefined
/** One signed-in user for the file: the dev server limits how often one number asks for a code. */
const signedIn = async () => signedInStorage(await (session ??= signInOnServer(app().baseUrl, '13700002931')))

const inTop = (page: Page, test: string) =>
  page.locator(`[data-page-top="true"] [data-test="${test}"], [data-test="${test}"]`).first()

describe('touch targets', () => {
  it('gives the agreement tick a finger-sized area, and its plain words tick it too', async () => {
    const page = await app().fresh('/pages/login/login_2', { privacy_agreed_v1: true })
    const tick = page.locator('[data-test="agree-tick"]')
    expect(await missedPoints(tick)).toEqual([])
    const text = page.locator('[data-test="agree-text"]')
    // the first words, right of the tick: not a link
    await text.click({ position: { x: 30, y: 8 } })
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('true')
    // The same spot again: the words must toggle the tick, not merely set it.
    await text.click({ position: { x: 30, y: 8 } })
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('false')
    expect(await missedPoints(page.locator('[data-test="send-code"]'))).toEqual([])
    await app().screenshot('touchTargets--agreement row', page)
  })

  it.each([
    ['/pages/tabbar/index', 'bell'],
    ['/pages/tabbar/index', 'more-news'],
    ['/pages/tabbar/index', 'event-go'],
    ['/pages/tabbar/user', 'settings'],
    ['/pages/tabbar/user', 'edit-profile'],
    ['/pages/tabbar/user', 'all-orders'],
    ['/pages/tabbar/video', 'my-works'],
    ['/pages/tabbar/basket', 'new-more'],
    ['/pages/quiz/index', 'back'],
  ])('gives the small control of %s [%s] a finger-sized area', async (path, test) => {
    const page = await app().fresh(path, await signedIn())
    expect(await missedPoints(inTop(page, test))).toEqual([])
  })

  it('gives the closes of the player panels and of the coupon sheet a finger-sized area', async () => {
    const page = await app().fresh('/pages/video/playShortDrama?shortDramaNo=SD1001&episodeNum=1', await signedIn())
    const slide = page.locator('[data-test="slide"][data-current="true"]')
    await slide.locator('[data-test="open-comments"]').click()
    expect(await missedPoints(page.locator('[data-test="comments-close"]'))).toEqual([])
    // Closing goes through the button just measured, so the open panel is out of the way before
    // the slide's other controls are used.
    await page.locator('[data-test="comments-close"]').click()
    await slide.locator('[data-test="open-episodes"]').click()
    expect(await missedPoints(page.locator('[data-test="episodes-close"]'))).toEqual([])
    await page.locator('[data-test="episodes-close"]').click()
    // The name stands beside the result so that a failure tells which control of the loop it was.
    for (const control of ['like', 'share'])
      expect([control, await missedPoints(slide.locator(`[data-test="${control}"]`))]).toEqual([control, []])
    // the full-screen button takes taps while the controls show: paused
    await slide.locator('[data-test="tap"]').click()
    await expect.poll(() => slide.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    expect(await missedPoints(slide.locator('[data-test="full-screen"]'))).toEqual([])

    await page.goto(`${app().baseUrl}/pages/shop/order/submit`)
    await page.evaluate(() =>
      localStorage.setItem(
        'kv:submitGoods',
        JSON.stringify({ v: [{ spuNo: 'SP1027', skuNo: 'SP1027-01', quantity: 1 }] }),
      ),
    )
    // The goods were written into the storage of a page already open; the reload makes it start
    // again with them in place.
    await page.reload()
    await inTop(page, 'discount').click()
    const close = page.locator('.van-popup__close-icon:visible').first()
    // the sheet slides in: measured once it has arrived
    await expect.poll(() => missedPoints(close)).toEqual([])
    await app().screenshot('touchTargets--coupon sheet', page)
  })
})
