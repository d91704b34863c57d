/*
 * Checks the payment page in three settings: its countdown, paying through the host's payment
 * bridge, and paying in a phone browser through a provider page. Setup registers a default answer
 * with app payment parameters and puts the payment page on the navigation stack; open then adds
 * the order and mounts the page. Outcomes are read from toasts, dialogs, recorded requests and the
 * stack, and the host's clock is advanced to pass the delays before a redirect. Browser tests must
 * call browser before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type MemoryHost } from '../../../host/memory'
import { freshHost } from '../../../host/memory/freshHost'
import type { FakeBackend } from '../../../host/memory/backend'
import { mountPage } from '../../../host/memory/mountPage'
import Pay from './pay.vue'
import { getOrderDetails, payOrder } from '../../../../shared/api/order'
import { queryTradeStatus } from '../../../../shared/api/payment'

const PAY = payOrder
const MIN = 60 * 1000
// the memory host's clock at start
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0)
const wxParams = {
  appid: 'wx',
  partnerid: 'p',
  prepayid: 'PT1',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
}

let mem: MemoryHost
let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>> | undefined

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  // The default answer has app parameters and no webPay part. A test that needs a refusal or a web
  // flow registers its own answer over this one.
  backend.on(PAY, { code: '00', data: wxParams })
  // Gives redirects something to replace: later checks expect the order list as the single entry,
  // not one pushed on top of this page.
  mem.setStack([{ route: 'pages/shop/order/pay', query: { orderNo: 'OD1' } }])
})

afterEach(() => mounted?.wrapper.unmount())

async function open(order: Record<string, unknown>) {
  backend.on(getOrderDetails, {
    code: '00',
    data: { orderNo: 'OD1', orderStatus: 'PAY_UNDER_WAY', payAmount: 81.5, ...order },
  })
  mounted = await mountPage(Pay, { route: 'pages/shop/order/pay', query: { orderNo: 'OD1' } })
  return mounted.wrapper
}

/**
 * The flush lets the request and what follows from its answer settle, so assertions can come
 * straight after a tap.
 */
const tapPay = async () => {
  await mounted!.wrapper.find('[data-test="confirm-pay"]').trigger('click')
  await flush()
}

describe('countdown', () => {
  // These rows are evaluated while the tests are being collected, before beforeEach has set mem,
  // so they use NOW instead of mem.now(). In the first row create_time alone would leave 1 minute,
  // so 10:00 shows that cancelTime wins. In the second, 30 - 29 minutes leaves 01:00.
  it.each([
    ['cancelTime first', { cancelTime: NOW + 10 * MIN, create_time: NOW - 29 * MIN }, '支付剩余时间：10:00'],
    ['create_time + 30 minutes', { create_time: NOW - 29 * MIN }, '支付剩余时间：01:00'],
    ['30:00 without either', {}, '支付剩余时间：30:00'],
  ])('counts from %s', async (_, order, shown) => {
    const w = await open(order)
    expect(w.find('[data-test="countdown"]').text()).toBe(shown)
    expect(w.find('[data-test="amount"]').text()).toBe('¥81.50')
    expect(backend.requestsTo(getOrderDetails).map((r) => r.payload)).toEqual([{ orderNo: 'OD1' }])
  })

  it('expires a minute after opening an order created 29 minutes ago', async () => {
    await open({ create_time: mem.now() - 29 * MIN })
    // One second short of the limit there is no dialog yet; the next 1000 ms complete the minute
    // and bring it.
    await mem.advance(59 * 1000)
    expect(mem.modals).toHaveLength(0)
    await mem.advance(1000)
    expect(mem.modals.map((m) => m.opts)).toEqual([
      { title: '订单已过期', content: '支付时间已结束，订单已自动关闭', showCancel: false },
    ])
    mem.modals[0].answer(true)
    await flush()
    // The expired payment page is replaced, so going back cannot reach it.
    expect(mem.stack()).toEqual([{ route: 'pages/shop/order/list', query: {} }])
  })

  it('opens an order created 31 minutes ago with the expiry dialog and refuses to pay', async () => {
    // The deadline passed a minute before opening, so the dialog is there without any clock
    // advance. It is left unanswered, and a tap on the pay button must still send no request.
    await open({ create_time: mem.now() - 31 * MIN })
    expect(mem.modals).toHaveLength(1)
    await tapPay()
    expect(backend.requestsTo(PAY)).toHaveLength(0)
  })

  it('stops when the page is left', async () => {
    await open({ create_time: mem.now() - 29 * MIN })
    await mounted!.unload()
    // Two minutes go well past the one minute left, so a timer that survived leaving the page
    // would open the expiry dialog.
    await mem.advance(2 * MIN)
    expect(mem.modals).toHaveLength(0)
    // Makes the afterEach hook skip its unmount, since the page has already been left.
    mounted = undefined
  })
})

