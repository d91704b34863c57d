import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'
import { top, inTop, route, noConsoleErrors } from './screen'
import { callServer, signedInStorage, signInOnServer } from './session'
import { payAtProvider } from './providerPage'

const app = useApp()

/**
 * Searches the whole document, for popups such as the coupon list; `:visible` leaves out hidden
 * elements with the same name.
 */
const onBody = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)
/**
 * A longer limit in milliseconds, mostly for route changes that follow a save, a submission or a
 * payment.
 */
const slow = { timeout: 6000 }
/**
 * Built from this file's own folder, so it holds whatever directory the tests are started from.
 */
const picture = join(import.meta.dirname, '..', 'server', 'files', 'images', 'news', 'n2.jpg')

/** The payment page sends the browser to the provider's web page, which comes back to the app. */
async function payAtCashier(page: Page, choice: 'pay' | 'cancel', shot: string): Promise<void> {
  // The screenshot is handed over as a callback because it has to be taken between the arrival at
  // the provider's page and the click that leaves it.
  await payAtProvider(page, choice, (p) => app().screenshot(shot, p))
}

/**
 * Reaches the product by searching from the basket tab, the way a user would, and opens the first
 * hit.
 */
async function openProduct(page: Page, name: string): Promise<void> {
  await page.goto(`${app().baseUrl}/pages/tabbar/basket`)
  await inTop(page, 'search-input').fill(name)
  await inTop(page, 'search-go').click()
  await expect.poll(() => route(page)).toBe('pages/shop/list')
  await inTop(page, 'goods-card').first().click()
  await expect.poll(() => route(page)).toBe('pages/shop/detail')
  // Callers click "buy-now" or "add-cart" straight after this, so a specification has to be
  // selected first.
  await expect.poll(() => inTop(page, 'spec-line').textContent()).toContain('已选')
}

