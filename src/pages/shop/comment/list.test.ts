/*
 * Checks the review list's paging, date display and filters against scripted replies. Only the
 * host is prepared in advance: each test registers its own reply and mounts afterwards, because
 * the list loads on mounting. Rows are then read from the page through `shown`, which queries the
 * wrapper anew on each call and so sees rows added or filtered later.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush } from '../../../host/memory'
import type { FakeBackend } from '../../../host/memory/backend'
import { freshHost } from '../../../host/memory/freshHost'
import { mountPage } from '../../../host/memory/mountPage'
import List from './list.vue'
import { queryComments } from '../../../../shared/api/comment'

const LIST = queryComments
/**
 * The number `i` ends up in the name and the text, so a test can tell which review a row shows.
 * Unless told otherwise, a review has level 5 and no media.
 */
const review = (i: number, level = 5, commentImg: string[] = []) => ({
  headImg: '/a.jpg',
  userName: `用户${i}`,
  commentLevel: level,
  createTime: '2026-12-20 09:30:00',
  commentContent: `评价${i}`,
  commentImg,
})

let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>>

beforeEach(() => {
  ;({ backend } = freshHost())
})

afterEach(() => mounted.wrapper.unmount())

const shown = () => mounted.wrapper.findAll('[data-test="review"]')

describe('the review list', () => {
  it('pages by ten with `page`, and ends on a shorter page', async () => {
    // Answers by the requested page: ten reviews for page 1, four for any other, which together
    // make the stated total of 14.
    backend.on(LIST, (req) => {
      const { page } = req.payload as { page: number }
      return {
        code: '00',
        data: page === 1 ? Array.from({ length: 10 }, (_, i) => review(i)) : [1, 2, 3, 4].map((i) => review(10 + i)),
        total: 14,
      } as never
    })
    mounted = await mountPage(List, { route: 'pages/shop/comment/list', query: { spuNo: 'S1' } })
    // Ten rows fill the page size, so the list can't yet know it has ended and keeps its prompt.
    expect(mounted.wrapper.find('[data-test="load-more"]').text()).toBe('上拉显示更多')
    expect(mounted.wrapper.find('[data-test="total"]').text()).toBe('共 14 条评价')
    expect(shown()[0].text()).toContain('2026-12-20 09:30')
    // The second page is loaded by the page's scroll event, not a tap; the flush lets that answer
    // arrive before requests and rows are counted.
    mounted.page.fire('reachBottom')
    await flush()
    expect(backend.requestsTo(LIST).map((r) => r.payload)).toEqual([
      { spuNo: 'S1', page: 1, pageSize: 10 },
      { spuNo: 'S1', page: 2, pageSize: 10 },
    ])
    expect(shown()).toHaveLength(14)
    // The second page brought 4 rows where 10 were asked for, which ends the list and removes the
    // prompt.
    expect(mounted.wrapper.find('[data-test="load-more"]').exists()).toBe(false)
  })

  it('dates each review to the minute from milliseconds, their digits or a date text', async () => {
    // 2026-12-20 09:30:00 in China
    const at = Date.UTC(2026, 11, 20, 1, 30)
    // One moment in three forms: 01:30 UTC is 09:30 at UTC+8, so all three rows must read the
    // same.
    backend.on(LIST, {
      code: '00',
      data: [at, String(at), '2026-12-20 09:30:00'].map((createTime, i) => ({ ...review(i), createTime })),
    })
    mounted = await mountPage(List, { route: 'pages/shop/comment/list', query: { spuNo: 'S1' } })
    expect(shown().map((r) => r.find('.date').text())).toEqual([
      '2026-12-20 09:30',
      '2026-12-20 09:30',
      '2026-12-20 09:30',
    ])
  })

  it('filters the loaded reviews: media and good ones', async () => {
    // Each review passes just one filter. The first has media but level 3; the second has level 5,
    // but its only attachment is a PDF, which counts as neither image nor video.
    backend.on(LIST, {
      code: '00',
      data: [review(1, 3, ['http://o/a.jpg', 'http://o/b.mp4']), review(2, 5, ['http://o/c.pdf'])],
    })
    mounted = await mountPage(List, { route: 'pages/shop/comment/list', query: { spuNo: 'S1' } })
    await mounted.wrapper.find('[data-test="filter-good"]').trigger('click')
    await flush()
    expect(shown().map((r) => r.text())).toEqual([expect.stringContaining('评价2')])
    // Choosing this filter replaces the previous one. If the two added up, no review would be
    // left.
    await mounted.wrapper.find('[data-test="filter-image"]').trigger('click')
    await flush()
    expect(shown().map((r) => r.text())).toEqual([expect.stringContaining('评价1')])
  })
})
