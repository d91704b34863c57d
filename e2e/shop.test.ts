/*
 * Drives the shop in a real browser against the dev server: search to checkout, the picture
 * viewer, and the address list. Where a test needs a user, it signs in on the server first and
 * passes the session into a fresh page as storage, each time with a different phone number, so
 * carts and addresses do not mix. Within a test the steps build on each other, so moving or
 * dropping one changes the totals and routes expected later. Console errors are collected once the
 * page is open and must still be none at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'
import { inTop, route, noConsoleErrors } from './screen'
import { callServer, signInOnServer, signedInStorage } from './session'

const app = useApp({ path: '/pages/tabbar/index', storage: { privacy_agreed_v1: true } })

/**
 * Reads what is in the list at this moment without waiting, so callers poll until the expected
 * names are there.
 */
const names = (page: Page) => inTop(page, 'goods-name').allTextContents()
/**
 * '￥59' becomes 59. Any other leftover text becomes NaN, which fails every comparison below
 * instead of slipping through.
 */
const prices = async (page: Page) =>
  (await inTop(page, 'goods-price').allTextContents()).map((p) => Number(p.replace('￥', '')))

describe('shop', () => {
  it('finds a product, chooses its specs, fills the cart and checks out', async () => {
    const session = await signInOnServer(app().baseUrl, '13800138014')
    const page = await app().fresh('/pages/tabbar/basket', signedInStorage(session))
    const errors = noConsoleErrors(page)

    // the shop tab
    await expect.poll(() => inTop(page, 'goods-card').count()).toBeGreaterThan(10)
    await expect.poll(() => inTop(page, 'shop-banner').count()).toBe(3)
    await app().screenshot('shop--tab', page)

    // search
    await inTop(page, 'search-input').fill('茶')
    await inTop(page, 'search-go').click()
    // inTop looks in whichever page is visible, so the route has to change before the next step;
    // otherwise it would search the page being left.
    await expect.poll(() => route(page)).toBe('pages/shop/list')
    await expect.poll(() => names(page)).toContain('西湖龙井 明前特级绿茶')
    expect((await names(page)).every((n) => n.includes('茶'))).toBe(true)

    // sort by price, both ways
    await inTop(page, 'sort-price').click()
    await expect
      .poll(async () => {
        // The first tap sorts from dear to cheap, with equal neighbours allowed. The length check
        // matters because every() is true for an empty or one-item list.
        const p = await prices(page)
        return p.length > 1 && p.every((v, i) => i === 0 || p[i - 1] >= v)
      })
      .toBe(true)
    await inTop(page, 'sort-price').click()
    await expect
      .poll(async () => {
        const p = await prices(page)
        return p.length > 1 && p.every((v, i) => i === 0 || p[i - 1] <= v)
      })
      .toBe(true)

    // filter by price
    await inTop(page, 'price-filter').click()
    await inTop(page, 'price-min').fill('50')
    // Tab takes the focus out of the field, so a value that is taken over on blur is in place
    // before the next step.
    await inTop(page, 'price-min').press('Tab')
    await inTop(page, 'price-max').fill('200')
    await inTop(page, 'price-max').press('Tab')
    await inTop(page, 'price-close').click()
    await expect
      .poll(async () => {
        const p = await prices(page)
        // Both bounds are inclusive. An empty list, such as one still loading, must not pass as
        // filtered.
        return p.length > 0 && p.every((v) => v >= 50 && v <= 200)
      })
      .toBe(true)
    // The tea was in the list before, so its absence shows that the filter removed something and
    // the range was not met from the start.
    expect(await names(page)).not.toContain('西湖龙井 明前特级绿茶')
    await app().screenshot('shop--search-filtered', page)

    // open a product with two dimensions from the category list
    await page.goBack()
    // One step back is enough to leave the list, so sorting and filtering must not add history
    // entries of their own.
    await expect.poll(() => route(page)).toBe('pages/tabbar/basket')
    await inTop(page, 'search-input').fill('T恤')
    await inTop(page, 'search-go').click()
    await expect.poll(() => route(page)).toBe('pages/shop/list')
    await expect.poll(() => names(page)).toContain('纯棉圆领短袖T恤 男女同款')
    await inTop(page, 'goods-card').first().click()
    await expect.poll(() => route(page)).toBe('pages/shop/detail')
    await expect.poll(() => inTop(page, 'detail-name').textContent()).toBe('纯棉圆领短袖T恤 男女同款')
    await expect.poll(() => inTop(page, 'spec-line').textContent()).toContain('已选: 米白，S')

    // an impossible combination blocks adding; a possible one resolves to its SKU
    await inTop(page, 'spec-line').click()
    // Matches the whole label, since a plain string would match any label containing it: 'M' would
    // also find 'XM'. The text goes into the pattern unescaped, so pass labels without regular
    // expression characters.
    const value = (text: string) => inTop(page, 'spec-value').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })
    await value('炭黑').click()
    await value('XL').click()
    await expect.poll(() => inTop(page, 'spec-notice').textContent()).toBe('该规格组合暂无商品，请重新选择')
    await inTop(page, 'spec-close').click()
    // Closing the sheet kept the impossible choice, so the add button opens the sheet again
    // instead of adding. Choosing M next gives a pair that exists, and the notice goes.
    await inTop(page, 'add-cart').click()
    await expect.poll(() => inTop(page, 'spec-sheet').isVisible()).toBe(true)
    await value('M').click()
    await expect.poll(() => inTop(page, 'spec-notice').count()).toBe(0)
    // Read once, without polling: the price has to be right as soon as the notice has gone.
    await expect(inTop(page, 'unit-price').textContent()).resolves.toBe('￥59')
    await app().screenshot('shop--spec-sheet', page)
    await inTop(page, 'spec-confirm').click()
    await expect.poll(() => inTop(page, 'spec-sheet').count()).toBe(0)
    await expect.poll(() => inTop(page, 'spec-line').textContent()).toContain('已选: 炭黑，M')
    // Escape closes the sheet as its close control does, keeping the choice
    await inTop(page, 'spec-line').click()
    await expect.poll(() => inTop(page, 'spec-sheet').isVisible()).toBe(true)
    await page.keyboard.press('Escape')
    await expect.poll(() => inTop(page, 'spec-sheet').count()).toBe(0)
    await expect.poll(() => inTop(page, 'spec-line').textContent()).toContain('已选: 炭黑，M')

    await inTop(page, 'add-cart').click()
    await expect.poll(() => inTop(page, 'cart-count').textContent()).toBe('1')
    await app().screenshot('shop--detail', page)

    // a second product, one dimension, straight from its card
    await page.goBack()
    // Waiting for the list between the two steps back keeps the second one from starting while the
    // product page is still on top.
    await expect.poll(() => route(page)).toBe('pages/shop/list')
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/tabbar/basket')
    await inTop(page, 'search-input').fill('马克杯')
    await inTop(page, 'search-go').click()
    await expect.poll(() => route(page)).toBe('pages/shop/list')
    await expect.poll(() => names(page)).toContain('北欧风陶瓷马克杯')
    await inTop(page, 'goods-card').first().click()
    await expect.poll(() => route(page)).toBe('pages/shop/detail')
    await expect.poll(() => inTop(page, 'spec-line').textContent()).toContain('已选: 奶白')
    // The product opens with its single dimension already chosen, so this tap adds it without the
    // sheet.
    await inTop(page, 'add-cart').click()
    await expect.poll(() => inTop(page, 'cart-count').textContent()).toBe('2')

    // the cart
    await inTop(page, 'cart-control').click()
    await expect.poll(() => route(page)).toBe('pages/shop/cart')
    await expect.poll(() => inTop(page, 'cart-line').count()).toBe(2)
    // The shirt at 59 plus the mug at 39 gives 98. One more mug makes 137, and without the shirt
    // two mugs leave 78. The cart writes a narrow ¥, unlike the wide ￥ of the product page.
    await expect(inTop(page, 'cart-total').textContent()).resolves.toBe('¥98.00')
    // A locator is looked up again at each use, so this one still finds the mug after the shirt's
    // line has been deleted.
    const mug = inTop(page, 'cart-line').filter({ hasText: '马克杯' })
    await mug.locator('[data-test="line-plus"]').click()
    await expect.poll(() => mug.locator('[data-test="line-quantity"]').textContent()).toBe('2')
    await expect.poll(() => inTop(page, 'cart-total').textContent()).toBe('¥137.00')

    // swipe the T-shirt away
    const shirt = inTop(page, 'cart-line').filter({ hasText: 'T恤' })
    const box = (await shirt.locator('[data-test="line-content"]').boundingBox())!
    // The drag starts 20 px inside the right edge and ends 140 px inside it, which is 120 px to
    // the left in small steps, so the line sees a movement and not a jump.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width - 80, box.y + box.height / 2, { steps: 6 })
    await page.mouse.move(box.x + box.width - 140, box.y + box.height / 2, { steps: 6 })
    await page.mouse.up()
    // Playwright counts a fully transparent element as visible, so the opacity itself is polled
    // before the delete control is clicked.
    await expect
      .poll(() => shirt.locator('[data-test="line-delete"]').evaluate((el) => getComputedStyle(el).opacity))
      .toBe('1')
    await shirt.locator('[data-test="line-delete"]').click()
    await expect.poll(() => inTop(page, 'cart-line').count()).toBe(1)
    await expect.poll(() => inTop(page, 'cart-total').textContent()).toBe('¥78.00')

    // tick: clear all, tick the mug, check out
    await inTop(page, 'select-all').click()
    await expect.poll(() => inTop(page, 'cart-total').textContent()).toBe('¥0.00')
    await mug.locator('[data-test="line-tick"]').click()
    await expect.poll(() => inTop(page, 'cart-total').textContent()).toBe('¥78.00')
    await app().screenshot('shop--cart', page)
    await inTop(page, 'checkout').click()
    await expect.poll(() => route(page)).toBe('pages/shop/order/submit')
    const stored = await page.evaluate(() => localStorage.getItem('kv:submitGoods'))
    // Stored values sit inside an object under v. A missing key is read as '{}', which fails here
    // as a plain mismatch and not as an error on null.
    expect(JSON.parse(stored ?? '{}').v).toEqual([{ spuNo: 'SP1027', skuNo: 'SP1027-01', quantity: 2 }])

    // the server has the cart the screen showed
    const cart = await callServer(app().baseUrl, '/manageCode/shop/cart/queryList', {}, session.token)
    // toMatchObject compares the array's length too, so a shirt left on the server would fail
    // here; fields not named are ignored.
    expect(cart.data).toMatchObject([{ skuNo: 'SP1027-01', quantity: 2, isSelect: 'Y' }])
    expect(errors).toEqual([])
  }, 90_000)

  it('shows a product picture full screen: swipe to the next, pinch to zoom, close', async () => {
    const page = await app().fresh('/pages/shop/detail?spuNo=SP1004')
    const errors = noConsoleErrors(page)
    const viewer = page.locator('.host-image-viewer')
    const index = viewer.locator('.van-image-preview__index')
    await inTop(page, 'slide').first().click()
    await expect.poll(() => viewer.isVisible()).toBe(true)
    await expect.poll(() => index.textContent()).toBe('1 / 3')

    // Playwright's own touchscreen only taps, so swipes and pinches are sent as raw touch events
    // through the Chromium debugging session.
    const cdp = await page.context().newCDPSession(page)
    // A finger's id is its place in the list, so a gesture has to name its fingers in the same
    // order throughout. An empty list at touchEnd lifts them all.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) })
    const { width, height } = page.viewportSize()!
    const mid = height / 2
    await touch('touchStart', [[width - 40, mid]])
    for (let x = width - 60; x >= 60; x -= 30) await touch('touchMove', [[x, mid]])
    await touch('touchEnd', [])
    await expect.poll(() => index.textContent()).toBe('2 / 3')

    // The matrix's a value is the horizontal scale, 1 when nothing is transformed. nth(1) is the
    // second picture, the one the swipe above left on screen.
    const scale = () =>
      viewer
        .locator('.van-swipe-item')
        .nth(1)
        .locator('.van-image-preview__image')
        .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a)
    await touch('touchStart', [
      [width / 2 - 20, mid],
      [width / 2 + 20, mid],
    ])
    // The fingers begin 40 px apart and end 240 px apart, six times as far. The check asks only
    // for more than 1.5, which leaves room for a limit on the zoom.
    for (let d = 30; d <= 120; d += 15)
      await touch('touchMove', [
        [width / 2 - d, mid],
        [width / 2 + d, mid],
      ])
    await touch('touchEnd', [])
    await expect.poll(scale).toBeGreaterThan(1.5)
    await app().screenshot('shop--picture-viewer', page)

    await viewer.locator('.van-image-preview__close-icon').click()
    await expect.poll(() => viewer.count()).toBe(0)
    expect(await route(page)).toBe('pages/shop/detail')
    expect(errors).toEqual([])

    // a desktop browser with a mouse steps with buttons or the arrow keys and closes with Escape
    const desktop = await app().browser.newContext({ viewport: { width: 1280, height: 800 } })
    // This context is opened directly on the browser, so the test closes it itself, even when a
    // check fails.
    try {
      const pc = await desktop.newPage()
      await pc.goto(`${app().baseUrl}/pages/shop/detail?spuNo=SP1004`)
      await inTop(pc, 'slide').first().click()
      const pcIndex = pc.locator('.host-image-viewer .van-image-preview__index')
      await expect.poll(() => pcIndex.textContent()).toBe('1 / 3')
      await pc.locator('[data-test="viewer-next"]').click()
      await expect.poll(() => pcIndex.textContent()).toBe('2 / 3')
      await pc.keyboard.press('ArrowLeft')
      await expect.poll(() => pcIndex.textContent()).toBe('1 / 3')
      await pc.keyboard.press('Escape')
      await expect.poll(() => pc.locator('.host-image-viewer').count()).toBe(0)
    } finally {
      await desktop.close()
    }
  }, 60_000)

  it('swipes an address open with the mouse; a short drag in choosing mode picks nothing', async () => {
    const session = await signInOnServer(app().baseUrl, '13800138027')
    // Added through the server, so the page opens with two rows and the test does not depend on
    // the address form.
    for (const [district, address] of [
      ['330106', '文三路 1 号'],
      ['330105', '湖墅南路 2 号'],
    ]) {
      const added = await callServer(
        app().baseUrl,
        '/manageCode/shop/address/add',
        {
          province: '330000',
          city: '330100',
          district,
          address,
          cseName: '王五',
          csePhone: '13800138027',
          defaulted: 'N',
        },
        session.token,
      )
      expect(added.code).toBe('00')
    }
    const page = await app().fresh('/pages/shop/address/list?type=choose', signedInStorage(session))
    const errors = noConsoleErrors(page)
    const rows = inTop(page, 'address-row')
    await expect.poll(() => rows.count()).toBe(2)
    // The matrix's e value is the horizontal shift in pixels: negative to the left, 0 when the row
    // is at rest.
    const shift = (i: number) =>
      rows
        .nth(i)
        .locator('[data-test="address-content"]')
        .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).e)
    // Drags by pixels to the left, starting on the address text 10 px inside its right edge, where
    // a mere click would count as choosing the address.
    const drag = async (i: number, by: number) => {
      const box = (await rows.nth(i).locator('[data-test="address-text"]').boundingBox())!
      await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2)
      await page.mouse.down()
      await page.mouse.move(box.x + box.width - 10 - by, box.y + box.height / 2, { steps: 8 })
      await page.mouse.up()
    }

    // 30 px is too short to open the row: it springs back to 0, and letting go must not count as a
    // click, so no address is stored.
    await drag(0, 30)
    await expect.poll(() => shift(0)).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('kv:choosenAddress'))).toBeNull()
    await drag(1, 70)
    // A 70 px drag is enough, and the row then settles at 80 px, further than the mouse went.
    await expect.poll(() => shift(1)).toBe(-80)
    await app().screenshot('shop--address-swiped', page)
    await rows.nth(1).locator('[data-test="delete"]').click()
    await expect.poll(() => rows.count()).toBe(1)
    // Deleting must not choose the row as well, so the list is still the page on top.
    expect(await route(page)).toBe('pages/shop/address/list')
    expect(errors).toEqual([])
  }, 60_000)
})
