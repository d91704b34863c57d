/*
 * Mounts the video tab on an in-memory host and checks its three sub-tabs: recommended videos with
 * a hero above two columns, a drama grid and a live list. Default answers for dramas and lives are
 * registered before each test, while the video answer is passed to the opening helper because
 * mounting requests it at once. Most tests then fire page events or clicks, settle, and compare
 * the cards with the recorded requests. Settling matters more here than elsewhere, since the page
 * builds its cards in two steps. A shared counter records how often the pull-down indicator was
 * ended.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend, HandlerOf, ReplyTo } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import VideoTab from './video.vue'
import { queryDramaCategory, queryDramaList, queryLiveList, queryVideoList } from '../../../shared/api/video'
import { getAuditSwitch } from '../../../shared/api/system'

const VIDEOS = queryVideoList
const DRAMAS = queryDramaList
const LIVES = queryLiveList

/**
 * The default size gives every card the same height, which makes the split between the columns
 * predictable. The id runs through the number, title and file name, so a test can tell from the
 * text which record it sees.
 */
const video = (id: number, height = 640) => ({
  id,
  videoNo: `V${id}`,
  videoImg: `/files/media/v${id}.mp4`,
  videoContent: `视频${id}`,
  userHeadImg: '',
  userName: '作者',
  userVideoLike: 'N',
  videoLikeNum: id,
  videPlayNum: 10 * id,
  width: 360,
  height,
})
/**
 * The first argument is the first id, not a page number: videos(21, 20) gives ids 21 to 40.
 */
const videos = (from: number, count: number) => Array.from({ length: count }, (_, i) => video(from + i))
const drama = (n: number) => ({
  shortDramaNo: `SD${n}`,
  shortDramaTitle: `短剧${n}`,
  videoContent: '简介',
  videoCoverImg: `/files/images/drama/d${n}.jpg`,
})

let mem: MemoryHost
let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>>
let w: VueWrapper
/**
 * Shared by the tests, so it has to be set back to 0 before each one.
 */
let stops = 0

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  backend.on(getAuditSwitch, { code: '00', data: { configValue: 'Y' } })
  backend.on(queryDramaCategory, { code: '00', data: [{ catyNo: 'C1', catyName: '甜宠' }] })
  backend.on(DRAMAS, { code: '00', data: [drama(1), drama(2)] })
  backend.on(LIVES, { code: '00', data: [] })
  stops = 0
})

afterEach(() => mounted?.wrapper.unmount())

/**
 * Takes a fixed reply or a handler, so a test can also hold the answer back. The indicator hook is
 * attached once the page is mounted, and the first load adds nothing to the counter in the tests
 * that read it.
 */
async function open(first: ReplyTo<typeof VIDEOS> | HandlerOf<typeof VIDEOS>) {
  backend.on(VIDEOS, first)
  mounted = await mountPage(VideoTab, { route: 'pages/tabbar/video' })
  mounted.page.onStopPullDownRefresh = () => void stops++
  w = mounted.wrapper
  await settle()
}

/** Settles the requests and lets the page build the cards that follow the first screen's. */
const settle = () => mem.advance(0)

/**
 * Returns how many cards a column holds, not their ids.
 */
const ids = (side: 'left' | 'right') => w.findAll(`[data-test="column-${side}"] [data-test="shipin"]`).length
/**
 * The hero lies outside both columns and is not counted, so a first page of 20 gives 19.
 */
const cards = () => ids('left') + ids('right')
const tabButtons = () => w.findAll('[data-test="sub-tab"]')

async function reachBottom() {
  mounted.page.fire('reachBottom')
  await settle()
}

