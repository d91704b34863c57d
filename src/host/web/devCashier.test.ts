/*
 * Checks how a trade number is found in the differing shapes of payment parameters.
 */
import { describe, expect, it } from 'vitest'
import { tradeNoOf } from './devCashier'

describe('the stand-in cashier', () => {
  // A string under orderInfo takes one recursion; text that is not JSON gives undefined instead of
  // throwing.
  it.each([
    [{ prepayid: 'PT1', appid: 'wx' }, 'PT1'],
    [
      { orderInfo: `app_id=1&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'PT2' }))}&sign=x` },
      'PT2',
    ],
    [`biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'PT3' }))}`, 'PT3'],
    [{}, undefined],
    ['biz_content=not-json', undefined],
    [null, undefined],
  ])('finds the trade in %j', (orderInfo, tradeNo) => {
    expect(tradeNoOf(orderInfo)).toBe(tradeNo)
  })
})
