/*
 * Covers two paged lists, the competitions and the works of one competition, mounted as separate
 * pages. `serve` plays the paging service by cutting rows out of a given total, and `reachEnd`
 * stands for scrolling to the bottom. Request counts and payloads then show when a list asks for
 * another page, when it stops and which endpoint it uses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend } from '../../host/memory/backend'
import type { AnyEndpoint } from '../../../shared/api/endpoint'
import { mountPage } from '../../host/memory/mountPage'
import Competitions from './index.vue'
import WorkList from './work/list.vue'
import { queryCompetitions, queryMyWorks, queryWorks } from '../../../shared/api/active'

const LIST = queryCompetitions
const WORKS = queryWorks
const MINE = queryMyWorks

let mem: MemoryHost
let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>>
let w: VueWrapper

/**
 * The last value is one the page has no tag for.
 */
const statuses = ['INIT', 'UNDERWAY', 'EXPIRED', 'OTHER']

/**
 * With 27 rows and pages of 20, page 1 holds rows 0 to 19 and page 2 the remaining 7. For page 3
 * the start would be 40, so the negative remainder is raised to 0 and the page is empty.
 */
function serve(to: AnyEndpoint, total: number, row: (i: number) => Record<string, unknown>) {
  backend.on(to, (req) => {
    const { pageIndex, pageSize } = req.payload as { pageIndex: number; pageSize: number }
    const start = (pageIndex - 1) * pageSize
    return {
      code: '00',
      data: Array.from({ length: Math.max(0, Math.min(pageSize, total - start)) }, (_, i) => row(start + i)),
    }
  })
}

beforeEach(() => {
  ;({ mem, backend } = freshHost())
})

afterEach(() => mounted?.wrapper.unmount())

async function reachEnd() {
  mounted.page.fire('reachBottom')
  await flush()
}

describe('competition list', () => {
  it('tags each card by status, pages to a short page and asks for no more', async () => {
    serve(LIST, 27, (i) => ({
      eventActiveNo: `EA${i}`,
      eventTitle: `活动${i}`,
      eventBriefIntroduce: '简介',
      eventCoverImg: '',
      status: statuses[i % 4],
    }))
    mounted = await mountPage(Competitions, { route: 'pages/competition/index' })
    w = mounted.wrapper
    await reachEnd()
    await reachEnd()
    expect(w.findAll('[data-test="event-card"]')).toHaveLength(27)
    // The list reached its end twice but needed one more page: 7 rows out of 20 mark page 2 as the
    // last.
    expect(backend.requestsTo(LIST)).toHaveLength(2)
    const tags = w
      .findAll('[data-test="event-card"]')
      .slice(0, 4)
      .map((c) => c.find('[data-test="event-tag"]'))
    // Row i has status i % 4, so the first four cards show the four cases in order, and the
    // unknown status yields null.
    expect(tags.map((t) => (t.exists() ? t.text() : null))).toEqual(['待开始', '活动进行中', '过期', null])
    expect(tags[1].classes()).toContain('live')
    await w.find('[data-test="event-card"]').trigger('click')
    expect(mem.callsOf('navigation.navigateTo')).toEqual([['/pages/competition/detail?eventActiveNo=EA0']])
  })

  it('keeps the list and says so when a page fails in transport', async () => {
    serve(LIST, 25, (i) => ({
      eventActiveNo: `EA${i}`,
      eventTitle: '',
      eventBriefIntroduce: '',
      eventCoverImg: '',
      status: 'UNDERWAY',
    }))
    mounted = await mountPage(Competitions, { route: 'pages/competition/index' })
    w = mounted.wrapper
    // Swapped in after page 1 has loaded, so the failure hits page 2. The 20 rows already shown
    // stay, and the footer changes to its error state.
    backend.on(LIST, { networkError: { errMsg: 'request:fail' } })
    await reachEnd()
    expect(w.findAll('[data-test="event-card"]')).toHaveLength(20)
    expect(mem.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }])
    expect(w.find('[data-test="list-footer"]').attributes('data-state')).toBe('error')
  })
})

describe('works list', () => {
  // Votes fall and ranks rise with the index: row 0 has 30 votes and rank 1, row 1 has 29 and rank
  // 2. Row 0 alone belongs to an expired competition.
  const work = (i: number) => ({
    eventWorkNo: `W${i}`,
    eventWorksImg: `https://cdn.example/w${i}.jpg`,
    eventWorkTitle: `作品${i}`,
    eventWorkAuthor: '作者',
    eventWorkVoteNum: 30 - i,
    eventWorkRanking: i + 1,
    eventActiveStatus: i === 0 ? 'EXPIRED' : 'UNDERWAY',
  })

  // The same page serves both lists: `type` in the query selects the endpoint and is not sent
  // along in the payload.
  it.each([
    [{ eventActiveNo: 'EA1' }, WORKS],
    [{ eventActiveNo: 'EA1', type: 'my' }, MINE],
  ])('lists %j from %s with ranks, votes and the ended tag', async (query, path) => {
    serve(path, 2, work)
    mounted = await mountPage(WorkList, { route: 'pages/competition/work/list', query })
    w = mounted.wrapper
    expect(backend.requestsTo(path).map((r) => r.payload)).toEqual([
      { pageIndex: 1, pageSize: 20, eventActiveNo: 'EA1' },
    ])
    const rows = w.findAll('[data-test="work-row"]')
    expect(
      rows.map((r) => [
        r.find('[data-test="ranking"]').text(),
        r.find('[data-test="votes"]').text(),
        r.find('[data-test="ended-tag"]').exists(),
      ]),
    ).toEqual([
      ['1', '30人投票', true],
      ['2', '29人投票', false],
    ])
    expect(rows[0].text()).toContain('作品0-作者')
    // Rows count from 0, so the second one leads to W1.
    await rows[1].trigger('click')
    expect(mem.callsOf('navigation.navigateTo')).toEqual([
      ['/pages/competition/work/detail?eventWorkNo=W1&eventActiveNo=EA1'],
    ])
  })
})
