/*
 * Mounts the discovery page on an in-memory host with a fake backend, then checks it from outside,
 * through the rendered elements and the requests the backend recorded. Each test starts from a new
 * host with default answers for the audit switch and the categories. List answers must be
 * registered before the page is opened, because mounting already asks for page 1. Scrolling and
 * pulling down are fired by hand as page events, and each is followed by a flush so that the
 * answers have landed before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import Discovery from './news.vue'
import { queryNewsCategory, queryNewsList } from '../../../shared/api/news'
import { getAuditSwitch } from '../../../shared/api/system'

const CATEGORIES = queryNewsCategory
const LIST = queryNewsList

let mem: MemoryHost
let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>>
let w: VueWrapper

const articles = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ newsNo: `N${from + i}`, newsTitle: `文章${from + i}`, readNum: 1 }))

/** Serves `total` articles per category in pages, as the service does. */
function serve(total: Record<string, number>) {
  // Cuts a page out of the category's total; a request without a category uses the '' entry, and a
  // category not listed counts as 0. With a total of 27 and a page size of 20, page 2 starts at 20
  // and gets min(20, 7) = 7 articles, N21 to N27. Page 3 starts at 40, where 27 - 40 is negative,
  // so the clamp to 0 yields an empty page. A later call replaces the totals, which lets a test
  // change the data before a refresh.
  backend.on(LIST, (req) => {
    const p = req.payload as { pageIndex: number; pageSize: number; currentCatyNo?: string }
    const n = total[p.currentCatyNo ?? ''] ?? 0
    const start = (p.pageIndex - 1) * p.pageSize
    return { code: '00', data: articles(start + 1, Math.max(0, Math.min(p.pageSize, n - start))) }
  })
}

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  backend.on(getAuditSwitch, { code: '00', data: { configValue: 'Y' } })
  backend.on(CATEGORIES, {
    code: '00',
    data: [
      { catyName: '健康生活', catyNo: 'C02' },
      { catyName: '旅行出游', catyNo: 'C03' },
    ],
  })
})

// The optional chaining covers a first test that throws before anything is mounted, so the real
// error is not hidden by one from here.
afterEach(() => mounted?.wrapper.unmount())

async function open() {
  mounted = await mountPage(Discovery, { route: 'pages/tabbar/news' })
  w = mounted.wrapper
}

const tabs = () => w.findAll('[data-test="category"]').map((t) => t.text())
const cards = () => w.findAll('[data-test="news"]')
const payloads = () => backend.requestsTo(LIST).map((r) => r.payload)
async function scrollToEnd() {
  mounted.page.fire('reachBottom')
  await flush()
}

