// Paying in a phone's browser on the providers' web pages, which the dev server stands in for, against a
// development build: the app leaves for the provider's page and comes back to the page that names the payment.
import { describe, expect, it } from 'vitest'
import { useApp } from './harness'
import { payAtProvider, providerPage } from './providerPage'
import { inTop, noConsoleErrors, route } from './screen'
import { callServer, signedInStorage, signInOnServer } from './session'

const app = useApp()
/**
 * A longer wait for what the app does on its own once the provider's page has been left.
 */
const slow = { timeout: 8000 }

/**
 * Makes an order through server calls alone, so the tests can begin at the payment page. The
 * sequence matters: the order needs the address number and the SKU, and the SKU needs the product
 * found by the search. The caller gets the session to open the page with, and a way to ask for the
 * order's status.
 */
async function unpaidOrder(phoneNo: string) {
  const session = await signInOnServer(app().baseUrl, phoneNo)
  const call = <T>(path: string, payload: unknown) =>
    callServer<T>(app().baseUrl, `/manageCode/${path}`, payload, session.token)
  await call('shop/address/add', {
    province: '110000',
    city: '110100',
    district: '110105',
    address: '建国路 1 号',
    cseName: '李雷',
    csePhone: phoneNo,
    defaulted: 'Y',
  })
  // The answer to the add is not used; the address number comes from this second call.
  const address = await call<{ addressNo: string }>('shop/address/get', {})
  // Only the first hit is used. A search without hits would leave goods undefined and stop the
  // set-up at goods.spuNo.
  const [goods] = (await call<Array<{ spuNo: string }>>('shop/search', { key: '书签', pageIndex: 1, pageSize: 10 }))
    .data!
  const [sku] = (await call<Array<{ skuNo: string }>>('shop/querySpecsListBySpecs', { spuNo: goods.spuNo })).data!
  const created = await call<string>('shop/order/createOrder', {
    calcGoodsInfo: [{ spuNo: goods.spuNo, skuNo: sku.skuNo, quantity: 1 }],
    addressNo: address.data!.addressNo,
    goldStatus: 'N',
  })
  // A function and not a value, so a test can ask the server again before, during and after the
  // payment.
  const status = async () =>
    (await call<{ orderStatus: string }>('shop/order/details', { orderNo: created.data! })).data!.orderStatus
  return { session, orderNo: created.data!, status }
}

describe('paying on the providers web pages', () => {
  it("pays an order on Alipay's mobile website and lands on the order list, paid", async () => {
    const { session, orderNo, status } = await unpaidOrder('13900005555')
    const page = await app().fresh(`/pages/shop/order/pay?orderNo=${orderNo}`, signedInStorage(session))
    // Set up before the payment begins, so the list checked at the end also takes in the return
    // from the provider.
    const errors = noConsoleErrors(page)
    await inTop(page, 'channel-alipay').click()
    await inTop(page, 'confirm-pay').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/dev/pay/alipay/gateway.do')
    expect(await providerPage(page, 'name').textContent()).toBe('支付宝')
    // Asked while the provider's page is open: going there must not count as paying.
    expect(await status()).toBe('PAY_UNDER_WAY')
    await payAtProvider(page, 'pay', (p) => app().screenshot('webpay--alipay', p))

    // back on the payment page, which names the payment, and on along the road of a payment made
    expect(new URL(page.url()).searchParams.get('orderNo')).toBe(orderNo)
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('支付成功')
    // The toast is looked for before the route, because the app moves on to the list by itself.
    await expect.poll(() => route(page), slow).toBe('pages/shop/order/list')
    // The screen alone would not prove the payment; the server must have moved the order on as
    // well.
    expect(await status()).toBe('DELIVER_UNDER_WAY')
    expect(errors).toEqual([])
  })

  it('leaves Alipay unpaid and comes back to the unpaid orders, nothing charged', async () => {
    const { session, orderNo, status } = await unpaidOrder('13900006666')
    const page = await app().fresh(`/pages/shop/order/pay?orderNo=${orderNo}`, signedInStorage(session))
    await inTop(page, 'channel-alipay').click()
    await inTop(page, 'confirm-pay').click()
    await payAtProvider(page, 'cancel')
    await expect.poll(() => page.getByText('已取消支付').isVisible(), slow).toBe(true)
    await expect.poll(() => route(page), slow).toBe('pages/shop/order/list')
    // The list is opened with the unpaid status as its type, the same status the order still has
    // on the server.
    expect(page.url()).toContain('type=PAY_UNDER_WAY')
    expect(await status()).toBe('PAY_UNDER_WAY')
  })

  it("leaves a coupon package unpaid on WeChat's H5 page and comes back to the package page", async () => {
    const session = await signInOnServer(app().baseUrl, '13900007777')
    const page = await app().fresh('/pages/shop/coupon', signedInStorage(session))
    // Three coupons on the page show that the package has arrived, so buy is tapped only after
    // that.
    await expect.poll(() => inTop(page, 'package-coupon').count()).toBe(3)
    await inTop(page, 'buy').click()
    // The confirm button can be on the page before it is enabled, so its state is awaited and not
    // just its presence.
    await expect.poll(() => inTop(page, 'confirm-pay').isEnabled()).toBe(true)
    await inTop(page, 'confirm-pay').click()
    await payAtProvider(page, 'cancel')
    await expect.poll(() => page.getByText('已取消支付').isVisible(), slow).toBe(true)
    await expect.poll(() => route(page), slow).toBe('pages/shop/coupon')
    // A cancelled payment must grant nothing. An empty list proves it only because no other test
    // in this file uses this user.
    const coupons = await callServer<unknown[]>(
      app().baseUrl,
      '/manageCode/shop/discount/queryByUserNo',
      {},
      session.token,
    )
    expect(coupons.data).toEqual([])
  })
})
