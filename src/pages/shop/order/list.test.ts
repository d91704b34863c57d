/*
 * Checks the order list page: countdowns, actions by status, refresh on return, a refused cancel,
 * and paging with its end and failure states. Tests register answers for the endpoint that the
 * chosen tab uses, mount the page with a type in its query, then drive it by clicks, scroll events
 * or the host's clock. The pending-payment tab asks the unpaid-orders endpoint; the other cases
 * ask the general list endpoint. Recorded page indexes show whether the page started over, went on
 * or retried.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, type MemoryHost } from '../../../host/memory'
import { freshHost } from '../../../host/memory/freshHost'
import type { FakeBackend } from '../../../host/memory/backend'
import { mountPage } from '../../../host/memory/mountPage'
import List from './list.vue'
import { cancelOrder, queryOrderList, queryUnpaidOrders } from '../../../../shared/api/order'

const LIST = queryOrderList
const UNPAID = queryUnpaidOrders
const sku = {
  skuNo: 'K1',
  skuName: '保温杯',
  skuImg: '/x.jpg',
  cashPrice: 49.5,
  origCashPrice: 59,
  specsName1: '颜色',
  specsValue1: '红',
  specsName2: '',
  specsValue2: '',
}
/**
 * The deadline is an absolute instant, so the caller passes the host's current time along with the
 * milliseconds left. Goods sit in orderGoodsInfoList here, while the reviewable orders below carry
 * them directly on the order.
 */
const unpaid = (no: string, msLeft: number, now: number) => ({
  orderNo: no,
  orderStatus: 'PAY_UNDER_WAY',
  cancelTime: now + msLeft,
  payAmount: 49.5,
  totalQuantity: 1,
  orderGoodsInfoList: [{ spuNo: 'S1', skuNo: 'K1', quantity: 1, specsInfo: sku }],
})

let mem: MemoryHost
let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>>

beforeEach(() => {
  ;({ mem, backend } = freshHost())
})

// Relies on every test having assigned mounted, since there is no check for a missing page.
afterEach(() => mounted.wrapper.unmount())

const cards = () => mounted.wrapper.findAll('[data-test="order-card"]')