describe('discovery tab', () => {
  it('puts the service’s categories after 全部 and sends a category only when one is chosen', async () => {
    serve({ '': 3, C03: 2 })
    await open()
    expect(mem.callsOf('navigation.hideTabBar')).toHaveLength(1)
    expect(tabs()).toEqual(['全部', '健康生活', '旅行出游'])
    // With 全部 chosen the request carries no category; toEqual would also accept the key being
    // present but undefined.
    expect(payloads()).toEqual([{ pageIndex: 1, pageSize: 20 }])
    // Index 0 is 全部, so index 2 is the service's second category, C03.
    await w.findAll('[data-test="category"]')[2].trigger('click')
    await flush()
    expect(payloads()[1]).toEqual({ pageIndex: 1, pageSize: 20, currentCatyNo: 'C03' })
    expect(cards()).toHaveLength(2)
    expect(w.findAll('[data-test="category"]')[2].attributes('aria-selected')).toBe('true')
    await w.findAll('[data-test="category"]')[0].trigger('click')
    await flush()
    expect(payloads()[2]).toEqual({ pageIndex: 1, pageSize: 20 })
    expect(cards()).toHaveLength(3)
  })

  it('appends a last page of 7 and then asks for nothing more until a refresh', async () => {
    serve({ '': 27 })
    await open()
    await scrollToEnd()
    expect(cards()).toHaveLength(27)
    expect(w.find('[data-test="list-footer"]').text()).toBe('没有更多了')
    // The page of 7 was short, so this scroll must not send a third request.
    await scrollToEnd()
    expect(payloads()).toHaveLength(2)
    mounted.page.fire('pullDownRefresh')
    await flush()
    // Hiding the host's tab bar belongs to opening the page; a refresh must not repeat it.
    expect(mem.callsOf('navigation.hideTabBar')).toHaveLength(1)
    expect(cards()).toHaveLength(20)
    // The refresh has to reset both the page number and the ended state: without the first this
    // would ask for page 3, without the second for nothing.
    await scrollToEnd()
    expect(payloads().map((p) => (p as { pageIndex: number }).pageIndex)).toEqual([1, 2, 1, 2])
  })

  it('keeps a page of exactly 20 open; the next, empty page ends the list', async () => {
    serve({ '': 40 })
    await open()
    await scrollToEnd()
    expect(cards()).toHaveLength(40)
    // 40 records are two full pages, and a full page cannot tell whether more follow, so the
    // footer stays idle until page 3 comes back empty.
    expect(w.find('[data-test="list-footer"]').attributes('data-state')).toBe('idle')
    await scrollToEnd()
    expect(cards()).toHaveLength(40)
    expect(w.find('[data-test="list-footer"]').attributes('data-state')).toBe('done')
  })

  it('leaves a short first page or refresh open; only a later short page ends the list', async () => {
    serve({ '': 7 })
    await open()
    expect(cards()).toHaveLength(7)
    // 7 is fewer than 20, yet page 1 does not end the list; page 2, which holds 0 records here,
    // does.
    expect(w.find('[data-test="list-footer"]').attributes('data-state')).toBe('idle')
    await scrollToEnd()
    expect(payloads().map((p) => (p as { pageIndex: number }).pageIndex)).toEqual([1, 2])
    expect(w.find('[data-test="list-footer"]').attributes('data-state')).toBe('done')
    serve({ '': 9 })
    mounted.page.fire('pullDownRefresh')
    await flush()
    expect(cards()).toHaveLength(9)
    await scrollToEnd()
    expect(payloads().map((p) => (p as { pageIndex: number }).pageIndex)).toEqual([1, 2, 1, 2])
  })

  it('shows the placeholder for an empty list, and keeps the list when a page fails in transport', async () => {
    serve({})
    await open()
    expect(w.find('[data-test="empty"]').exists()).toBe(true)
    serve({ '': 25 })
    mounted.page.fire('pullDownRefresh')
    await flush()
    // Replaces the list handler only after page 1 has loaded, so just the request for page 2
    // fails.
    backend.on(LIST, { networkError: { errMsg: 'request:fail timeout' } })
    await scrollToEnd()
    expect(cards()).toHaveLength(20)
    expect(w.find('[data-test="list-retry"]').exists()).toBe(true)
    serve({ '': 25 })
    await w.find('[data-test="list-retry"]').trigger('click')
    await flush()
    // The retry repeats page 2, which holds the remaining 5 of 25. Reloading page 1 would leave 20
    // cards, and skipping to page 3 would add none.
    expect(cards()).toHaveLength(25)
  })

  it('rebuilds the categories and reloads page 1 on privacy_agreed, once, and stops listening when gone', async () => {
    serve({ '': 3 })
    await open()
    mem.host.events.emit('privacy_agreed')
    await flush()
    expect(tabs()).toEqual(['全部', '健康生活', '旅行出游'])
    // One request comes from mounting and one from the event. The tabs above are unchanged because
    // the second answer replaces the first instead of being appended.
    expect(backend.requestsTo(CATEGORIES)).toHaveLength(2)
    expect(payloads()).toHaveLength(2)
    w.unmount()
    mem.host.events.emit('privacy_agreed')
    await flush()
    // The count stays at 2 because the listener is removed on unmount; a listener left behind
    // would make it 3.
    expect(backend.requestsTo(CATEGORIES)).toHaveLength(2)
  })

  it('ends the host’s pull-down indicator after every page', async () => {
    serve({ '': 3 })
    let stopped = 0
    await open()
    // Attached after opening, so the counter sees only the refresh and not the first load.
    mounted.page.onStopPullDownRefresh = () => stopped++
    mounted.page.fire('pullDownRefresh')
    await flush()
    expect(stopped).toBe(1)
  })
})