describe('recommended videos', () => {
  it('shows the first record as the hero over 19 cards and keeps loading more', async () => {
    await open({ code: '00', data: videos(1, 20) })
    expect(tabButtons().map((b) => b.text())).toEqual(['推荐', '短剧', '直播'])
    expect(w.find('[data-test="hero"]').attributes('aria-label')).toBe('播放：视频1')
    // The record's picture field points to an mp4 file; the page appends a snapshot query so that
    // an img element gets a still frame.
    expect(w.find('[data-test="hero"] img').attributes('src')).toContain(
      '?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto,w_1576,h_892,g_auto',
    )
    expect(cards()).toBe(19)
    expect(w.find('[data-test="end-marker"]').exists()).toBe(false)
    expect(w.find('video').exists()).toBe(false)
    backend.on(VIDEOS, { code: '00', data: videos(21, 20) })
    await reachBottom()
    expect(backend.requestsTo(VIDEOS).map((r) => r.payload)).toEqual([
      { pageIndex: 1, pageSize: 20 },
      { pageIndex: 2, pageSize: 20 },
    ])
    // Only page 1 gives up a record to the hero, so page 2 adds all of its 20: 19 + 20 = 39.
    expect(cards()).toBe(39)
  })

  it('ends the list when fewer than 19 cards remain after the hero', async () => {
    await open({ code: '00', data: videos(1, 19) })
    // One of the 19 records becomes the hero and 18 cards remain, one below the 19 that a full
    // page leaves. The list counts as ended and the scroll below sends nothing.
    expect(cards()).toBe(18)
    expect(w.find('[data-test="end-marker"]').exists()).toBe(true)
    await reachBottom()
    expect(backend.requestsTo(VIDEOS)).toHaveLength(1)
  })

  it('builds the first screen with the hero and the rest after; card pictures wait for the hero picture', async () => {
    backend.on(VIDEOS, { code: '00', data: videos(1, 20) })
    // Mounts directly instead of using the helper, because the helper settles and would skip the
    // state in which only the first cards exist.
    mounted = await mountPage(VideoTab, { route: 'pages/tabbar/video' })
    w = mounted.wrapper
    await flush()
    // After a mere flush just 8 of the 19 cards are built; the remaining 11 follow when the clock
    // is advanced.
    expect([ids('left'), ids('right')]).toEqual([4, 4])
    expect(w.findAll('[data-test="shipin-picture"]')).toHaveLength(0)
    await settle()
    expect(cards()).toBe(19)
    expect(w.findAll('[data-test="shipin-picture"]')).toHaveLength(0)
    await w.find('[data-test="hero"] img').trigger('load')
    // The load event alone does not release the card pictures; they still wait for the frames
    // below.
    expect(w.findAll('[data-test="shipin-picture"]')).toHaveLength(0)
    // once the frame with the hero picture has been drawn
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    await flush()
    expect(w.findAll('[data-test="shipin-picture"]')).toHaveLength(19)
  })

  it('shows the empty placeholder when the only record became the hero', async () => {
    await open({ code: '00', data: videos(1, 1) })
    // The hero would take the only record and leave no cards, so the page shows the placeholder
    // and drops the hero as well.
    expect(w.find('[data-test="hero"]').exists()).toBe(false)
    expect(w.find('[data-test="empty"]').exists()).toBe(true)
  })

  it('places the next page from the running heights of the earlier one', async () => {
    // the hero, then 19 equal cards: 10 left, 9 right, so the next page starts on the right
    await open({ code: '00', data: videos(1, 20) })
    expect([ids('left'), ids('right')]).toEqual([10, 9])
    // The left column is one card taller, so 41 goes right and evens the heights, and 42 then goes
    // left. Had the heights started again from zero for this page, 41 would have gone left.
    backend.on(VIDEOS, { code: '00', data: [video(41), video(42)] })
    await reachBottom()
    const last = (side: string) => w.findAll(`[data-test="column-${side}"] [data-test="shipin"]`).at(-1)!.text()
    expect(last('right')).toContain('视频41')
    expect(last('left')).toContain('视频42')
  })

  it('stores the tapped record and opens the feed at it', async () => {
    await open({ code: '00', data: videos(1, 20) })
    await w.findAll('[data-test="shipin-cover"]')[0].trigger('click')
    // The first cover belongs to record 2, since record 1 is the hero. The stored record also
    // carries the page it came from, and its id stays a number while the route query holds a
    // string.
    expect(mem.storage.get('currentVedioItem')).toMatchObject({ id: 2, videoNo: 'V2', pageIndex: 1 })
    expect(mem.stack().at(-1)).toEqual({ route: 'pages/video/index', query: { startVideoId: '2' } })
    await w.find('[data-test="hero"]').trigger('click')
    expect(mem.stack().at(-1)?.query).toEqual({ startVideoId: '1' })
  })

  it.each([0, 1, 2])(
    'says a first load without an answer failed on sub-tab %i, not that there are none, and retries',
    async (tab) => {
      await open({ code: '00', data: videos(1, 20) })
      // All three lists fail, so the same steps work for whichever sub-tab the case selects.
      for (const path of [VIDEOS, DRAMAS, LIVES]) backend.on(path, { networkError: { errMsg: 'request:fail' } })
      // Sub-tab 0 is already current and a click on it loads nothing, so a pull-down has to start
      // its request.
      if (tab > 0) await tabButtons()[tab].trigger('click')
      else mounted.page.fire('pullDownRefresh')
      await settle()
      if (tab === 0) {
        // a refresh that fails keeps what the list showed
        expect(cards()).toBe(19)
        // The videos had loaded before, so the failed refresh kept them. Only a new mount whose
        // very first request fails can show the retry entry on this sub-tab.
        w.unmount()
        await open({ networkError: { errMsg: 'request:fail' } })
      }
      expect(w.find('[data-test="list-retry"]').text()).toBe('加载失败，点击重试')
      // The text for an empty list would claim that there are no records, which nobody knows
      // without an answer.
      expect(w.text()).not.toContain('暂无数据')
      backend.on(VIDEOS, { code: '00', data: videos(1, 20) })
      backend.on(DRAMAS, { code: '00', data: [drama(1)] })
      backend.on(LIVES, { code: '00', data: [{ liveNo: 'L1', liveTitle: '直播' }] })
      await w.find('[data-test="list-retry"]').trigger('click')
      await settle()
      expect(w.find('[data-test="list-retry"]').exists()).toBe(false)
    },
  )

  it('keeps the list and clears every flag when a page fails in transport, so refresh and load more still work', async () => {
    await open({ code: '00', data: videos(1, 20) })
    backend.on(VIDEOS, { networkError: { errMsg: 'request:fail timeout' } })
    await reachBottom()
    expect(mem.toasts.at(-1)).toMatchObject({ title: '网络异常，请稍后重试' })
    expect(cards()).toBe(19)
    mounted.page.fire('pullDownRefresh')
    await settle()
    expect(cards()).toBe(19)
    // The failed page and the failed refresh each end the indicator once, hence 2.
    expect(stops).toBe(2)
    backend.on(VIDEOS, { code: '00', data: videos(100, 20) })
    // Works only if the two failures left no loading flag set; a stuck flag would block this
    // request and the hero would stay at video 1.
    mounted.page.fire('pullDownRefresh')
    await flush()
    expect(w.find('[data-test="hero"]').attributes('aria-label')).toBe('播放：视频100')
    expect(stops).toBe(3)
  })
})

