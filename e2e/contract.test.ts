// The roads that touch an extension, on a dev server that answers only what the backend's contract names
// (CONTRACT=spec): the app has to do without every extension listed in docs/backend-contract.md.
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'
import { inTop, route, noConsoleErrors, swipe, top } from './screen'
import { callServer, signedInStorage, signInOnServer } from './session'

const app = useApp({ env: { CONTRACT: 'spec' }, path: '/pages/tabbar/index', storage: { privacy_agreed_v1: true } })

const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)
const slow = { timeout: 8000 }
/**
 * Accepts a date such as 有效期至2026-03-31. A millisecond value printed as it came has no dashes and
 * fails.
 */
const DAY_TEXT = /^有效期至\d{4}-\d{2}-\d{2}$/
const MOMENT_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const picture = join(import.meta.dirname, '..', 'server', 'files', 'images', 'news', 'n1.jpg')

describe('against a backend with only the contract', () => {
  it('totals the cart from its lines and checks out', async () => {
    const base = app().baseUrl
    const session = await signInOnServer(base, '13600002222')
    const skus = await callServer<Array<{ skuNo: string }>>(base, '/manageCode/shop/querySpecsListBySpecs', {
      spuNo: 'SP1027',
    })
    const [white, blue] = skus.data!.map((s) => s.skuNo)
    // Adds one piece of each variant, one after the other, so the cart starts with two lines of
    // quantity 1. Each reply is checked at once, which makes a failed setup show here and not as a
    // wrong total later.
    for (const skuNo of [white, blue]) {
      expect(
        (await callServer(base, '/manageCode/shop/cart/add', { spuNo: 'SP1027', skuNo, quantity: 1 }, session.token))
          .code,
      ).toBe('00')
    }
    const address = {
      province: '330000',
      city: '330100',
      district: '330106',
      address: '文三路 90 号',
      cseName: '王小明',
      csePhone: '13912345678',
      defaulted: 'Y',
    }
    // Stored as the default address, which the order page later shows as chosen without a tap.
    expect((await callServer(base, '/manageCode/shop/address/add', address, session.token)).code).toBe('00')
    const page = await app().fresh('/pages/shop/cart', signedInStorage(session))
    const errors = noConsoleErrors(page)

    await expect.poll(() => inTop(page, 'cart-line').count()).toBe(2)
    await expect.poll(() => inTop(page, 'cart-total').textContent()).toBe('¥78.00')
    const first = inTop(page, 'cart-line').first()
    await first.locator('[data-test="line-plus"]').click()
    // Two lines at 39 each made 78; one more of the first makes 3 × 39 = 117.
    await expect.poll(() => inTop(page, 'cart-total').textContent()).toBe('¥117.00')
    await inTop(page, 'cart-line').nth(1).locator('[data-test="line-tick"]').click()
    // Without its tick the second line no longer counts, which leaves 2 × 39 = 78 from the first.
    await expect.poll(() => inTop(page, 'cart-total').textContent()).toBe('¥78.00')
    expect(await inTop(page, 'cart-saved').count()).toBe(0)
    await app().screenshot('contract--cart', page)

    await inTop(page, 'checkout').click()
    await expect.poll(() => route(page)).toBe('pages/shop/order/submit')
    await expect.poll(() => inTop(page, 'address-chosen').textContent()).toContain('文三路 90 号')
    // the backend prices the order: the goods, and carriage on top
    await expect
      .poll(async () => Number((await inTop(page, 'pay-amount').textContent())?.replace('¥', '')))
      .toBeGreaterThanOrEqual(78)
    // Read once the poll above has seen a usable amount: until the text is there, the conversion
    // gives NaN, which fails the comparison and is tried again. The value is kept to compare with
    // the payment page.
    const payAmount = Number((await inTop(page, 'pay-amount').textContent())?.replace('¥', ''))
    await inTop(page, 'submit').click()
    await expect.poll(() => route(page), slow).toBe('pages/shop/order/pay')
    // The amount to pay must equal the one shown before submitting, so the user is not charged
    // another sum than the one agreed to.
    await expect.poll(async () => Number((await inTop(page, 'amount').textContent())?.replace('¥', ''))).toBe(payAmount)
    expect(errors).toEqual([])
  })

  it('buys the coupon package it shows', async () => {
    const session = await signInOnServer(app().baseUrl, '13600003333')
    const page = await app().fresh('/pages/shop/coupon', signedInStorage(session))
    const errors = noConsoleErrors(page)
    await expect.poll(() => inTop(page, 'package-coupon').count()).toBe(3)
    await inTop(page, 'buy').click()
    await expect.poll(() => route(page)).toBe('pages/shop/coupon/pay')
    await expect.poll(() => inTop(page, 'confirm-pay').isEnabled()).toBe(true)
    await inTop(page, 'confirm-pay').click()
    // Here the payment is confirmed in a cashier within the page, so the test taps its button
    // instead of leaving for a provider's page.
    await expect.poll(() => visible(page, 'dev-cashier').isVisible()).toBe(true)
    await visible(page, 'dev-cashier-pay').click()
    await expect.poll(() => route(page), slow).toBe('pages/shop/coupon/list')
    await expect.poll(() => inTop(page, 'user-coupon').count()).toBe(3)
    // their last days come as milliseconds
    const held = await callServer<Array<{ endDate: unknown }>>(
      app().baseUrl,
      '/manageCode/shop/discount/queryByUserNo',
      {},
      session.token,
    )
    // Confirms that the server did send numbers. If it sent text, the check on the displayed dates
    // would say nothing about conversion.
    expect(held.data!.every((c) => typeof c.endDate === 'number')).toBe(true)
    // `allTextContents` does not wait for elements, so it relies on the count of 3 awaited above.
    for (const date of await inTop(page, 'user-coupon').locator('.date').allTextContents())
      expect(date).toMatch(DAY_TEXT)
    expect(errors).toEqual([])
  })

  it('shows orders and reviews whose instants come as milliseconds, and cancels from the detail', async () => {
    const base = app().baseUrl
    const phoneNo = '13600006666'
    const session = await signInOnServer(base, phoneNo)
    // Adds the API prefix and the user's token, while `dev` below posts to the server's
    // development routes without a token.
    const call = <T>(path: string, payload: unknown) =>
      callServer<T>(base, `/manageCode/${path}`, payload, session.token)
    const dev = (path: string, body: unknown) =>
      fetch(`${base}/dev/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    await call('shop/address/add', {
      province: '330000',
      city: '330100',
      district: '330106',
      address: '文三路 90 号',
      cseName: '王小明',
      csePhone: phoneNo,
      defaulted: 'Y',
    })
    // The address number is needed for ordering, so it is read back after the address has been
    // added.
    const { addressNo } = (await call<{ addressNo: string }>('shop/address/get', {})).data!
    const [goods] = (await call<Array<{ spuNo: string }>>('shop/search', { key: '书签', pageIndex: 1, pageSize: 10 }))
      .data!
    const [sku] = (await call<Array<{ skuNo: string }>>('shop/querySpecsListBySpecs', { spuNo: goods.spuNo })).data!
    // the quantities differ: the same order twice within a second is refused as a repeat
    const order = async (quantity: number) => {
      const created = await call<string>('shop/order/createOrder', {
        calcGoodsInfo: [{ spuNo: goods.spuNo, skuNo: sku.skuNo, quantity }],
        addressNo,
        goldStatus: 'N',
      })
      // Checked inside the helper, so that a refused order stops the test before its number is
      // used.
      expect(created.code).toBe('00')
      return created.data!
    }
    // one order paid, shipped, received and reviewed; one left unpaid
    const received = await order(1)
    // The prepay id doubles as the trade number in the next two calls, which look up the amount
    // and report the trade as paid.
    const params = await call<{ prepayid: string }>('shop/pay/pay', { orderNo: received, payType: 'WX_APP' })
    const trade = (await (await fetch(`${base}/dev/pay/trade/${params.data!.prepayid}`)).json()) as { amount: string }
    // Reports exactly the amount looked up for this trade. It must come before shipping, which
    // follows payment.
    await dev('pay/notify', { tradeNo: params.data!.prepayid, amount: trade.amount, provider: 'wxpay' })
    expect((await dev('orders/ship', { phoneNo })).status).toBe(200)
    // Fetched after shipping for the goods number that the confirmation needs; the numeric
    // `createTime` also proves that instants arrive as milliseconds.
    const shipped = await call<{ orderGoodsNo: string; createTime: unknown }>('shop/order/details', {
      orderNo: received,
    })
    expect(typeof shipped.data!.createTime).toBe('number')
    expect(
      (await call('shop/order/confirm', { orderNo: received, orderGoodsNo: shipped.data!.orderGoodsNo })).code,
    ).toBe('00')
    expect(
      (
        await call('shop/order/comment', {
          orderNo: received,
          level: '5',
          commentContent: '毫秒也能看懂',
          commentImgList: [],
        })
      ).code,
    ).toBe('00')
    // Created after the first order is shipped, since the ship call names a phone number and not
    // an order. It is also still young when its countdown is read.
    const unpaid = await order(2)

    const page = await app().fresh(`/pages/shop/order/detail?orderNo=${received}`, signedInStorage(session))
    const errors = noConsoleErrors(page)
    await expect.poll(() => inTop(page, 'status-label').textContent()).toBe('完成')
    const facts = await top(page).locator('.card.facts .row').allTextContents()
    for (const label of ['下单时间', '支付时间', '发货时间', '确认收货时间']) {
      // A row's text is its label followed directly by its value, so cutting the label's length
      // leaves the instant: 下单时间2026-03-01 09:30:00 without its first 4 characters is 2026-03-01
      // 09:30:00. A missing row gives undefined and fails the match.
      expect(facts.find((row) => row.startsWith(label))?.slice(label.length)).toMatch(MOMENT_TEXT)
    }
    await app().screenshot('contract--order-detail', page)

    await page.goto(`${base}/pages/shop/order/detail?orderNo=${unpaid}`)
    // Both minutes are accepted because the order has aged a little since it was created: 30:00 at
    // the very start, 29:59 a second later.
    await expect.poll(() => inTop(page, 'detail-countdown').textContent()).toMatch(/还剩 00:(29|30):\d{2} 自动取消/)
    await inTop(page, 'detail-cancel').click()
    await page.locator('.van-dialog:visible', { hasText: '确定要取消订单吗？' }).locator('.van-dialog__confirm').click()
    await expect.poll(() => inTop(page, 'status-label').textContent(), slow).toBe('已取消')

    await page.goto(`${base}/pages/shop/comment/list?spuNo=${goods.spuNo}`)
    const review = inTop(page, 'review').filter({ hasText: '毫秒也能看懂' })
    // Reviews show the time to the minute, so the seconds in `MOMENT_TEXT` do not apply here.
    await expect.poll(() => review.locator('.date').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await app().screenshot('contract--reviews', page)
    expect(errors).toEqual([])
  }, 60_000)

  it('changes the avatar through the server upload', async () => {
    const session = await signInOnServer(app().baseUrl, '13600004444')
    const page = await app().fresh('/pages/tabbar/user', signedInStorage(session))
    await visible(page, 'edit-profile').click()
    // Registered before the tap, though the chooser opens only after the permission notice below
    // has been confirmed.
    const chooser = page.waitForEvent('filechooser')
    await visible(page, 'change-avatar').click()
    await page
      .locator('.van-dialog:visible', { hasText: '相机/相册权限使用说明' })
      .locator('.van-dialog__confirm')
      .click()
    await (await chooser).setFiles(picture)
    // The avatar is drawn through an inline style, so its address is read from there. Saving waits
    // until the address points to a stored file, not to a local preview.
    await expect
      .poll(() => visible(page, 'avatar').getAttribute('style'), { timeout: 10000 })
      .toMatch(/url\(".*\/(oss|files)\//)
    await visible(page, 'save').click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('修改成功')
    // Asks the server, because the screen could show the new picture without it having been saved.
    const user = await callServer<{ headImg: string }>(app().baseUrl, '/manageCode/user/infoByToken', {}, session.token)
    expect(user.data?.headImg).toMatch(/\/(oss|files)\//)
  })

  it('keeps the user signed in when closing the account is not available', async () => {
    const session = await signInOnServer(app().baseUrl, '13600005555')
    const page = await app().fresh('/pages/user/setting', signedInStorage(session))
    await visible(page, 'close-account').click()
    await page
      .locator('.van-dialog:visible', { hasText: '注销后您的账号和数据将无法恢复' })
      .locator('.van-dialog__confirm')
      .click()
    await expect.poll(() => page.locator('.van-dialog:visible').textContent()).toContain('当前暂不支持在线注销账号')
    // The store wraps each value in an object under `v`. A missing key is read as null, which does
    // not match, so a lost token fails here.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('kv:token'))) ?? 'null')).toEqual({
      v: session.token,
    })
    // Shows that this server really has no such call, which is the situation the dialog reported;
    // the line after it shows that the token still works.
    expect((await callServer(app().baseUrl, '/manageCode/userCenter/closeAccount', {}, session.token)).code).toBe('404')
    expect((await callServer(app().baseUrl, '/manageCode/user/infoByToken', {}, session.token)).code).toBe('00')
  })

  it('swipes far enough for the feed to drop records, and back, and finds each one again in its place', async () => {
    const page = await app().fresh('/pages/video/index', { privacy_agreed_v1: true })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // Resolved again at each use, so it follows whichever slide is current after a swipe.
    const current = () => page.locator('[data-test="slide"][data-current="true"]')
    const text = () => current().locator('[data-test="slide-text"]').textContent()
    await expect.poll(() => current().getAttribute('data-index'), { timeout: 10_000 }).toBe('0')
    // Position i in this list holds the text of slide i. Slide 0 goes in before the loop, and
    // after it there are 41 entries, 0 to 40.
    const seen: Array<string | null> = [await text()]
    // far enough that records dropped behind are asked for again from one in the middle of the list
    const far = 40
    for (let i = 1; i <= far; i++) {
      await swipe(page, 220)
      // The index is awaited before the text is recorded, otherwise the previous slide's text
      // could be stored under the new number.
      await expect.poll(() => current().getAttribute('data-index'), { timeout: 5000 }).toBe(String(i))
      seen.push(await text())
    }
    // Starts at 39, because slide 40 is the current one when the way back begins.
    for (let i = far - 1; i >= 0; i--) {
      await swipe(page, -220)
      await expect.poll(() => current().getAttribute('data-index'), { timeout: 5000 }).toBe(String(i))
      // Polled, since a record dropped earlier may still be loading when its slide already has the
      // right index.
      await expect.poll(text, { timeout: 5000 }).toBe(seen[i])
    }
    expect(errors).toEqual([])
  }, 120_000)
})
