/*
 * Exercises the cart page against a fake backend that keeps no state: each answer is scripted, so
 * a test must set the next one before the tap that triggers it. The page loads the list, sends
 * every change to the server and applies it after the answer "00"; a refusal leaves the line as it
 * was, and no answer at all leads to a reload. The total is the server's figure when an answer
 * carries one, and otherwise the page's own sum of ticked lines on sale. Several tests mount the
 * page twice, unmounting the first one by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend, PartOf } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import Cart from './cart.vue'
import { deleteCartLine, putCartLine, queryCartList, selectAllCart, type CartLine } from '../../../shared/api/cart'
import { getCouponPackage } from '../../../shared/api/coupon'

const LIST = queryCartList
const PUT = putCartLine
const SELECT_ALL = selectAllCart
const DELETE = deleteCartLine

/**
 * The spuNo is the first three characters of the skuNo, so SP1-1 belongs to SP1. The second
 * specification has a value for SP1-1 alone and is empty on the other lines.
 */
const line = (
  skuNo: string,
  cashPrice: number,
  quantity: number,
  isSelect: 'Y' | 'N',
  goodsStatus = 'PUT_ON_SALE',
) => ({
  spuNo: skuNo.slice(0, 3),
  skuNo,
  quantity,
  isSelect,
  goodsStatus,
  specsInfo: {
    skuNo,
    skuName: `商品${skuNo}`,
    skuImg: '/files/t.jpg',
    cashPrice,
    origCashPrice: cashPrice,
    specsName1: '颜色',
    specsValue1: '白',
    specsName2: '尺码',
    specsValue2: skuNo === 'SP1-1' ? 'M' : '',
    stock: 9,
  },
})
/**
 * Answers to changes carry the total inside data, while the list answer has it beside data; the
 * page has to read both places.
 */
const totals = (totalAmount: string) => ({ totalAmount, cartNum: 3 })

let mem: MemoryHost
let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>>
let w: VueWrapper

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  backend.on(getCouponPackage, { code: '00', data: null })
})

// Unmounts the page mounted last. A test that opens a second page must unmount the first itself,
// since open overwrites the variable.
afterEach(() => mounted?.wrapper.unmount())

/** The list answer carries the server's totals beside `data`. */
function serveCart(lines: PartOf<CartLine>[], totalAmount: string) {
  backend.on(LIST, { code: '00', data: lines, totalAmount })
}

async function open() {
  mounted = await mountPage(Cart, { route: 'pages/shop/cart' })
  w = mounted.wrapper
}

const lines = () => w.findAll('[data-test="cart-line"]')
/**
 * Searches the current rows on every call, so a result reflects the page after a reload. The
 * assertion hides the case of no match, where find returns undefined and the next call on it
 * throws.
 */
const lineOf = (skuNo: string) => lines().find((l) => l.text().includes(`商品${skuNo}`))!
const total = () => w.find('[data-test="cart-total"]').text()
const quantity = (l: DOMWrapper<Element>) => l.find('[data-test="line-quantity"]').text()
async function tapIn(l: DOMWrapper<Element>, test: string) {
  await l.find(`[data-test="${test}"]`).trigger('click')
  await flush()
}

/**
 * The ticked lines on sale make 2 × 19.9 + 3 × 0.1 = 40.10. SP3-1 is on sale but not ticked, and
 * SP4-1 is ticked but off the shelf, so neither counts.
 */
const cart = [
  line('SP1-1', 19.9, 2, 'Y'),
  line('SP2-1', 0.1, 3, 'Y'),
  line('SP3-1', 5, 1, 'N'),
  line('SP4-1', 8, 1, 'Y', 'OFF_SHELF'),
]

