/*
 * Checks how the user's coupons are listed, and what appears when there are none to list. Each
 * test registers the backend's reply before mounting, as the page fetches its coupons on opening.
 * The rendered rows are then compared with that reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { queryUserCoupons } from '../../../../shared/api/coupon'
import type { FakeBackend } from '../../../host/memory/backend'
import { freshHost } from '../../../host/memory/freshHost'
import { mountPage } from '../../../host/memory/mountPage'
import List from './list.vue'

let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>> | undefined

beforeEach(() => {
  ;({ backend } = freshHost())
})

afterEach(() => mounted?.wrapper.unmount())

// 2027-01-20 23:59:59 in China
const LAST = Date.UTC(2027, 0, 20, 15, 59, 59)

describe('the user’s coupons', () => {
  it('shows each coupon in the server’s order with its amounts as sent and its last day, whatever form that day came in', async () => {
    // The same last day comes as milliseconds, as their digits and as a date text. It lies one
    // second before midnight in China, so reading it in a zone further east would show the 21st.
    backend.on(queryUserCoupons, {
      code: '00',
      data: [
        { discountNo: 'D1', discountName: '满50减5', discountAmount: 5, fullAmount: 50, endDate: LAST },
        { discountNo: 'D2', discountName: '满100减10', discountAmount: 10.5, fullAmount: 100, endDate: String(LAST) },
        {
          discountNo: 'D3',
          discountName: '满200减20',
          discountAmount: 20,
          fullAmount: 200,
          endDate: '2027-01-20 23:59:59',
        },
      ],
    })
    mounted = await mountPage(List, { route: 'pages/shop/coupon/list' })
    const rows = mounted.wrapper.findAll('[data-test="user-coupon"]')
    // Comparing all rows in one array also fixes their order. D2 shows that the rule is built from
    // the amounts and not the name: its name says 减10, but 10.5 off 100 must read 满100减10.5.
    expect(rows.map((r) => [r.find('.amount').text(), r.find('.rule').text(), r.find('.date').text()])).toEqual([
      ['5', '满50减5', '有效期至2027-01-20'],
      ['10.5', '满100减10.5', '有效期至2027-01-20'],
      ['20', '满200减20', '有效期至2027-01-20'],
    ])
  })

  it('shows the placeholder for an answer without a list', async () => {
    // A successful code with no `data` at all must lead to the placeholder, not to an error.
    backend.on(queryUserCoupons, { code: '00' })
    mounted = await mountPage(List, { route: 'pages/shop/coupon/list' })
    expect(mounted.wrapper.find('[data-test="user-coupon"]').exists()).toBe(false)
    expect(mounted.wrapper.find('[data-test="empty"]').exists()).toBe(true)
  })
})