describe('paying', () => {
  it('hands the parameters to the bridge once, and lists the orders after a success', async () => {
    let finish!: () => void
    // Keeps the bridge call pending until finish is called. The second tap below thus falls into a
    // payment still under way and must cause neither a second request nor a second bridge call.
    mem.script('payment.requestPayment', () => new Promise<void>((r) => (finish = r)))
    await open({ create_time: mem.now() })
    await tapPay()
    await tapPay()
    expect(backend.requestsTo(PAY).map((r) => r.payload)).toEqual([{ orderNo: 'OD1', payType: 'WX_APP' }])
    expect(mem.callsOf('payment.requestPayment')).toEqual([[{ provider: 'wxpay', orderInfo: wxParams }]])
    finish()
    await flush()
    expect(mem.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    // The success toast stays for 1500 ms before the order list replaces this page.
    await mem.advance(1500)
    expect(mem.stack()).toEqual([{ route: 'pages/shop/order/list', query: {} }])
  })

  it('does not open the bridge when the server refuses, and shows why', async () => {
    backend.on(PAY, { code: '400', message: '订单已关闭，请重新下单' })
    await open({ create_time: mem.now() })
    await tapPay()
    // The server's answer comes first: without parameters from it the bridge is never reached, and
    // its message becomes the toast.
    expect(mem.callsOf('payment.requestPayment')).toHaveLength(0)
    expect(mem.toasts.at(-1)).toMatchObject({ title: '订单已关闭，请重新下单' })
  })

  it('leads a cancellation to the pending-payment tab after 1200 ms', async () => {
    // Cancelling and failing both arrive as a rejected bridge call; the errMsg text tells them
    // apart. This one ends in a toast and a redirect, while the other message in the next test
    // opens a dialog.
    mem.fail('payment.requestPayment', { errMsg: 'requestPayment:fail cancel' })
    await open({ create_time: mem.now() })
    await tapPay()
    expect(mem.toasts.at(-1)).toEqual({ title: '已取消支付', icon: 'none' })
    // At 1199 ms the payment page is still in place; the last millisecond triggers the redirect.
    // The type in the query opens the tab where the unpaid order is listed.
    await mem.advance(1199)
    expect(mem.stack()[0].route).toBe('pages/shop/order/pay')
    await mem.advance(1)
    expect(mem.stack()).toEqual([{ route: 'pages/shop/order/list', query: { type: 'PAY_UNDER_WAY' } }])
  })

  it('shows a failure with the bridge’s message', async () => {
    mem.fail('payment.requestPayment', { errMsg: 'requestPayment:fail 余额不足' })
    await open({ create_time: mem.now() })
    await tapPay()
    expect(mem.modals[0].opts).toEqual({
      title: '支付失败',
      content: 'requestPayment:fail 余额不足',
      showCancel: false,
    })
  })

  it('offers only Alipay on a phone without WeChat Pay, and pays with it', async () => {
    // With Alipay as the sole provider, one radio is shown and no choice is clicked, so the
    // ZFB_APP request also proves that it was preselected.
    mem.script('payment.getProviders', async () => ['alipay'])
    mem.script('payment.requestPayment', async () => {})
    const w = await open({ create_time: mem.now() })
    expect(w.findAll('[role="radio"]').map((c) => c.text())).toEqual(['支付宝支付'])
    await tapPay()
    expect(backend.requestsTo(PAY)[0].payload).toEqual({ orderNo: 'OD1', payType: 'ZFB_APP' })
  })
})

describe('in a phone browser', () => {
  const RETURN = 'https://app.example.cn/pages/shop/order/pay?orderNo=OD1'
  // The web payment part of a backend answer. The page must pass it on unchanged, as the first
  // argument of the pay call.
  const h5 = { flow: 'h5', tradeNo: 'PT1', mwebUrl: 'https://wx.tenpay.com/checkmweb?prepay_id=PT1' }
  const STATUS = queryTradeStatus

  // Installs a web payment setup on the host and returns its pay mock for inspection. The flag
  // decides what happens when the backend offers no web flow: true falls back to the app bridge,
  // false ends in a dialog.
  function browser(sdkFallback: boolean) {
    // The promise never settles, as the browser would be leaving for the provider page. The
    // payment page therefore stays busy, and a second tap sends nothing.
    const pay = vi.fn((_flow: unknown, _returnUrl: string) => new Promise<void>(() => {}))
    mem.setWebPayment({
      sdkFallback,
      wechatFlow: () => 'H5',
      returnUrl: (path) => `https://app.example.cn${path}`,
      pay,
    })
    return pay
  }

  it('asks for the web flows and opens the provider page the backend prepared, with the way back', async () => {
    const pay = browser(false)
    backend.on(PAY, { code: '00', data: { ...wxParams, webPay: h5 } })
    await open({ create_time: mem.now() })
    await tapPay()
    expect(backend.requestsTo(PAY)[0].payload).toEqual({
      orderNo: 'OD1',
      payType: 'WX_APP',
      webPay: { wechat: 'H5', returnUrl: RETURN },
    })
    // The return address is built from the page's own path and order number, so the user comes
    // back to the same order.
    expect(pay.mock.calls).toEqual([[h5, RETURN]])
    expect(mem.callsOf('payment.requestPayment')).toHaveLength(0)
    // on its way to the provider: no second payment
    await tapPay()
    expect(backend.requestsTo(PAY)).toHaveLength(1)
  })

  it('says plainly that it cannot pay here when the backend has no web flow, and stays on the unpaid order', async () => {
    const pay = browser(false)
    // Uses the default answer from the setup, which has no webPay part; with the fallback off
    // there is no way to pay here.
    await open({ create_time: mem.now() })
    await tapPay()
    expect(mem.modals.map((m) => m.opts)).toEqual([
      { title: '无法在此支付', content: expect.stringContaining('本次没有扣款'), showCancel: false },
    ])
    expect(pay).not.toHaveBeenCalled()
    expect(mem.callsOf('payment.requestPayment')).toHaveLength(0)
    mem.modals[0].answer(true)
    // Five seconds is longer than the 1200 and 1500 ms redirect delays used elsewhere, so an
    // unwanted redirect would have happened by now.
    await mem.advance(5000)
    expect(mem.stack()).toEqual([{ route: 'pages/shop/order/pay', query: { orderNo: 'OD1' } }])
    // The button is enabled again, so the user can retry on the same page.
    expect(mounted!.wrapper.find('[data-test="confirm-pay"]').attributes('disabled')).toBeUndefined()
  })

  it('pays the app parameters at the stand-in cashier of a development build', async () => {
    browser(true)
    mem.script('payment.requestPayment', async () => {})
    await open({ create_time: mem.now() })
    await tapPay()
    expect(mem.callsOf('payment.requestPayment')).toEqual([[{ provider: 'wxpay', orderInfo: wxParams }]])
  })

  // Each row gives the statuses the backend reports in turn, then the toast and the page that
  // follow. Asking stops at the first PAID, while a third PENDING is treated as a cancellation.
  it.each([
    ['paid', ['PAID'], { title: '支付成功', icon: 'success' }, { route: 'pages/shop/order/list', query: {} }],
    // the provider's notice may come a moment after the user
    [
      'paid a moment later',
      ['PENDING', 'PAID'],
      { title: '支付成功', icon: 'success' },
      { route: 'pages/shop/order/list', query: {} },
    ],
    [
      'still pending: cancelled',
      ['PENDING', 'PENDING', 'PENDING'],
      { title: '已取消支付', icon: 'none' },
      { route: 'pages/shop/order/list', query: { type: 'PAY_UNDER_WAY' } },
    ],
  ])('coming back from the provider, asks the backend how it ended: %s', async (_, statuses, toast, next) => {
    browser(false)
    // A copy, because shift consumes it; the original length is still needed below to count the
    // expected requests.
    const answers = [...statuses]
    backend.on(STATUS, () => ({ code: '00', data: { tradeNo: 'PT1', status: answers.shift() ?? 'PENDING' } }))
    backend.on(getOrderDetails, { code: '00', data: { orderNo: 'OD1', orderStatus: 'PAY_UNDER_WAY', payAmount: 81.5 } })
    // payTrade in the query is what marks a return from the provider: the page asks for that
    // trade's status and starts no new payment.
    mem.setStack([{ route: 'pages/shop/order/pay', query: { orderNo: 'OD1', payTrade: 'PT1' } }])
    mounted = await mountPage(Pay, { route: 'pages/shop/order/pay', query: { orderNo: 'OD1', payTrade: 'PT1' } })
    // Long enough for up to three status requests with the pauses between them.
    await mem.advance(3000)
    expect(backend.requestsTo(STATUS).map((r) => r.payload)).toEqual(statuses.map(() => ({ tradeNo: 'PT1' })))
    expect(mem.toasts.at(-1)).toEqual(toast)
    await mem.advance(1500)
    expect(mem.stack()).toEqual([next])
    expect(backend.requestsTo(PAY)).toHaveLength(0)
  })

  it('does not call a payment made when the backend cannot tell', async () => {
    browser(false)
    // An error answer is not a PENDING status, so this ends in a dialog about the unconfirmed
    // result and not in the cancellation toast.
    backend.on(STATUS, { code: '404', message: 'not found' })
    mem.setStack([{ route: 'pages/shop/order/pay', query: { orderNo: 'OD1', payTrade: 'PT1' } }])
    backend.on(getOrderDetails, { code: '00', data: { orderNo: 'OD1', orderStatus: 'PAY_UNDER_WAY', payAmount: 81.5 } })
    mounted = await mountPage(Pay, { route: 'pages/shop/order/pay', query: { orderNo: 'OD1', payTrade: 'PT1' } })
    await flush()
    expect(mem.toasts.map((t) => t.title)).not.toContain('支付成功')
    expect(mem.modals[0].opts).toMatchObject({
      title: '支付失败',
      content: expect.stringContaining('未能确认支付结果'),
    })
  })
})
