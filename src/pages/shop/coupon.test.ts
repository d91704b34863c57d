/*
 * Checks that the coupon package page follows a change of the package on sale. The test mounts the
 * page with P1, swaps the backend's answer to P2, and shows the page again without remounting it.
 * Price, coupon request and the route to payment must then all belong to P2.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getCouponPackage, queryPackageCoupons } from '../../../shared/api/coupon'
import { flush, type MemoryHost } from '../../host/memory'
import type { FakeBackend } from '../../host/memory/backend'
import { freshHost } from '../../host/memory/freshHost'
import { mountPage } from '../../host/memory/mountPage'
import Coupon from './coupon.vue'

let mem: MemoryHost
let backend: FakeBackend
/**
 * Stays undefined until the test mounts the page, so the cleanup has to allow for a mount that
 * never happened.
 */
let mounted: Awaited<ReturnType<typeof mountPage>> | undefined

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  backend.on(queryPackageCoupons, {
    code: '00',
    data: [{ discountName: '满50减5', discountAmount: 5, fullAmount: 50 }],
  })
})

afterEach(() => mounted?.wrapper.unmount())

describe('coupon package page', () => {
  it('shows the package on sale now when shown again, and passes on its number and price', async () => {
    backend.on(getCouponPackage, {
      code: '00',
      data: { discountPackageNo: 'P1', discountPackageName: '券包', amount: 30, payAmount: 9.9 },
    })
    mounted = await mountPage(Coupon, { route: 'pages/shop/coupon' })
    const buy = () => mounted!.wrapper.find('[data-test="buy"]')
    expect(buy().text()).toBe('¥9.9立即购买')
    backend.on(getCouponPackage, {
      code: '00',
      data: { discountPackageNo: 'P2', discountPackageName: '券包', amount: 40, payAmount: 12.9 },
    })
    await mounted.show()
    await flush()
    expect(buy().text()).toBe('¥12.9立即购买')
    // Takes the latest request, since the coupons must be asked for again under the new package's
    // number.
    expect(backend.requestsTo(queryPackageCoupons).at(-1)?.payload).toEqual({ discountPackageNo: 'P2' })
    await buy().trigger('click')
    // The price travels as route text: the number 12.9 arrives as '12.9'.
    expect(mem.stack().at(-1)).toEqual({
      route: 'pages/shop/coupon/pay',
      query: { discountPackageNo: 'P2', payAmount: '12.9' },
    })
  })
})
