/*
 * Checks that the payment page charges only for the package and price the user chose. The choice
 * comes in through the route query, while the backend answers with what is on sale now, and the
 * two are compared. If they agree, the purchase answer goes on to the payment provider and the
 * coupon list opens. If they differ, a dialog explains it and the user is sent back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buyCouponPackage, getCouponPackage } from '../../../../shared/api/coupon'
import { flush, type MemoryHost } from '../../../host/memory'
import type { FakeBackend } from '../../../host/memory/backend'
import { freshHost } from '../../../host/memory/freshHost'
import { mountPage } from '../../../host/memory/mountPage'
import Pay from './pay.vue'

/**
 * Stands for the purchase answer, which must reach the payment provider unchanged as `orderInfo`.
 */
const wxParams = {
  appid: 'wx',
  partnerid: 'p',
  prepayid: 'PT1',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
}
const onSale = { discountPackageNo: 'P1', discountPackageName: '新人券包', amount: 30, payAmount: 9.9 }

let mem: MemoryHost
let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>> | undefined

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  mem.script('payment.getProviders', async () => ['wxpay', 'alipay'])
  // Resolving without a value plays a payment that succeeded.
  mem.script('payment.requestPayment', async () => {})
  backend.on(buyCouponPackage, { code: '00', data: wxParams })
  // The coupon page lies beneath the payment page, so that going back has somewhere to land.
  mem.setStack([
    { route: 'pages/shop/coupon', query: {} },
    { route: 'pages/shop/coupon/pay', query: {} },
  ])
})

afterEach(() => mounted?.wrapper.unmount())

/** The contract's package request takes no number: the backend answers with the package it sells now. */
async function open(current: typeof onSale, query: Record<string, string>) {
  // Registered before the mount, because the page asks for the current package as it opens.
  backend.on(getCouponPackage, { code: '00', data: current })
  mounted = await mountPage(Pay, { route: 'pages/shop/coupon/pay', query })
  return mounted.wrapper
}

describe('coupon package payment', () => {
  it('shows the chosen price as it came and pays for the chosen package', async () => {
    // The address says '9.90' and the backend 9.9. They must count as the same price, while the
    // text shown keeps its trailing zero.
    const w = await open(onSale, { discountPackageNo: 'P1', payAmount: '9.90' })
    expect(w.find('[data-test="amount"]').text()).toBe('¥9.90')
    expect(w.find('[data-test="confirm-pay"]').text()).toBe('确认支付 ¥9.90')
    await w.find('[data-test="confirm-pay"]').trigger('click')
    await flush()
    expect(backend.requestsTo(buyCouponPackage).map((r) => r.payload)).toEqual([
      { discountPackageNo: 'P1', payType: 'WX_APP' },
    ])
    expect(mem.callsOf('payment.requestPayment')).toEqual([[{ provider: 'wxpay', orderInfo: wxParams }]])
    // The coupon list opens after a delay, so the host's clock is moved on by 1500 ms before the
    // route is read.
    await mem.advance(1500)
    expect(mem.stack().at(-1)?.route).toBe('pages/shop/coupon/list')
  })

  // Each row holds a name for the test title, the package on sale now, the query the page was
  // opened with, and the expected dialog text. The last row leaves `payAmount` out: a missing
  // price counts as a changed one, not as agreement.
  it.each([
    [
      'another package on sale',
      { ...onSale, discountPackageNo: 'P2' },
      { discountPackageNo: 'P1', payAmount: '9.9' },
      '当前在售的券包已更换，请返回重新选择',
    ],
    [
      'another price',
      { ...onSale, payAmount: 12.9 },
      { discountPackageNo: 'P1', payAmount: '9.9' },
      '券包价格已变为¥12.9，请返回重新确认',
    ],
    ['a price while the address has none', onSale, { discountPackageNo: 'P1' }, '券包价格已变为¥9.9，请返回重新确认'],
  ])('says so and charges nothing when the backend answers with %s', async (_, current, query, content) => {
    const w = await open(current, query)
    expect(mem.modals.map((m) => m.opts)).toEqual([{ title: '提示', content, showCancel: false }])
    // Tapped while the dialog is still unanswered: the mismatch itself must block the purchase,
    // whether or not the user has confirmed.
    await w.find('[data-test="confirm-pay"]').trigger('click')
    await flush()
    expect(backend.requestsTo(buyCouponPackage)).toHaveLength(0)
    // Confirming the dialog removes the payment page from the stack, leaving just the coupon page.
    mem.modals[0].answer(true)
    await flush()
    expect(mem.stack().map((p) => p.route)).toEqual(['pages/shop/coupon'])
  })
})