describe('the order list', () => {
  it('counts down on the pending-payment tab and reloads from page 1 when one runs out', async () => {
    const now = mem.now()
    // 3,661,000 ms is 3600 + 60 + 1 seconds, shown as 01:01:01. OD2 runs out first, after 2000 ms,
    // and that alone triggers the reload.
    backend.on(UNPAID, { code: '00', data: [unpaid('OD1', 3_661_000, now), unpaid('OD2', 2000, now)] })
    mounted = await mountPage(List, { route: 'pages/shop/order/list', query: { type: 'PAY_UNDER_WAY' } })
    expect(cards()[0].find('[data-test="order-countdown"]').text()).toBe('剩余支付时间: 01:01:01')
    expect(mounted.wrapper.find('[data-test="tab-PAY_UNDER_WAY"]').classes()).toContain('active')
    expect(backend.requestsTo(UNPAID)[0].payload).toEqual({ pageIndex: 1, pageSize: 20, orderStatus: 'PAY_UNDER_WAY' })
    await mem.advance(2000)
    // The backend still answers with OD2, whose deadline has now passed, so exactly two requests
    // also means the reload has not set off another one by this moment.
    expect(backend.requestsTo(UNPAID)).toHaveLength(2)
  })

  it('shows no countdown under 全部, and the actions by status', async () => {
    backend.on(LIST, {
      code: '00',
      data: [
        unpaid('OD1', 60_000, mem.now()),
        {
          orderNo: 'OD2',
          orderStatus: 'COMMENT_UNDER_WAY',
          spuNo: 'S1',
          spuName: '保温杯',
          cashPrice: 49.5,
          specsInfo: sku,
          quantity: 2,
          payAmount: 99,
        },
      ],
    })
    mounted = await mountPage(List, { route: 'pages/shop/order/list' })
    // OD1 has a deadline 60 seconds ahead, so the missing countdown is due to the tab and not to
    // the data.
    expect(mounted.wrapper.find('[data-test="order-countdown"]').exists()).toBe(false)
    // Texts and their order follow listActions: paying before cancelling, and only the review for
    // COMMENT_UNDER_WAY.
    expect(cards().map((c) => c.findAll('.action').map((a) => a.text()))).toEqual([['支付', '取消订单'], ['评价']])
    expect(cards()[1].text()).toContain('(共2件商品)')
  })

  it('shows an order changed on another page when shown again', async () => {
    const reviewable = {
      orderNo: 'OD2',
      orderStatus: 'COMMENT_UNDER_WAY',
      spuNo: 'S1',
      spuName: '保温杯',
      cashPrice: 49.5,
      specsInfo: sku,
      quantity: 1,
      payAmount: 49.5,
    }
    backend.on(LIST, { code: '00', data: [reviewable] })
    mounted = await mountPage(List, { route: 'pages/shop/order/list', query: { type: 'all' } })
    await cards()[0].find('[data-test="action-evaluate"]').trigger('click')
    expect(mem.stack().at(-1)?.route).toBe('pages/shop/comment/edit')
    backend.on(LIST, { code: '00', data: [{ ...reviewable, orderStatus: 'SUCCESS' }] })
    await mounted.hide()
    await mounted.show()
    // The indexes 1, 1 show that coming back starts over at the first page instead of asking for
    // page 2, so the changed order replaces its old card.
    expect(backend.requestsTo(LIST).map((r) => (r.payload as { pageIndex: number }).pageIndex)).toEqual([1, 1])
    expect(cards()[0].find('[data-test="order-status"]').text()).toBe('完成')
    expect(cards()[0].findAll('.action')).toHaveLength(0)
  })

  it('leaves the list as it was when a cancel is refused, showing why', async () => {
    backend.on(LIST, { code: '00', data: [unpaid('OD1', 60_000, mem.now())] })
    backend.on(cancelOrder, { code: '400', message: '只有待付款的订单可以取消' })
    mounted = await mountPage(List, { route: 'pages/shop/order/list' })
    await cards()[0].find('[data-test="action-cancel"]').trigger('click')
    await flush()
    mem.modals[0].answer(true)
    await flush()
    expect(mem.modals.map((m) => m.opts.content)).toEqual(['只有待付款的订单可以取消'])
    // A single list request means the refusal caused no reload; the card stays and the dialog
    // carries the server's own message.
    expect(backend.requestsTo(LIST)).toHaveLength(1)
    expect(cards()).toHaveLength(1)
  })

  it('keeps a page of exactly 20 open and ends with the next, shorter one', async () => {
    // Numbers the orders from the second argument, so page(20, 0) gives OD0 to OD19.
    const page = (n: number, from: number) =>
      Array.from({ length: n }, (_, i) => ({
        orderNo: `OD${from + i}`,
        orderStatus: 'SUCCESS',
        payAmount: 1,
        quantity: 1,
        specsInfo: sku,
      }))
    backend.on(LIST, (req) => ({
      code: '00',
      data: (req.payload as { pageIndex: number }).pageIndex === 1 ? page(20, 0) : [],
    }))
    mounted = await mountPage(List, { route: 'pages/shop/order/list', query: { type: 'SUCCESS' } })
    // SUCCESS is accepted as a filter but has no tab of its own, so none is highlighted.
    expect(mounted.wrapper.find('.tab.active').exists()).toBe(false)
    // Twenty orders fill the page size, so more may follow and the end text must wait. The empty
    // second page is what brings it.
    expect(mounted.wrapper.text()).not.toContain('没有更多订单了')
    mounted.page.fire('reachBottom')
    await flush()
    expect(backend.requestsTo(LIST).map((r) => (r.payload as { pageIndex: number }).pageIndex)).toEqual([1, 2])
    expect(mounted.wrapper.text()).toContain('没有更多订单了')
  })

  it('keeps the orders shown when a page fails, says so, and asks for that page again on retry', async () => {
    const page = (n: number, from: number) =>
      Array.from({ length: n }, (_, i) => ({
        orderNo: `OD${from + i}`,
        orderStatus: 'SUCCESS',
        payAmount: 1,
        quantity: 1,
        specsInfo: sku,
      }))
    backend.on(LIST, { code: '00', data: page(20, 0) })
    mounted = await mountPage(List, { route: 'pages/shop/order/list' })
    // Swapped in after the first page has arrived, so only the request for page 2 fails.
    backend.on(LIST, { networkError: { errMsg: 'request:fail' } })
    mounted.page.fire('reachBottom')
    await flush()
    expect(mem.toasts.at(-1)).toEqual({ title: '获取订单失败', icon: 'none' })
    expect(cards()).toHaveLength(20)
    expect(mounted.wrapper.text()).not.toContain('没有更多订单了')
    backend.on(LIST, { code: '00', data: page(3, 20) })
    await mounted.wrapper.find('[data-test="list-retry"]').trigger('click')
    await flush()
    // The failed page does not count as loaded: the retry repeats index 2 instead of moving to 3.
    // Its three orders join the twenty kept, giving 23.
    expect(backend.requestsTo(LIST).map((r) => (r.payload as { pageIndex: number }).pageIndex)).toEqual([1, 2, 2])
    expect(cards()).toHaveLength(23)
  })
})
