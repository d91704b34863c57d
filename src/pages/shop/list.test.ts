/*
 * Runs the product list page on an in-memory host and backend, covering paging, staged card
 * building, filters, failures and pull-down refresh. Tests register an answer for a goods
 * endpoint, mount through open, then read the rendered cards or the payloads the backend recorded.
 * The answer has to be registered before open, because the first page is requested while mounting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend } from '../../host/memory/backend'
import type { AnyEndpoint } from '../../../shared/api/endpoint'
import { mountPage } from '../../host/memory/mountPage'
import List from './list.vue'
import { queryGoodsByCategory, queryNewGoods, searchGoods } from '../../../shared/api/shop'

const NEW = queryNewGoods
const CATE = queryGoodsByCategory
const SEARCH = searchGoods

/**
 * Numbers the products upwards from the first argument, so goods(41, 7) gives SP41 to SP47. Names
 * carry the same numbers, which lets a test compare card order.
 */
const goods = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    spuNo: `SP${from + i}`,
    spuName: `商品${from + i}`,
    spuImgList: [],
    cashPrice: 9.9,
    origCashPrice: 19.9,
    salesNum: 3,
    label: '',
  }))

let mem: MemoryHost
let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>>
let w: VueWrapper

beforeEach(() => {
  ;({ mem, backend } = freshHost())
})

afterEach(() => mounted?.wrapper.unmount())

async function open(query: Record<string, string>) {
  mounted = await mountPage(List, { route: 'pages/shop/list', query })
  w = mounted.wrapper
}

const cards = () => w.findAll('[data-test="goods-card"]')
const payloads = (to: AnyEndpoint) => backend.requestsTo(to).map((r) => r.payload)
async function scrollToEnd() {
  mounted.page.fire('reachBottom')
  // settles the answer and lets the grid build the cards after the first screen's
  await mem.advance(0)
}

describe('product list', () => {
  it('appends further pages and stops after a short one', async () => {
    // Pages 1 and 2 get the same twenty products, so the 40 cards expected below show that equal
    // numbers are not merged. Page 3 brings 7 of the 20 requested and ends the list: 20 + 20 + 7 =
    // 47.
    backend.on(NEW, (req) => ({
      code: '00',
      data: (req.payload as { pageIndex: number }).pageIndex < 3 ? goods(1, 20) : goods(41, 7),
    }))
    await open({ type: 'new' })
    expect(mem.callsOf('navigation.setNavigationBarTitle')).toEqual([['新品']])
    await scrollToEnd()
    expect(cards()).toHaveLength(40)
    await scrollToEnd()
    expect(cards()).toHaveLength(47)
    await scrollToEnd()
    expect(payloads(NEW).map((p) => (p as { pageIndex: number }).pageIndex)).toEqual([1, 2, 3])
    expect(w.find('[data-test="list-footer"]').text()).toBe('没有更多了')
  })

  it("builds the first screen's cards with the answer and the rest of the page after", async () => {
    backend.on(NEW, { code: '00', data: goods(1, 20) })
    await open({ type: 'new' })
    await flush()
    // The answer alone builds 6 of the 20 cards; the other 14 wait for a timer turn, which
    // advance(0) supplies.
    expect(cards()).toHaveLength(6)
    await mem.advance(0)
    expect(cards().map((c) => c.find('[data-test="goods-name"]').text())).toEqual(goods(1, 20).map((g) => g.spuName))
  })

  it('sends the sort and price of the bar and the category or keyword of the query', async () => {
    backend.on(CATE, { code: '00', data: goods(1, 3) })
    await open({ type: 'cate', catyNo: 'C02' })
    expect(payloads(CATE)[0]).toEqual({ pageIndex: 1, pageSize: 20, catyNo: 'C02' })
    await w.find('[data-test="sort-sales"]').trigger('click')
    await flush()
    await w.find('[data-test="price-filter"]').trigger('click')
    // setValue fires only an input event, so change is triggered separately. A minimum of 0 adds
    // no lower bound to the payload, while 99.5 arrives as the number priceEnd.
    await w.find('[data-test="price-min"]').setValue('0')
    await w.find('[data-test="price-min"]').trigger('change')
    await w.find('[data-test="price-max"]').setValue('99.5')
    await w.find('[data-test="price-max"]').trigger('change')
    // Closing through the mask applies the range: both price fields together cause one request,
    // not one per edit.
    await w.find('[data-test="price-mask"]').trigger('click')
    await flush()
    expect(payloads(CATE).slice(1)).toEqual([
      { pageIndex: 1, pageSize: 20, salesSort: 'DESC', catyNo: 'C02' },
      { pageIndex: 1, pageSize: 20, salesSort: 'DESC', priceEnd: 99.5, catyNo: 'C02' },
    ])

    mounted.wrapper.unmount()
    backend.on(SEARCH, { code: '00', data: [] })
    await open({ type: 'search', keyword: '' })
    // toEqual ignores undefined keys, so keyword may be omitted or undefined here, but an empty
    // string would fail.
    expect(payloads(SEARCH)).toEqual([{ pageIndex: 1, pageSize: 20 }])
    expect(w.find('[data-test="empty"]').exists()).toBe(true)
  })

  it('keeps the list and clears loading when a page fails, so a later scroll tries again', async () => {
    backend.on(CATE, { code: '00', data: goods(1, 20) })
    await open({ type: 'cate' })
    backend.on(CATE, { networkError: { errMsg: 'request:fail' } })
    await scrollToEnd()
    expect(cards()).toHaveLength(20)
    expect(mem.toasts.at(-1)?.title).toBe('网络异常，请稍后重试')
    expect(w.find('[data-test="list-retry"]').exists()).toBe(true)
    backend.on(CATE, { code: '00', data: goods(21, 5) })
    // This scroll can only send a request if the failed load cleared its loading state; 20 kept +
    // 5 new = 25.
    await scrollToEnd()
    expect(cards()).toHaveLength(25)
  })

  it('ends the pull-down indicator on every answer, and requests nothing for an unknown type', async () => {
    backend.on(CATE, { code: '500', message: '服务繁忙' })
    await open({ type: 'cate' })
    let stopped = 0
    mounted.page.onStopPullDownRefresh = () => (stopped += 1)
    mounted.page.fire('pullDownRefresh')
    await flush()
    expect(stopped).toBe(1)
    expect(mem.toasts.at(-1)?.title).toBe('服务繁忙')
    mounted.wrapper.unmount()
    // Empties the shared array in place, so the zero below counts only what the page opened
    // without a type sends.
    backend.requests.length = 0
    await open({})
    expect(backend.requests).toHaveLength(0)
  })
})
