/*
 * Mounts the inbox of likes and collects on an in-memory host and checks its texts, its paging and
 * where a record leads. `open` takes the server's pages as an array, answers each request from it
 * and keeps the page context, through which the tests fire pull-down and reach-bottom events.
 * `asked` then shows which pages were really requested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import type { PageContext } from '../../host/page'
import Like from './like.vue'
import { queryWorkInteractions } from '../../../shared/api/works'

const LIST = queryWorkInteractions
let mem: MemoryHost
let backend: FakeBackend
let w: VueWrapper
let page: PageContext

/**
 * Odd numbers are likes and even ones collects, and each row is a minute older than the one
 * before. `Date.UTC` counts months from 0, so 11 is December.
 */
const row = (i: number, extra: Record<string, unknown> = {}) => ({
  id: 100 + i,
  videoId: 100 + i,
  videoNo: `V${i}`,
  userImg: '/files/a.jpg',
  userName: `用户${i}`,
  type: i % 2 ? 'LIKE' : 'COLLECT',
  createTime: Date.UTC(2026, 11, 23, 1, 0, 0) - i * 60000,
  videoImg: `https://s/v${i}.mp4`,
  ...extra,
})
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))

beforeEach(() => {
  ;({ mem, backend } = freshHost())
})
afterEach(() => w.unmount())

async function open(pages: Array<ReturnType<typeof rows> | undefined>) {
  backend.on(LIST, (req) => {
    // Page numbers start at 1 and the array at 0. An undefined entry, or a page past the end, is
    // answered with success but without `data`.
    const data = pages[(req.payload as { pageIndex: number }).pageIndex - 1]
    return data === undefined ? { code: '00' } : { code: '00', data }
  })
  const mounted = await mountPage(Like, { route: 'pages/video/like', query: { type: 'my' } })
  w = mounted.wrapper
  page = mounted.page
}

const asked = () => backend.requestsTo(LIST).map((r) => r.payload)

describe('the likes inbox', () => {
  it('says who liked or collected which work, and how long ago', async () => {
    await open([[row(1), row(2)]])
    expect(
      w.findAll('[data-test="inbox-row"]').map((r) =>
        r
          .findAll('.name, .what, .age')
          .map((e) => e.text())
          .join(' '),
      ),
    ).toEqual(['用户1 喜欢了你的作品 1小时前', '用户2 收藏了你的作品 1小时前'])
  })

  it('pages on after exactly ten records, and an empty second page ends the list unchanged', async () => {
    await open([rows(1, 10), []])
    expect(asked()).toEqual([{ pageIndex: 1, pageSize: 10 }])
    page.fire('reachBottom')
    await flush()
    expect(asked().at(-1)).toEqual({ pageIndex: 2, pageSize: 10 })
    expect(w.findAll('[data-test="inbox-row"]')).toHaveLength(10)
    // The empty page has ended the list, so this event must not send a third request.
    page.fire('reachBottom')
    await flush()
    expect(asked()).toHaveLength(2)
  })

  it('does not page while a refresh runs, and refreshes from page 1', async () => {
    await open([rows(1, 10), rows(11, 10)])
    let release: () => void = () => {}
    // Holds the refresh open until `release` is called, so that the reach-bottom event arrives in
    // the middle of it.
    backend.on(LIST, () => new Promise((r) => (release = () => r({ code: '00', data: rows(1, 10) }))))
    page.fire('pullDownRefresh')
    await flush()
    expect(w.find('[data-test="refreshing"]').text()).toBe('刷新中...')
    page.fire('reachBottom')
    await flush()
    release()
    await flush()
    // The second 1 is the refresh; a 2 after it would mean that paging ran alongside.
    expect(asked().map((p) => (p as { pageIndex: number }).pageIndex)).toEqual([1, 1])
    expect(w.find('[data-test="refreshing"]').exists()).toBe(false)
  })

  it('shows the empty note, and opens a record without id at its videoId', async () => {
    await open([[]])
    expect(w.find('[data-test="inbox-empty"]').text()).toBe('还没收藏和点赞~')
    // `open` replaces the wrapper, and the cleanup hook unmounts only the last one.
    w.unmount()
    await open([[row(1, { id: undefined, videoId: 7 })]])
    await w.find('[data-test="inbox-cover"]').trigger('click')
    // Without an id, `videoId` is used. It is text in the query but remains the number 7 in the
    // stored record.
    expect(mem.stack().at(-1)).toEqual({ route: 'pages/video/index', query: { listType: 'like', startVideoId: '7' } })
    expect(mem.storage.get('currentVedioItem')).toMatchObject({ videoNo: 'V1', videoId: 7 })
  })
})
