/*
 * Checks the order detail page: its buttons by status, amounts, skeleton, times, countdown and
 * what happens after a review or a refused receipt. Most tests go through open, which merges a few
 * fields over a base order, registers that as the backend's answer and mounts the page. Assertions
 * then read the rendered text, the recorded requests and the host's dialogs, storage and timers.
 * Time moves only through the host's clock, so countdown steps are exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, type MemoryHost } from '../../../host/memory'
import type { FakeBackend } from '../../../host/memory/backend'
import { freshHost } from '../../../host/memory/freshHost'
import { mountPage } from '../../../host/memory/mountPage'
import Detail from './detail.vue'
import { confirmOrder, getOrderDetails } from '../../../../shared/api/order'

const DETAILS = getOrderDetails
/**
 * Carries no orderStatus, so a test passes one in the record that open spreads over these fields.
 */
const order = {
  orderNo: 'OD1',
  orderGoodsNo: 'OD1-1',
  payAmount: 49.5,
  totalAmount: 49.5,
  totalCarriageAmount: 0,
  totalDiscountAmount: 0,
  cseName: '张三',
  csePhone: '13800138000',
  provinceName: '浙江省',
  cityName: '杭州市',
  districtName: '西湖区',
  address: '文三路 1 号',
  createTime: '2026-12-23 10:00:00',
  orderGoodsInfoList: [],
}

let mem: MemoryHost
let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>>

beforeEach(() => {
  ;({ mem, backend } = freshHost())
})

afterEach(() => mounted.wrapper.unmount())

async function open(record: Record<string, unknown>) {
  backend.on(DETAILS, { code: '00', data: { ...order, ...record } })
  mounted = await mountPage(Detail, { route: 'pages/shop/order/detail', query: { orderNo: 'OD1' } })
  return mounted.wrapper
}

const buttons = () => mounted.wrapper.findAll('.bar .action').map((b) => b.text())

