/*
 * Mounts the footprints page on an in-memory host with a scripted backend, fires page events and
 * taps at it, and checks the requests sent and the cards rendered. The backend replies have to be
 * registered before `open()`, because the page asks for its first page while mounting. `open()`
 * leaves the wrapper and the page handle in shared variables that the test bodies and the unmount
 * hook read. Registering a second reply for the same API replaces the first, which is how a test
 * changes the server's records or breaks the network midway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { getFootprints, type RecordQuery } from '../../../shared/api/records'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import Foot from './foot.vue'

const news = (n: number) => ({
  contentType: 'NEWS',
  contentId: `N${n}`,
  createTime: '',
  newsRes: { newsNo: `N${n}`, newsTitle: `文章${n}` },
})
const product = {
  contentType: 'PRODUCT',
  contentId: 'SPU1',
  createTime: '',
  shopGoodsDetailRes: { spuNo: 'SPU1', spuName: '保温杯', cashPrice: 59.9, spuImgList: ['/files/p.jpg'] },
}
const video = {
  contentType: 'VIDEO',
  contentId: 'V7',
  createTime: '',
  videoInfoRes: {
    videoId: 7,
    videoImg: '/files/v.mp4',
    videoContent: '家乡的春天',
    userVideoLike: 'N',
    videoLikeNum: 3,
  },
}

let mem: MemoryHost
let backend: FakeBackend
let w: VueWrapper
let mounted: Awaited<ReturnType<typeof mountPage>>

beforeEach(() => {
  ;({ mem, backend } = freshHost())
})

// `w` is still undefined if the first mount throws, so the optional call keeps that error from
// being followed by a second one here.
afterEach(() => w?.unmount())

async function open() {
  mounted = await mountPage(Foot, { route: 'pages/user/foot' })
  w = mounted.wrapper
  await flush()
}

/**
 * Payloads come in sending order, and tests compare the whole list, so a superfluous request fails
 * them as surely as a missing one.
 */
const queries = () => backend.requestsTo(getFootprints).map((r) => r.payload as RecordQuery)

describe('footprints', () => {
  it('shows each row with the card of its kind, and stops after a short page', async () => {
    // Page 1 has 18 + 2 = 20 rows, a full page, so page 2 is asked for. Page 2 has 5 rows, fewer
    // than 20, so the second reachBottom must send nothing. Its last row has no `newsRes`, which
    // the page has to survive.
    backend.on(getFootprints, (req) =>
      (req.payload as RecordQuery).pageIndex === 1
        ? { code: '00', data: [...Array.from({ length: 18 }, (_, i) => news(i)), product, video] }
        : { code: '00', data: [news(20), news(21), news(22), news(23), { contentType: 'NEWS', contentId: 'X' }] },
    )
    await open()
    expect(w.findAll('[data-test="product-card"]')).toHaveLength(1)
    expect(w.find('[data-test="former-price"]').text()).toBe('￥')
    mounted.page.fire('reachBottom')
    await flush()
    mounted.page.fire('reachBottom')
    await flush()
    expect(queries().map((q) => q.pageIndex)).toEqual([1, 2])
    await w.find('[data-test="video-card"]').trigger('click')
    // The numeric `videoId` 7 becomes the string '7' in the route query, while the item put in
    // storage keeps the number.
    expect(mem.stack().at(-1)).toMatchObject({
      route: 'pages/video/index',
      query: { listType: 'normal', startVideoId: '7' },
    })
    expect(mem.storage.get('currentVedioItem')).toMatchObject({ videoId: 7 })
  })

  it('sends the chosen kind, and none for "全部"', async () => {
    backend.on(getFootprints, { code: '00', data: [] })
    await open()
    const tab = (name: string) => w.findAll('[data-test="cate-item"]').find((el) => el.text() === name)
    await tab('商品')!.trigger('click')
    await flush()
    await tab('全部')!.trigger('click')
    await flush()
    // Changing the kind starts again at page 1. `toEqual` treats an undefined property as absent,
    // so this proves that no kind with a value is sent.
    expect(queries()).toEqual([
      { pageIndex: 1, pageSize: 20 },
      { pageIndex: 1, pageSize: 20, contentType: 'PRODUCT' },
      { pageIndex: 1, pageSize: 20 },
    ])
    expect(w.find('[data-test="empty"]').exists()).toBe(true)
  })

  it('keeps the list and shows nothing when a page fails', async () => {
    backend.on(getFootprints, { code: '00', data: [news(1)] })
    await open()
    // Swapped in after the first load, so the refresh alone fails and there is already a row to
    // keep.
    backend.on(getFootprints, { networkError: { errMsg: 'request:fail' } })
    mounted.page.fire('pullDownRefresh')
    await flush()
    expect(w.text()).toContain('文章1')
    expect(w.find('[data-test="list-loading"]').exists()).toBe(false)
    expect(mem.toasts).toEqual([])
  })

  it.each([
    ['a list', { code: '00', data: [news(1)] }],
    ['a refusal', { code: '401', message: '请先登录' }],
    ['no answer', { networkError: { errMsg: 'request:fail' } }],
  ])('ends the pull indicator on %s, and takes the next pull', async (_, reply) => {
    backend.on(getFootprints, { code: '00', data: [] })
    await open()
    let stopped = 0
    mounted.page.onStopPullDownRefresh = () => void stopped++
    backend.on(getFootprints, reply as never)
    // The second round shows that a finished pull does not block the next one. Comparing with `n`
    // also fails if one pull ends the indicator twice.
    for (const n of [1, 2]) {
      mounted.page.fire('pullDownRefresh')
      await flush()
      expect(stopped).toBe(n)
    }
  })

  it('shows the records as they stand when shown again, keeping the pages it had', async () => {
    backend.on(getFootprints, (req) =>
      (req.payload as RecordQuery).pageIndex === 1
        ? { code: '00', data: Array.from({ length: 20 }, (_, i) => news(i)) }
        : { code: '00', data: [news(20)] },
    )
    await open()
    mounted.page.fire('reachBottom')
    await flush()
    // A product now stands first and moves each news row down by one: page 1 is the product and 0
    // to 18, page 2 is 19 and 20.
    backend.on(getFootprints, (req) =>
      (req.payload as RecordQuery).pageIndex === 1
        ? { code: '00', data: [product, ...Array.from({ length: 19 }, (_, i) => news(i))] }
        : { code: '00', data: [news(19), news(20)] },
    )
    // Emptied in place, so `queries()` then reports just what showing the page again sends.
    backend.requests.length = 0
    await mounted.hide()
    await mounted.show()
    expect(queries()).toEqual([
      { pageIndex: 1, pageSize: 20 },
      { pageIndex: 2, pageSize: 20 },
    ])
    expect(w.text()).toContain('保温杯')
    expect(w.text()).toContain('文章20')
  })
})
