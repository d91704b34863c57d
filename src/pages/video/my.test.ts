/*
 * Mounts the user's own works page on an in-memory host and checks its head, its tabs, its two
 * columns and its paging. The default replies describe a user with 35 works on two pages, and
 * single tests replace one of them to make a part fail. `open` keeps the mounted page, so that
 * tests can fire reach-bottom events and show the page again as if coming back to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import type { PageContext } from '../../host/page'
import My from './my.vue'
import { getNewInteractions, getWorksStats, queryMyCollects, queryMyWorks } from '../../../shared/api/works'
import { getUserInfo } from '../../../shared/api/user'

const WORKS = queryMyWorks
const COLLECTS = queryMyCollects
const NEW = getNewInteractions

let mem: MemoryHost
let backend: FakeBackend
let w: VueWrapper
let mounted: Awaited<ReturnType<typeof mountPage>>
let page: PageContext

/**
 * All records have the same size, so a full page splits evenly over the two columns.
 */
const video = (i: number) => ({
  id: i,
  videoNo: `V${i}`,
  videoImg: `https://s/${i}.mp4`,
  videoContent: `作品${i}`,
  width: 720,
  height: 1280,
  userVideoLike: 'N',
  videoLikeNum: 0,
  videPlayNum: 0,
  userHeadImg: '',
  userName: '我',
})
const videos = (from: number, n: number) => Array.from({ length: n }, (_, i) => video(from + i))

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  backend.on(getUserInfo, { code: '00', data: { userName: '小明', headImg: '/files/a.jpg', userIntro: '爱拍视频' } })
  backend.on(getWorksStats, {
    code: '00',
    data: { totalWorks: 35, totalMyCollects: 2, totalMyLikes: 4, totalLikes: 12, totalCollects: 3, totalShares: 0 },
  })
  backend.on(NEW, { code: '00', data: { totalNewInteractions: 5 } })
  // Page 1 has 20 works and page 2 the other 15. The short second page ends the list, so the empty
  // reply for later pages should not be needed.
  backend.on(WORKS, (req) => {
    const p = (req.payload as { pageIndex: number }).pageIndex
    return {
      code: '00',
      data: { videoTotalNum: 35, videoList: p === 1 ? videos(1, 20) : p === 2 ? videos(21, 15) : [] },
    }
  })
  backend.on(COLLECTS, { code: '00', data: { videoTotalNum: 1, videoList: [video(99)] } })
})
afterEach(() => w.unmount())

async function open() {
  mounted = await mountPage(My, { route: 'pages/video/my' })
  w = mounted.wrapper
  page = mounted.page
}
const tabTexts = () => w.findAll('[data-test="works-tab"]').map((t) => t.text())
const cards = () => w.findAll('[data-test="shipin"]').length
/**
 * Counts requests for the works unless another list is given, so the tabs can be checked apart.
 */
const pagesAsked = (path = WORKS) => backend.requestsTo(path).map((r) => (r.payload as { pageIndex: number }).pageIndex)

