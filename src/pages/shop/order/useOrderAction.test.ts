/*
 * Drives `useOrderAction` on an in-memory host, checking which page or request each button leads
 * to and that a cancel waits for its dialog.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush } from '../../../host/memory'
import { freshHost } from '../../../host/memory/freshHost'
import type { OrderAction } from './orderStatus'
import { useOrderAction } from './useOrderAction'
import { cancelOrder } from '../../../../shared/api/order'

/**
 * The space and the `&` are deliberate test values: unencoded, `G&1` would be cut to `G` in the
 * query string.
 */
const order = { orderNo: 'OD 1', orderGoodsNo: 'G&1' }
const action = (type: OrderAction['type']) => ({ type, text: '' }) as OrderAction

describe('an order button', () => {
  it.each([
    ['pay', { route: 'pages/shop/order/pay', query: { orderNo: 'OD 1' } }],
    ['evaluate', { route: 'pages/shop/comment/edit', query: { orderNo: 'OD 1' } }],
    ['track', { route: 'pages/shop/order/logistics', query: { orderNo: 'OD 1', orderGoodsNo: 'G&1' } }],
  ] as const)('%s opens its page with the order named safely, asking nothing', async (type, opened) => {
    const { mem, backend } = freshHost()
    await useOrderAction(async () => {}).act(order, action(type))
    expect(mem.stack().at(-1)).toEqual(opened)
    expect(backend.requests).toHaveLength(0)
  })

  it('cancels only after the confirm, then shows the order again', async () => {
    const { mem, backend } = freshHost()
    backend.on(cancelOrder, { code: '00' })
    const after = vi.fn(async () => {})
    const { act } = useOrderAction(after)
    // Not awaited, because `act` is pending until the dialog is answered further down; awaiting it
    // here would hang the test.
    void act(order, action('cancel'))
    await flush()
    mem.modals[0].answer(false)
    await flush()
    expect(backend.requestsTo(cancelOrder)).toHaveLength(0)
    void act(order, action('cancel'))
    await flush()
    // Index 0 is now the second dialog, as the answered one has left the list.
    mem.modals[0].answer(true)
    await flush()
    expect(backend.requestsTo(cancelOrder).map((r) => r.payload)).toEqual([{ orderNo: 'OD 1' }])
    expect(mem.toasts).toEqual([{ title: '订单已取消', icon: 'success' }])
    // The declined attempt must not have refreshed the order.
    expect(after).toHaveBeenCalledTimes(1)
  })
})