describe('sub-tabs', () => {
  it('does not reload on the current sub-tab and shows the drama grid on the second', async () => {
    await open({ code: '00', data: videos(1, 20) })
    await tabButtons()[0].trigger('click')
    await flush()
    // The one request is the one made on opening; a click on the current sub-tab adds none.
    expect(backend.requestsTo(VIDEOS)).toHaveLength(1)
    await tabButtons()[1].trigger('click')
    await flush()
    expect(backend.requestsTo(DRAMAS).map((r) => r.payload)).toEqual([{ catyNo: '', pageIndex: 1, pageSize: 20 }])
    expect(w.findAll('[data-test="drama"]').map((d) => d.text())).toEqual(['短剧1简介', '短剧2简介'])
    expect(cards()).toBe(0)
    await w.findAll('[data-test="drama"]')[1].trigger('click')
    expect(mem.stack().at(-1)).toEqual({ route: 'pages/video/playShortDrama', query: { shortDramaNo: 'SD2' } })
  })

  it('drops an answer that arrives after the sub-tab changed', async () => {
    // Starts as a no-op so that the variable is assigned before use; the handler below swaps in
    // the real resolver when the request arrives.
    let release: (r: ReplyTo<typeof VIDEOS>) => void = () => {}
    // The promise stays pending, so the video request is still open when the sub-tab changes.
    await open(() => new Promise<ReplyTo<typeof VIDEOS>>((resolve) => (release = resolve)))
    await tabButtons()[1].trigger('click')
    await flush()
    // The late answer holds 20 valid videos. The page must discard it because the sub-tab it was
    // meant for is no longer shown, and the two dramas stay.
    release({ code: '00', data: videos(1, 20) })
    await flush()
    expect(cards()).toBe(0)
    expect(w.findAll('[data-test="drama"]')).toHaveLength(2)
  })

  it('shows the live list when lives exist and the empty placeholder otherwise', async () => {
    await open({ code: '00', data: videos(1, 20) })
    await tabButtons()[2].trigger('click')
    await flush()
    expect(w.find('[data-test="empty"]').exists()).toBe(true)
    backend.on(LIVES, { code: '00', data: [{ id: 1, liveNo: 'L1', liveTitle: '直播一', status: 'NORMAL' }] })
    // The pull-down reloads the sub-tab that is current, here the live list, so the new answer is
    // fetched without switching tabs.
    mounted.page.fire('pullDownRefresh')
    await flush()
    expect(w.find('[data-test="live-list"]').exists()).toBe(true)
  })

  it("opens the user's works from the icon", async () => {
    await open({ code: '00', data: videos(1, 20) })
    await w.find('[aria-label="我的作品"]').trigger('click')
    expect(mem.stack().at(-1)?.route).toBe('pages/video/my')
  })
})