describe('my works', () => {
  it('shows the head, the counters, the new-interaction badge and the first page in two columns', async () => {
    await open()
    expect(w.find('[data-test="user-name"]').text()).toBe('小明')
    expect(w.find('[data-test="user-intro"]').text()).toBe('爱拍视频')
    expect(w.find('[data-test="new-badge"]').text()).toBe('5')
    expect(tabTexts()).toEqual(['作品35', '收藏2', '喜欢4'])
    // The 20 works of the first page are shared out ten to a column.
    expect(w.find('[data-test="column-left"]').findAll('[data-test="shipin"]')).toHaveLength(10)
    expect(w.find('[data-test="column-right"]').findAll('[data-test="shipin"]')).toHaveLength(10)
  })

  it('pages on until a short page, and pages again after coming back', async () => {
    await open()
    page.fire('reachBottom')
    await flush()
    expect(cards()).toBe(35)
    // Page 2 was short, so this event sends nothing.
    page.fire('reachBottom')
    await flush()
    expect(pagesAsked()).toEqual([1, 2])
    // Coming back starts over from page 1, with 20 cards instead of 35. The end of the list has to
    // be forgotten as well, or the next event would not bring page 2.
    await mounted.show()
    expect(cards()).toBe(20)
    page.fire('reachBottom')
    await flush()
    expect(pagesAsked()).toEqual([1, 2, 1, 2])
  })

  it('keeps the page number when a page fails', async () => {
    await open()
    // Replaces the list reply for page 2 only in effect, as page 1 has already been loaded.
    backend.on(WORKS, { networkError: { errMsg: 'request:fail' } })
    page.fire('reachBottom')
    await flush()
    expect(w.find('[data-test="list-retry"]').exists()).toBe(true)
    backend.on(WORKS, { code: '00', data: { videoTotalNum: 35, videoList: videos(21, 15) } })
    page.fire('reachBottom')
    await flush()
    // The failed page is asked for again. Had the number moved on regardless, the third request
    // would be for page 3 and 15 works would be missing.
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(cards()).toBe(35)
  })

  it('keeps each head record on its own when another fails', async () => {
    backend.on(getWorksStats, { networkError: { errMsg: 'request:fail' } })
    await open()
    expect(w.find('[data-test="user-name"]').text()).toBe('小明')
    expect(w.find('[data-test="new-badge"]').text()).toBe('5')
    // The 35 comes from the list's own total, which did arrive; the other two counters depend on
    // the failed statistics and stay at 0.
    expect(tabTexts()).toEqual(['作品35', '收藏0', '喜欢0'])
    expect(mem.logs.some((l) => l.message === '我的作品加载失败')).toBe(true)

    // Now the other way round: the statistics arrive while the profile and the new count fail. The
    // name and the badge from the first load must stay.
    backend.on(getWorksStats, {
      code: '00',
      data: { totalWorks: 35, totalMyCollects: 2, totalMyLikes: 4, totalLikes: 12 },
    })
    backend.on(getUserInfo, { networkError: { errMsg: 'request:fail' } })
    backend.on(NEW, { networkError: { errMsg: 'request:fail' } })
    await mounted.show()
    expect(tabTexts()).toEqual(['作品35', '收藏2', '喜欢4'])
    expect(w.find('[data-test="received"]').text()).toContain('12')
    expect(w.find('[data-test="user-name"]').text()).toBe('小明')
    expect(w.find('[data-test="new-badge"]').text()).toBe('5')
  })

  it.each([
    ['0', { totalNewInteractions: 0 }],
    ['missing', undefined],
  ])('shows no badge when the new count is %s', async (_name, data) => {
    // A successful reply may lack `data` altogether, which has to count as nothing new.
    backend.on(NEW, { code: '00', data })
    await open()
    expect(w.find('[data-test="new-badge"]').exists()).toBe(false)
  })

  it('switches tabs from page 1, replacing both columns, and opens a card in its list type', async () => {
    await open()
    await w.findAll('[data-test="works-tab"]')[1].trigger('click')
    await flush()
    expect(pagesAsked(COLLECTS)).toEqual([1])
    expect(cards()).toBe(1)
    // The statistics said 2, but the opened list reports a total of 1, and the tab follows the
    // list.
    expect(tabTexts()[1]).toBe('收藏1')
    await w.find('[data-test="shipin-cover"]').trigger('click')
    // The tab decides the list type, and the record's id becomes the text '99' in the query.
    expect(mem.stack().at(-1)).toEqual({
      route: 'pages/video/index',
      query: { listType: 'collect', startVideoId: '99' },
    })
    expect(mem.storage.get('currentVedioItem')).toMatchObject({ videoNo: 'V99' })
  })

  it('explains the received counts in a dialog that only its buttons close', async () => {
    await open()
    await w.find('[data-test="received"]').trigger('click')
    const modal = w.find('[data-test="info-modal"]')
    // The third value is a real zero from the statistics and must be shown as 0, not left blank.
    expect(['info-like', 'info-collect', 'info-share'].map((t) => modal.find(`[data-test="${t}"]`).text())).toEqual([
      '12',
      '3',
      '0',
    ])
    // A click on the dialog's outer element must not close it.
    await modal.trigger('click')
    expect(w.find('[data-test="info-modal"]').exists()).toBe(true)
    await w.find('[data-test="info-ok"]').trigger('click')
    expect(w.find('[data-test="info-modal"]').exists()).toBe(false)
  })
})
