/*
 * Covers two video lists, the comments inbox and the browsing history, which render the same kind
 * of rows and open the player from a row's cover. Both load while mounting, so the backend's reply
 * is registered first. A tap passes the player a list type and a starting video, 'like' from the
 * inbox and 'normal' from the history. When the load fails, each list shows a toast with its own
 * wording.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import Comments from './comments.vue'
import Footprint from './footprint.vue'
import { queryMentions } from '../../../shared/api/works'
import { getFootprints } from '../../../shared/api/records'

let mem: MemoryHost
let backend: FakeBackend
let w: VueWrapper

beforeEach(() => {
  ;({ mem, backend } = freshHost())
})
afterEach(() => w.unmount())

describe('the comments inbox', () => {
  it('shows comments and replies on one line each, the end of the list, and opens the video', async () => {
    // The times are counted back from the host's clock, so the ages do not depend on when the test
    // runs: 30 seconds reads as just now, and 120 seconds as two minutes.
    backend.on(queryMentions, {
      code: '00',
      data: [
        {
          userHeadImg: '',
          userName: '小红',
          type: 'COMMENT',
          comment: '拍得真好',
          createTime: mem.now() - 30000,
          videoImg: 'https://s/a.mp4',
          videoId: 5,
        },
        {
          userHeadImg: '',
          userName: '小明',
          type: 'REPLY',
          comment: '同意',
          createTime: mem.now() - 120000,
          videoImg: 'https://s/b.mp4',
          videoId: 6,
        },
      ],
    })
    w = (await mountPage(Comments, { route: 'pages/video/comments' })).wrapper
    // Name, text and age are joined into one string per row, which checks their order and the
    // wording for a comment and for a reply at once.
    expect(
      w.findAll('[data-test="inbox-row"]').map((r) =>
        r
          .findAll('.name, .what, .age')
          .map((e) => e.text())
          .join(' '),
      ),
    ).toEqual(['小红 评论:拍得真好 刚刚', '小明 回复:同意 2分钟前'])
    expect(w.find('[data-test="list-footer"]').text()).toBe('没有更多评论了')
    // Index 1 is the reply with `videoId` 6, so the query must name '6' and not the first row's
    // video.
    await w.findAll('[data-test="inbox-cover"]')[1].trigger('click')
    expect(mem.stack().at(-1)).toEqual({ route: 'pages/video/index', query: { listType: 'like', startVideoId: '6' } })
  })

  it('says "加载评论失败" when the list cannot be loaded', async () => {
    backend.on(queryMentions, { networkError: { errMsg: 'request:fail' } })
    w = (await mountPage(Comments, { route: 'pages/video/comments' })).wrapper
    expect(mem.toasts.at(-1)?.title).toBe('加载评论失败')
  })
})

describe('the browsing history', () => {
  it('skips footprints of videos that are gone and opens the normal feed at the watched video', async () => {
    // This record has an `id` and a `videoNo`. The player is opened with the `id`, 9, and not with
    // 'V9'.
    const video = { id: 9, videoNo: 'V9', userHeadImg: '', userName: '作者', videoImg: 'https://s/v9.mp4' }
    // The second footprint has no `videoInfoRes`, so there is nothing to draw or open, and one row
    // is expected from the two records.
    backend.on(getFootprints, {
      code: '00',
      data: [
        { contentType: 'VIDEO', contentId: 'V9', createTime: '2026-12-23 09:30:00', videoInfoRes: video },
        { contentType: 'VIDEO', contentId: 'V8', createTime: '2026-12-23 09:00:00' },
      ],
    })
    w = (await mountPage(Footprint, { route: 'pages/video/footprint' })).wrapper
    // The kind is fixed to videos and the page size is 10.
    expect(backend.requestsTo(getFootprints)[0].payload).toEqual({ contentType: 'VIDEO', pageIndex: 1, pageSize: 10 })
    // the clock stands at 10:00 in China
    expect(
      w.findAll('[data-test="inbox-row"]').map((r) =>
        r
          .findAll('.name, .what, .age')
          .map((e) => e.text())
          .join(' '),
      ),
    ).toEqual(['作者 30分钟前'])
    await w.find('[data-test="inbox-cover"]').trigger('click')
    expect(mem.stack().at(-1)).toEqual({ route: 'pages/video/index', query: { listType: 'normal', startVideoId: '9' } })
    // The complete record is left in storage as well, since the route carries no more than its id.
    expect(mem.storage.get('currentVedioItem')).toEqual(video)
  })

  it('shows no age for a footprint without its time', async () => {
    const video = { id: 9, videoNo: 'V9', userHeadImg: '', userName: '作者', videoImg: 'https://s/v9.mp4' }
    backend.on(getFootprints, {
      code: '00',
      data: [{ contentType: 'VIDEO', contentId: 'V9', createTime: '', videoInfoRes: video }],
    })
    w = (await mountPage(Footprint, { route: 'pages/video/footprint' })).wrapper
    // The age element is still there and merely empty: `text()` would throw if the element were
    // missing. An empty time must not turn into a made-up age.
    expect(w.find('[data-test="inbox-row"] .age').text()).toBe('')
  })

  it('says "加载浏览记录失败" when the list cannot be loaded', async () => {
    backend.on(getFootprints, { networkError: { errMsg: 'request:fail' } })
    w = (await mountPage(Footprint, { route: 'pages/video/footprint' })).wrapper
    expect(mem.toasts.at(-1)?.title).toBe('加载浏览记录失败')
  })
})