describe('cart', () => {
  it('shows the lines and the total as the server gives it; an off-sale line has no tick and no quantity', async () => {
    // Five entries are served and four are shown: the one without specsInfo has nothing to display
    // and is left out.
    serveCart([...cart, { skuNo: 'X', spuNo: 'X' }], '40.10')
    await open()
    expect(lines()).toHaveLength(4)
    expect(total()).toBe('¥40.10')
    expect(lineOf('SP1-1').text()).toContain('颜色： 白 | 尺码：M')
    // a line's price as the server sent it; only the total has two decimals
    expect(lines().map((l) => l.find('.price').text())).toEqual(['¥19.9', '¥0.1', '¥5', '¥8'])
    const off = lineOf('SP4-1')
    expect(off.find('[data-test="line-tick"]').exists()).toBe(false)
    expect(off.find('[data-test="line-plus"]').exists()).toBe(false)
    expect(off.text()).toContain('已下架')
    expect(off.text()).toContain('该商品已下架 建议移除')
    // SP3-1 is on sale and not ticked, which is enough to keep the select-all mark off.
    expect(w.find('[data-test="select-all"]').attributes('aria-checked')).toBe('false')
  })

  it('claims no discount beside the total, whatever figure a backend sends there: the submission names discounts', async () => {
    // The cast to object lets the extra discountAmount past the type check of the answer, which
    // does not know that field.
    backend.on(LIST, { code: '00', data: cart, ...({ totalAmount: '40.10', discountAmount: '94.00' } as object) })
    await open()
    expect(total()).toBe('¥40.10')
    expect(w.find('.footer').text()).not.toContain('优惠')
  })

  it('shows the cart as the server now holds it when shown again after a checkout', async () => {
    serveCart(cart, '40.10')
    await open()
    // The new answer is set while the old lines are still shown; the page picks it up by loading
    // again when it is shown.
    serveCart([line('SP3-1', 5, 1, 'N')], '0.00')
    await mounted.hide()
    await mounted.show()
    expect(lines()).toHaveLength(1)
    expect(lineOf('SP3-1').exists()).toBe(true)
    expect(total()).toBe('¥0.00')
  })

  it('changes a quantity only once the server says "00", and keeps it on a refusal', async () => {
    serveCart(cart, '40.10')
    await open()
    // 60.00 is the sum with three of SP1-1: 3 × 19.9 + 0.3.
    backend.on(PUT, { code: '00', data: totals('60.00') })
    await tapIn(lineOf('SP1-1'), 'line-plus')
    // The request names the new quantity itself, not the step of one, together with the tick as it
    // stands.
    expect(backend.requestsTo(PUT).at(-1)?.payload).toEqual({
      spuNo: 'SP1',
      skuNo: 'SP1-1',
      quantity: 3,
      isSelect: 'Y',
    })
    expect(quantity(lineOf('SP1-1'))).toBe('3')
    expect(total()).toBe('¥60.00')
    backend.on(PUT, { code: '409', message: '库存不足，最多可购买3件' })
    await tapIn(lineOf('SP1-1'), 'line-plus')
    expect(quantity(lineOf('SP1-1'))).toBe('3')
    expect(total()).toBe('¥60.00')
    expect(mem.toasts.at(-1)?.title).toBe('库存不足，最多可购买3件')
  })

  it('sends "-" at quantity 1 as an update with quantity 1', async () => {
    serveCart(cart, '40.10')
    await open()
    backend.on(PUT, { code: '00', data: totals('40.10') })
    // SP3-1 already has quantity 1. The page does not go below it, but still sends the request.
    await tapIn(lineOf('SP3-1'), 'line-minus')
    expect(backend.requestsTo(PUT).at(-1)?.payload).toEqual({
      spuNo: 'SP3',
      skuNo: 'SP3-1',
      quantity: 1,
      isSelect: 'N',
    })
  })

  it('reloads the cart when a change gets no answer', async () => {
    serveCart(cart, '40.10')
    await open()
    backend.on(PUT, { networkError: { errMsg: 'request:fail' } })
    // Set before the tap, because the reload follows the failed change directly. The list requests
    // then number two: the first load and this reload.
    serveCart([line('SP1-1', 19.9, 2, 'N')], '0.00')
    await tapIn(lineOf('SP1-1'), 'line-tick')
    expect(backend.requestsTo(LIST)).toHaveLength(2)
    expect(lines()).toHaveLength(1)
    expect(total()).toBe('¥0.00')
    expect(mem.toasts.at(-1)?.title).toBe('网络异常，请稍后重试')
  })

  it('ticks all on-sale lines on "00" and leaves off-sale ones; a cart all off sale sends "Y" and changes nothing', async () => {
    serveCart(cart, '40.10')
    await open()
    // 45.10 is 40.10 plus the 5 of SP3-1, newly ticked; the 8 of the off-sale line stays out.
    backend.on(SELECT_ALL, { code: '00', data: totals('45.10') })
    await w.find('[data-test="select-all"]').trigger('click')
    await flush()
    expect(backend.requestsTo(SELECT_ALL).at(-1)?.payload).toEqual({ isSelect: 'Y' })
    expect(w.find('[data-test="select-all"]').attributes('aria-checked')).toBe('true')
    expect(total()).toBe('¥45.10')
    mounted.wrapper.unmount()

    // With no line on sale there is nothing to tick, so the mark stays off even though the server
    // answers "00".
    serveCart([line('SP4-1', 8, 1, 'N', 'OFF_SHELF')], '0.00')
    await open()
    await w.find('[data-test="select-all"]').trigger('click')
    await flush()
    expect(backend.requestsTo(SELECT_ALL).at(-1)?.payload).toEqual({ isSelect: 'Y' })
    expect(w.find('[data-test="select-all"]').attributes('aria-checked')).toBe('false')
  })

  it('checks out the ticked lines on sale in cart order, and asks for a choice when there is none', async () => {
    serveCart(cart, '40.10')
    await open()
    await w.find('[data-test="checkout"]').trigger('click')
    expect(mem.storage.get('submitGoods')).toEqual([
      { spuNo: 'SP1', skuNo: 'SP1-1', quantity: 2 },
      { spuNo: 'SP2', skuNo: 'SP2-1', quantity: 3 },
    ])
    expect(mem.stack().at(-1)?.route).toBe('pages/shop/order/submit')
    mounted.wrapper.unmount()
    // Cleared so that the second half can show that a checkout without a choice writes nothing.
    mem.storage.delete('submitGoods')

    // One line is on sale but not ticked, the other ticked but off sale, so neither can be checked
    // out.
    serveCart([cart[2], cart[3]], '0.00')
    await open()
    await w.find('[data-test="checkout"]').trigger('click')
    expect(mem.toasts.at(-1)?.title).toBe('请选择要结算的商品')
    expect(mem.storage.get('submitGoods')).toBeUndefined()
  })

  it('snaps a swiped line open past 70 and closed below, closing the first when a second is swiped', async () => {
    serveCart(cart, '40.10')
    await open()
    const content = (l: DOMWrapper<Element>) => l.find('[data-test="line-content"]')
    const swipe = async (l: DOMWrapper<Element>, px: number) => {
      await content(l).trigger('pointerdown', { clientX: 300, pointerId: 1 })
      await content(l).trigger('pointermove', { clientX: 300 - px, pointerId: 1 })
      // The release carries no position, so whether the line opens must rest on the last move: 60
      // closes it and 75 opens it to -140.
      await content(l).trigger('pointerup', { pointerId: 1 })
    }
    const pushed = (l: DOMWrapper<Element>) => content(l).attributes('style')
    await swipe(lineOf('SP1-1'), 60)
    expect(pushed(lineOf('SP1-1'))).toContain('calc(0 * var(--rpx))')
    await swipe(lineOf('SP1-1'), 75)
    expect(pushed(lineOf('SP1-1'))).toContain('calc(-140 * var(--rpx))')
    // Pressing on a second line is enough to close the first; no move is needed.
    await content(lineOf('SP2-1')).trigger('pointerdown', { clientX: 300, pointerId: 2 })
    expect(pushed(lineOf('SP1-1'))).toContain('calc(0 * var(--rpx))')
  })

  it('removes a deleted line after its collapse; a refusal keeps it, no answer reloads the cart', async () => {
    serveCart(cart, '40.10')
    await open()
    backend.on(DELETE, { code: '500', message: '删除失败' })
    await tapIn(lineOf('SP3-1'), 'line-delete')
    expect(lines()).toHaveLength(4)
    expect(mem.toasts.at(-1)?.title).toBe('删除失败')

    backend.on(DELETE, { code: '00', data: totals('40.10') })
    await tapIn(lineOf('SP3-1'), 'line-delete')
    expect(backend.requestsTo(DELETE).at(-1)?.payload).toEqual({ spuNo: 'SP3', skuNo: 'SP3-1' })
    // At 100 ms the line is still there, marked as collapsing; 300 ms later it is gone. Removing
    // it at once would cut the animation short.
    await mem.advance(100)
    expect(lineOf('SP3-1').classes()).toContain('deleting')
    await mem.advance(300)
    expect(lines()).toHaveLength(3)
    expect(mem.toasts.at(-1)?.title).toBe('商品已删除')

    backend.on(DELETE, { networkError: { errMsg: 'request:fail' } })
    serveCart([cart[0]], '39.80')
    // No clock step is needed here: the line disappears through the reload, not through the
    // collapse.
    await tapIn(lineOf('SP2-1'), 'line-delete')
    expect(lines()).toHaveLength(1)
    expect(total()).toBe('¥39.80')
  })

  it('sums the ticked lines on sale itself when the answers carry no totals, after every change', async () => {
    // Neither the list nor the changes carry a total, so each figure below is the page's own:
    // 40.10, then 60.00 with a third SP1-1, 59.70 without the 0.30 of SP2-1, 65.00 with everything
    // on sale ticked, and 60.00 once SP3-1 is deleted. Rounding to two decimals matters, as 3 ×
    // 0.1 is not exactly 0.3 in floating point.
    backend.on(LIST, { code: '00', data: cart })
    for (const path of [PUT, SELECT_ALL, DELETE]) backend.on(path, { code: '00' })
    await open()
    expect(total()).toBe('¥40.10')
    expect(w.find('[data-test="cart-saved"]').exists()).toBe(false)
    await tapIn(lineOf('SP1-1'), 'line-plus')
    expect(total()).toBe('¥60.00')
    await tapIn(lineOf('SP2-1'), 'line-tick')
    expect(total()).toBe('¥59.70')
    await w.find('[data-test="select-all"]').trigger('click')
    await flush()
    expect(total()).toBe('¥65.00')
    await tapIn(lineOf('SP3-1'), 'line-delete')
    await mem.advance(400)
    expect(total()).toBe('¥60.00')
  })

  it('shows the empty cart with a way to the shop, and a failed load with a retry', async () => {
    serveCart([], '0.00')
    await open()
    await w.find('[data-test="cart-empty"]').trigger('click')
    await flush()
    expect(mem.stack().map((p) => p.route)).toEqual(['pages/tabbar/basket'])
    mounted.wrapper.unmount()
    // A load without an answer must show the retry block, so that a failure is not mistaken for an
    // empty cart.
    backend.on(LIST, { networkError: { errMsg: 'request:fail' } })
    await open()
    expect(w.find('[data-test="cart-failed"]').exists()).toBe(true)
  })
})