describe('the purchase road', () => {
  it('buys coupons, orders with an address, a coupon and points, and pays on the provider stand-in page', async () => {
    const phoneNo = '13900002222'
    const session = await signInOnServer(app().baseUrl, phoneNo)
    // The calendar day at UTC+8: adding eight hours before cutting the ISO string turns 18:00 UTC
    // on the 1st into 02:00 on the 2nd, so the 2nd is sent.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
    // The check-in earns the 5 points the order spends later, so it must succeed before the
    // submission page is opened.
    expect((await callServer(app().baseUrl, '/manageCode/checkin/put', { day: today }, session.token)).code).toBe('00')
    const page = await app().fresh('/pages/shop/coupon', signedInStorage(session))
    // Attached before the first step and compared with an empty list at the end, so it covers the
    // whole road.
    const errors = noConsoleErrors(page)

    // a coupon package at the price the package page showed, as the server sent it
    await expect.poll(() => inTop(page, 'package-coupon').count()).toBe(3)
    await inTop(page, 'buy').click()
    await expect.poll(() => inTop(page, 'amount').textContent()).toBe('¥9.9')
    await inTop(page, 'confirm-pay').click()
    await payAtCashier(page, 'pay', 'purchase--cashier-coupons')
    await expect.poll(() => route(page), slow).toBe('pages/shop/coupon/list')
    // These three coupons are the ones the order's coupon popup must offer later.
    await expect.poll(() => inTop(page, 'user-coupon').count()).toBe(3)

    // goods, then an address with the region picker from the submission
    await openProduct(page, '收纳箱')
    await inTop(page, 'buy-now').click()
    await expect.poll(() => route(page)).toBe('pages/shop/order/submit')
    await expect.poll(() => inTop(page, 'add-address').isVisible()).toBe(true)
    await inTop(page, 'add-address').click()
    await expect.poll(() => route(page)).toBe('pages/shop/address/edit')
    await inTop(page, 'cse-name').locator('input').fill('王小明')
    await inTop(page, 'cse-phone').locator('input').fill('13912345678')
    await inTop(page, 'region').click()
    const picker = page.locator('.van-cascader:visible')
    // One click at a time, from province to district, since each level's options depend on the
    // choice before it.
    for (const name of ['浙江省', '杭州市', '西湖区'])
      await picker.locator('.van-cascader__option', { hasText: name }).first().click()
    await expect.poll(() => inTop(page, 'region-text').textContent()).toBe('浙江省 杭州市 西湖区')
    await inTop(page, 'detail').locator('input').fill('文三路 90 号 3 幢 501')
    await inTop(page, 'save').click()
    // Saving leads back to the submission, where the new address must already be chosen without
    // another click.
    await expect.poll(() => route(page), slow).toBe('pages/shop/order/submit')
    await expect
      .poll(() => inTop(page, 'address-chosen').textContent())
      .toContain('浙江省杭州市西湖区文三路 90 号 3 幢 501')

    // 69 yuan of goods: only the 50-yuan coupon counts; 5 points from the check-in
    await expect.poll(() => inTop(page, 'points').textContent()).toBe('5积分抵0.05元')
    // No coupon is applied yet. The total is 77 yuan, 8 more than the goods, less 0.05 for the
    // points.
    await expect.poll(() => inTop(page, 'pay-amount').textContent()).toBe('¥76.95')
    await inTop(page, 'discount').click()
    const coupon = (text: string) => onBody(page, 'coupon-popup').locator('[data-test="coupon"]', { hasText: text })
    await expect.poll(() => coupon('满').count()).toBe(3)
    // The goods' 69 yuan don't reach 100, so this click must change nothing. `force` skips
    // Playwright's wait for an enabled element, which could otherwise hold the click until it
    // times out.
    await coupon('满100减20').click({ force: true })
    await coupon('满50减5').click()
    // Only the second coupon counts, as 69 is over 50: the discount reads 5 yuan, not 20 or 25.
    await expect.poll(() => inTop(page, 'discount').textContent()).toBe('减5元')
    await page.locator('.van-popup:visible .van-popup__close-icon').click()
    await inTop(page, 'remark').locator('input').fill('请用纸箱包装')
    await inTop(page, 'points').click()
    await onBody(page, 'coin-row').click()
    await expect.poll(() => inTop(page, 'points').textContent()).toBe('未使用')
    // With the points off, 77 - 5 = 72; switching them on again below takes off 0.05 and gives
    // 71.95.
    await expect.poll(() => inTop(page, 'pay-amount').textContent()).toBe('¥72')
    await inTop(page, 'points').click()
    await onBody(page, 'coin-row').click()
    await expect.poll(() => inTop(page, 'pay-amount').textContent()).toBe('¥71.95')
    // The price has been worked out anew twice since the remark was typed, and the text must
    // survive that.
    expect(await inTop(page, 'remark').locator('input').inputValue()).toBe('请用纸箱包装')
    await app().screenshot('purchase--submit', page)

    // submit (a double tap makes one order) and pay
    await inTop(page, 'submit').dblclick()
    await expect.poll(() => route(page), slow).toBe('pages/shop/order/pay')
    await expect.poll(() => inTop(page, 'amount').textContent()).toBe('¥71.95')
    // Accepts 30:00 or 29:50 to 29:59, so the page may take about ten seconds to get here.
    await expect.poll(() => inTop(page, 'countdown').textContent()).toMatch(/支付剩余时间：(30:00|29:5\d)/)
    await inTop(page, 'confirm-pay').click()
    await payAtCashier(page, 'pay', 'purchase--cashier-order')
    await expect.poll(() => route(page), slow).toBe('pages/shop/order/list')
    await expect.poll(() => inTop(page, 'order-card').count()).toBe(1)
    expect(await inTop(page, 'order-status').textContent()).toBe('待发货')
    await app().screenshot('purchase--paid', page)

    const orders = await callServer<Array<{ orderNo: string }>>(
      app().baseUrl,
      '/manageCode/shop/order/queryList',
      { pageIndex: 1, pageSize: 20 },
      session.token,
    )
    // Asks the server too that the double click made a single order, since the list page could
    // hide a second one.
    expect(orders.data).toHaveLength(1)
    const detail = await callServer<Record<string, unknown>>(
      app().baseUrl,
      '/manageCode/shop/order/details',
      { orderNo: orders.data![0].orderNo },
      session.token,
    )
    // The server's own sums must match the page: 77 - 5 - 0.05 = 71.95. Fields not named here are
    // ignored.
    expect(detail.data).toMatchObject({
      orderStatus: 'DELIVER_UNDER_WAY',
      payAmount: 71.95,
      totalDiscountAmount: 5,
      goldCoverAmount: 0.05,
    })
    // The outer array is compared in full, so the order must hold exactly one line of goods, the
    // one with the remark.
    expect(detail.data!.orderGoodsInfoList).toEqual([expect.objectContaining({ remark: '请用纸箱包装' })])
    expect(errors).toEqual([])
  }, 90_000)

  it('lands a payment cancelled on the provider page on the pending tab, still counting down', async () => {
    const session = await signInOnServer(app().baseUrl, '13900003333')
    // The address is added directly because the first test already covers the form; as the default
    // it gets chosen on the submission page without a click.
    await callServer(
      app().baseUrl,
      '/manageCode/shop/address/add',
      {
        province: '110000',
        city: '110100',
        district: '110105',
        address: '建国路 1 号',
        cseName: '李雷',
        csePhone: '13900003333',
        defaulted: 'Y',
      },
      session.token,
    )
    const page = await app().fresh('/pages/tabbar/basket', signedInStorage(session))
    // Reads the cart from the server anew on each call, as the test compares it after adding,
    // after "buy-now" and after the cart's own checkout.
    const cart = async () =>
      (await callServer<Array<{ skuNo: string }>>(app().baseUrl, '/manageCode/shop/cart/queryList', {}, session.token))
        .data!
    await openProduct(page, '毛巾')
    await inTop(page, 'add-cart').click()
    // The click returns before the server has stored the line, so wait for it; otherwise the later
    // check that "buy-now" keeps the line would have nothing to rest on.
    await expect.poll(async () => (await cart()).length).toBe(1)
    await inTop(page, 'buy-now').click()
    await expect.poll(() => inTop(page, 'address-chosen').textContent()).toContain('北京市北京市朝阳区建国路 1 号')
    await inTop(page, 'submit').click()
    await expect.poll(() => route(page), slow).toBe('pages/shop/order/pay')
    // buy-now leaves the cart's line of the same goods
    expect(await cart()).toHaveLength(1)
    await inTop(page, 'confirm-pay').click()
    await payAtCashier(page, 'cancel', 'purchase--cashier-cancel')
    await expect.poll(() => page.getByText('已取消支付').isVisible()).toBe(true)
    await expect.poll(() => route(page), slow).toBe('pages/shop/order/list')
    expect(page.url()).toContain('type=PAY_UNDER_WAY')
    // The address alone would not show that the page acted on it, so the selected tab is checked
    // as well.
    await expect.poll(() => inTop(page, 'tab-PAY_UNDER_WAY').getAttribute('aria-selected')).toBe('true')
    const first = await inTop(page, 'order-countdown').textContent()
    expect(first).toMatch(/剩余支付时间: 00:(29|30):\d\d/)
    // A different text within three seconds shows that the countdown runs and isn't just printed
    // once.
    await expect.poll(() => inTop(page, 'order-countdown').textContent(), { timeout: 3000 }).not.toBe(first)
    await app().screenshot('purchase--pending', page)

    // the cart's checkout takes its lines out of the cart
    await page.goto(`${app().baseUrl}/pages/shop/cart`)
    // This is the line that "buy-now" left behind; the checkout below depends on it.
    await expect.poll(() => inTop(page, 'cart-line').count()).toBe(1)
    await inTop(page, 'checkout').click()
    await expect.poll(() => route(page)).toBe('pages/shop/order/submit')
    await expect.poll(() => inTop(page, 'address-chosen').isVisible()).toBe(true)
    await inTop(page, 'submit').click()
    await expect.poll(() => route(page), slow).toBe('pages/shop/order/pay')
    // Unlike "buy-now", this way of ordering must empty the cart, already when the order is made
    // and before it is paid.
    expect(await cart()).toEqual([])
  }, 60_000)

  it('ships a paid order with the dev courier, tracks it, confirms it and reviews it with a picture', async () => {
    const phoneNo = '13900004444'
    const session = await signInOnServer(app().baseUrl, phoneNo)
    // Adds the common path prefix and this user's token to each server call of the test.
    const call = <T>(path: string, payload: unknown) =>
      callServer<T>(app().baseUrl, `/manageCode/${path}`, payload, session.token)
    await call('shop/address/add', {
      province: '440000',
      city: '440300',
      district: '440305',
      address: '科技园 8 号',
      cseName: '韩梅梅',
      csePhone: phoneNo,
      defaulted: 'Y',
    })
    const address = await call<{ addressNo: string }>('shop/address/get', {})
    const [goods] = (
      await call<Array<{ spuNo: string; spuName: string }>>('shop/search', { key: '书签', pageIndex: 1, pageSize: 10 })
    ).data!
    const [sku] = (await call<Array<{ skuNo: string }>>('shop/querySpecsListBySpecs', { spuNo: goods.spuNo })).data!
    // Ordered without points, by the numbers just looked up, so the test doesn't depend on fixed
    // product or address numbers.
    const created = await call<string>('shop/order/createOrder', {
      calcGoodsInfo: [{ spuNo: goods.spuNo, skuNo: sku.skuNo, quantity: 1 }],
      addressNo: address.data!.addressNo,
      goldStatus: 'N',
    })
    const orderNo = created.data!
    const params = await call<{ prepayid: string }>('shop/pay/pay', { orderNo, payType: 'WX_APP' })
    // The amount is read back from the trade so that the notice below reports the same sum.
    const trade = (await (await fetch(`${app().baseUrl}/dev/pay/trade/${params.data!.prepayid}`)).json()) as {
      amount: string
    }
    // The notice marks the trade as paid, and it has to come before shipping.
    await fetch(`${app().baseUrl}/dev/pay/notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tradeNo: params.data!.prepayid, amount: trade.amount, provider: 'wxpay' }),
    })
    // Shipping is asked for by phone number, not by order, which is one more reason for this test
    // to have a number of its own.
    const shipped = await fetch(`${app().baseUrl}/dev/orders/ship`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNo }),
    })
    expect(shipped.status).toBe(200)

    // Opened only now, so that the list already finds the order shipped when it first loads this
    // tab.
    const page = await app().fresh('/pages/shop/order/list?type=HARVEST_UNDER_WAY', signedInStorage(session))
    const errors = noConsoleErrors(page)
    await expect.poll(() => inTop(page, 'order-card').count()).toBe(1)
    await expect.poll(() => inTop(page, 'logistics-strip').textContent()).toContain('揽收')
    await inTop(page, 'action-track').click()
    await expect.poll(() => route(page)).toBe('pages/shop/order/logistics')
    await expect.poll(() => inTop(page, 'trace-state').textContent()).toBe('快递揽收')
    const nu = await inTop(page, 'tracking-number').textContent()
    // Kept in `nu`, to check later that the order's detail page shows the same number as the
    // tracking page.
    expect(nu).toMatch(/^\w{14}$/)
    await app().screenshot('purchase--logistics', page)
    await page.goBack()
    await inTop(page, 'action-receive').click()
    await expect.poll(() => page.getByText('已确认收货').isVisible()).toBe(true)
    // The tab lists orders awaiting receipt, so the confirmed one must drop out of it.
    await expect.poll(() => inTop(page, 'order-card').count()).toBe(0)

    await page.goto(`${app().baseUrl}/pages/shop/order/detail?orderNo=${orderNo}`)
    await expect.poll(() => inTop(page, 'status-label').textContent()).toBe('待评价')
    expect(await inTop(page, 'logistics-info').textContent()).toContain(nu!)
    await inTop(page, 'detail-evaluate').click()
    await expect.poll(() => route(page)).toBe('pages/shop/comment/edit')
    await inTop(page, 'star-4').click()
    await inTop(page, 'comment-text').locator('textarea').fill('  做工精致，送人很合适  ')
    // Listening has to start before the click that opens the chooser, or the event could be
    // missed; that is why the promise is awaited only afterwards.
    const chooser = page.waitForEvent('filechooser')
    await inTop(page, 'add-media').click()
    await (await chooser).setFiles(picture)
    // Wait for the thumbnail before submitting, so that the review goes out with its picture.
    await expect.poll(() => inTop(page, 'thumb').count(), { timeout: 10000 }).toBe(1)
    await app().screenshot('purchase--review', page)
    await inTop(page, 'submit-comment').click()
    await expect.poll(() => page.getByText('评价提交成功').isVisible()).toBe(true)
    await expect.poll(() => route(page), slow).toBe('pages/shop/order/detail')

    await page.goto(`${app().baseUrl}/pages/shop/detail?spuNo=${goods.spuNo}`)
    await expect.poll(() => top(page).textContent(), slow).toContain('做工精致，送人很合适')
    await page.goto(`${app().baseUrl}/pages/shop/comment/list?spuNo=${goods.spuNo}`)
    await expect.poll(() => inTop(page, 'review').first().textContent()).toContain('做工精致，送人很合适')
    await inTop(page, 'filter-image').click()
    await expect.poll(() => inTop(page, 'review').first().locator('img').count()).toBeGreaterThan(1)
    await app().screenshot('purchase--reviews', page)
    // Reviewing is the last step of an order, so the server must now report it as finished.
    const detail = await call<{ orderStatus: string }>('shop/order/details', { orderNo })
    expect(detail.data!.orderStatus).toBe('SUCCESS')
    expect(errors).toEqual([])
  }, 90_000)
})