describe('the order detail', () => {
  // Order counts here: the secondary buttons come first and the primary one last, as detailActions
  // returns them. HARVEST_UNDER_WAY therefore lists tracking before the receipt confirmation.
  it.each([
    ['PAY_UNDER_WAY', ['取消订单', '去付款']],
    ['DELIVER_UNDER_WAY', []],
    ['HARVEST_UNDER_WAY', ['查看物流', '确认收货']],
    ['COMMENT_UNDER_WAY', ['查看物流', '去评价']],
    ['SUCCESS', []],
    ['CANCEL', []],
  ])('offers for %s: %j', async (orderStatus, shown) => {
    await open({ orderStatus })
    expect(buttons()).toEqual(shown)
  })

  // With points the rows give 59 + 8 - 0.05 = 66.95; without them 59 + 8 = 67. A goldCoverAmount
  // of zero and an absent one must both leave the points row out.
  it.each([
    ['with points', { goldCoverAmount: 0.05 }, ['商品总价¥59.00', '运费¥8.00', '积分抵扣-¥0.05', '实付款¥66.95']],
    ['without points', { goldCoverAmount: 0, payAmount: 67 }, ['商品总价¥59.00', '运费¥8.00', '实付款¥67.00']],
    ['from a backend that sends no points field', { payAmount: 67 }, ['商品总价¥59.00', '运费¥8.00', '实付款¥67.00']],
  ])('lists amounts that add up %s', async (_, record, rows) => {
    // The record is spread last, so a row's payAmount of 67 replaces the 66.95 given here.
    const w = await open({
      orderStatus: 'SUCCESS',
      totalAmount: 59,
      totalCarriageAmount: 8,
      payAmount: 66.95,
      ...record,
    })
    // Several cards share these classes, so the amounts card is picked by its opening text.
    const card = w.findAll('.card.facts').find((c) => c.text().startsWith('金额信息'))!
    expect(card.findAll('.row').map((r) => r.text())).toEqual(rows)
  })

  it('holds the cards’ places with a skeleton until the order answers, then shows them whole', async () => {
    // Receives the resolver of the pending request, which keeps the page waiting until the test
    // settles it. It is set only once the page has sent that request, hence the definite
    // assignment mark.
    let answer!: (v: unknown) => void
    backend.on(DETAILS, () => new Promise((r) => (answer = r)) as never)
    mounted = await mountPage(Detail, { route: 'pages/shop/order/detail', query: { orderNo: 'OD1' } })
    const w = mounted.wrapper
    expect(w.find('[data-test="detail-skeleton"]').exists()).toBe(true)
    expect(w.find('[data-test="status-card"]').exists()).toBe(false)
    answer({ code: '00', data: { ...order, orderStatus: 'SUCCESS' } })
    await flush()
    expect(w.find('[data-test="detail-skeleton"]').exists()).toBe(false)
    expect(w.find('[data-test="status-label"]').text()).toBe('完成')
  })

  // The text form adds 8 hours before toISOString, which prints UTC, so 02:00 UTC becomes 10:00:00
  // in China time. Cutting at 19 characters drops the milliseconds and the zone mark.
  it.each([
    ['milliseconds', (ms: number) => ms],
    ['their digits', (ms: number) => String(ms)],
    ['date texts', (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')],
  ])('shows its times and counts down from instants sent as %s', async (_form, as) => {
    // 2026-12-23 10:00:00 in China
    const created = Date.UTC(2026, 11, 23, 2)
    const w = await open({
      orderStatus: 'PAY_UNDER_WAY',
      createTime: as(created),
      paymentTime: as(created + 60_000),
      deliveryTime: as(created + 3600_000),
      receiptTime: as(created + 86_400_000),
      cancelTime: as(mem.now() + 90_000),
    })
    const facts = w.findAll('.card.facts').find((c) => c.text().startsWith('订单编号'))!
    expect(facts.findAll('.row').map((r) => r.text())).toEqual([
      '订单编号OD1',
      '下单时间2026-12-23 10:00:00',
      '支付时间2026-12-23 10:01:00',
      '发货时间2026-12-23 11:00:00',
      '确认收货时间2026-12-24 10:00:00',
    ])
    // cancelTime lies 90,000 ms ahead of the host's clock, which is 1 minute 30 seconds in all
    // three forms.
    expect(w.text()).toContain('还剩 00:01:30 自动取消')
    expect(buttons()).toEqual(['取消订单', '去付款'])
  })

  it('counts an unpaid order down to zero, then stops, and stores only what identifies it', async () => {
    // Remaining time is rounded up to whole seconds: 2500 ms shows 3, and the 500 ms left after
    // two seconds show 1. The next second passes zero, so the countdown disappears and its timer
    // must be gone as well.
    const w = await open({ orderStatus: 'PAY_UNDER_WAY', cancelTime: mem.now() + 2500 })
    expect(backend.requestsTo(DETAILS)[0].payload).toEqual({ orderNo: 'OD1' })
    expect(w.find('[data-test="detail-countdown"]').text()).toContain('还剩 00:00:03 自动取消')
    await mem.advance(2000)
    expect(w.find('[data-test="detail-countdown"]').text()).toContain('00:00:01')
    await mem.advance(1000)
    expect(w.find('[data-test="detail-countdown"]').exists()).toBe(false)
    expect(mem.pendingTimers()).toBe(0)
    // toEqual fails on extra fields, so the name, phone number and address of the order must stay
    // out of storage.
    expect(mem.storage.get('ordetail')).toEqual({ orderNo: 'OD1', orderStatus: 'PAY_UNDER_WAY' })
  })

  it('shows the order as it now stands when shown again after reviewing it', async () => {
    const w = await open({ orderStatus: 'COMMENT_UNDER_WAY' })
    await w.find('[data-test="detail-evaluate"]').trigger('click')
    expect(mem.stack().at(-1)?.route).toBe('pages/shop/comment/edit')
    backend.on(DETAILS, { code: '00', data: { ...order, orderStatus: 'SUCCESS' } })
    await mounted.hide()
    await mounted.show()
    // One request comes from mounting and one from being shown again.
    expect(backend.requestsTo(DETAILS)).toHaveLength(2)
    expect(w.find('[data-test="status-label"]').text()).toBe('完成')
    expect(buttons()).toEqual([])
  })

  it('keeps the order as it was when a receipt confirmation is refused', async () => {
    backend.on(confirmOrder, { code: '400', message: '订单尚未发货，不能确认收货' })
    const w = await open({ orderStatus: 'HARVEST_UNDER_WAY' })
    await w.find('[data-test="detail-receive"]').trigger('click')
    await flush()
    expect(mem.modals.map((m) => m.opts.content)).toEqual(['订单尚未发货，不能确认收货'])
    // Still the single request from mounting: a refusal does not reload the order, and its status
    // stays as it was.
    expect(backend.requestsTo(DETAILS)).toHaveLength(1)
    expect(w.find('[data-test="status-label"]').text()).toBe('待收货')
  })
})
