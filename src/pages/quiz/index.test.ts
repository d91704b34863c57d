import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import { type FakeBackend, type ReplyTo } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import Home from './index.vue'
import Notice from './notice.vue'
import Rank from './rank.vue'
import {
  activeList,
  activeNoticeContent,
  examPaperPut,
  examRankingList,
  noticeContent,
  rankingList,
} from '../../../shared/api/quiz'

// happy-dom is too thin for the sanitiser itself; the page must render only what it returns
vi.mock('../../util/richText', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../util/richText')>()),
  sanitizeRichText: (html: unknown) =>
    String(html).includes('<a ')
      ? '<p><a href="https://example.com/rules">活动细则</a></p>'
      : `<p>sanitised</p><!--${String(html).length}-->`,
}))

let mem: MemoryHost
let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>> | undefined
let w: VueWrapper

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  backend.on(rankingList, {
    code: '00',
    data: [{ headImg: '', userName: '江南忆', score: 72, eventStartTime: Date.UTC(2026, 11, 20, 2) }],
  })
})

afterEach(() => mounted?.wrapper.unmount())

async function open(page: Component, query: Record<string, string> = {}) {
  mounted = await mountPage(page, { route: 'pages/quiz/x', query })
  w = mounted.wrapper
  await flush()
}

const find = (test: string) => w.find(`[data-test="${test}"]`)
async function tap(test: string) {
  await find(test).trigger('click')
  await flush()
}
const opened = () => mem.callsOf('navigation.navigateTo').map((a) => a[0])

describe('quiz home', () => {
  const notices = (exam: ReplyTo<typeof activeNoticeContent>, moni: ReplyTo<typeof noticeContent>) => {
    backend.on(activeNoticeContent, exam)
    backend.on(noticeContent, moni)
  }

  it.each([
    [{ quizActiveNo: 'QM1', userQuizActiveStatus: 'Y' }, '/pages/quiz/datika?type=moni&quizActiveNo=QM1'],
    [{ quizActiveNo: 'QM1', userQuizActiveStatus: 'N' }, '/pages/quiz/notice?type=moni'],
    [null, '/pages/quiz/notice?type=moni'],
  ])('opens the simulation by whether it was taken: %j', async (moni, url) => {
    notices({ code: '00', data: null }, { code: '00', data: moni })
    await open(Home)
    await tap('module-模拟答题')
    expect(opened()).toEqual([url])
  })

  it.each([
    [{ quizActiveNo: 'QA1', userQuizActiveStatus: 'N' }, '/pages/quiz/notice?type=exam'],
    [{ quizActiveNo: 'QA1' }, '/pages/quiz/datika?type=exam&quizActiveNo=QA1'],
    [{ quizActiveNo: 'QA1', userQuizActiveStatus: 'Y' }, '/pages/quiz/datika?type=exam&quizActiveNo=QA1'],
  ])('opens the exam banner by the activity’s status: %j', async (exam, url) => {
    notices({ code: '00', data: exam }, { code: '00', data: null })
    await open(Home)
    await tap('exam-banner')
    expect(opened()).toEqual([url])
  })

  it('shows no banner without an activity, and the answerers with their date', async () => {
    notices({ code: '00', data: { quizActiveNo: '' } }, { code: '00', data: null })
    await open(Home)
    expect(find('exam-banner').exists()).toBe(false)
    expect(find('hero').text().replace(/\s+/g, '')).toBe('江南忆截止：2026-12-2072题')
  })

  it('stops its loads at the first that fails, keeping what they showed', async () => {
    notices({ networkError: { errMsg: 'request:fail' } }, { code: '00', data: null })
    await open(Home)
    expect(backend.requestsTo(noticeContent)).toHaveLength(0)
    expect(backend.requestsTo(rankingList)).toHaveLength(0)
  })
})

describe('result notice', () => {
  const result = (quizType: string) =>
    open(Notice, { type: 'examPaperPut', quizActiveNo: 'QA1', quizType, endType: 'TIME_OUT' })
  const shown = () => find('result').text().replace(/\s+/g, '')

  it.each([
    ['H_D_K_S_D_T', 'SUCCESS', '恭喜你已完成答题奖励已发放本次考试总得分90'],
    ['H_D_K_S_D_T', 'FINAL', '很遗憾未获得奖励本次考试总得分90'],
    ['M_N_D_T', 'SUCCESS', '恭喜你已完成答题本次考试总得分90'],
    ['M_N_D_T', 'FINAL', '恭喜你已完成答题本次考试总得分90'],
  ])('%s with %s reads as it should', async (quizType, prizeStatus, text) => {
    backend.on(examPaperPut, { code: '00', data: { totalScore: 90, prizeStatus } })
    await result(quizType)
    expect(backend.requestsTo(examPaperPut)[0].payload).toEqual({ quizActiveNo: 'QA1', type: 'TIME_OUT', quizType })
    expect(shown()).toBe(text)
  })

  it('offers a retry when the paper could not be submitted, one at a time', async () => {
    backend.on(examPaperPut, { networkError: { errMsg: 'request:fail' } })
    await result('H_D_K_S_D_T')
    expect(shown()).toContain('计算结果中..')
    expect(find('paper-failure').text()).toContain('网络异常，请稍后重试')
    let release: () => void = () => {}
    backend.on(
      examPaperPut,
      () =>
        new Promise(
          (resolve) => (release = () => resolve({ code: '00', data: { totalScore: 70, prizeStatus: 'FINAL' } })),
        ),
    )
    await tap('paper-retry')
    // the try runs: nothing to tap again
    expect(find('paper-retry').exists()).toBe(false)
    release()
    await flush()
    expect(backend.requestsTo(examPaperPut)).toHaveLength(2)
    expect(shown()).toBe('很遗憾未获得奖励本次考试总得分70')
  })

  it('starts a simulation from its instructions, and an exam through the certification', async () => {
    backend.on(noticeContent, {
      code: '00',
      data: { quizActiveNo: 'QM1', quizNoticeContent: '<p>须知</p><img src=x onerror="alert(1)">' },
    })
    await open(Notice, { type: 'moni' })
    expect(find('notice-content').text()).toBe('sanitised')
    await tap('start')
    expect(mem.callsOf('navigation.redirectTo')).toEqual([['/pages/quiz/detail?type=moni&quizActiveNo=QM1']])
    mounted!.wrapper.unmount()
    backend.on(activeNoticeContent, { code: '00', data: { quizActiveNo: 'QA1', quizNoticeContent: '' } })
    await open(Notice, { type: 'exam' })
    await tap('start')
    expect(mem.callsOf('navigation.redirectTo').at(-1)).toEqual(['/pages/quiz/renzheng?type=exam&quizActiveNo=QA1'])
  })

  it('opens a link of the instructions in the web viewer', async () => {
    backend.on(noticeContent, {
      code: '00',
      data: { quizActiveNo: 'QM1', quizNoticeContent: '<a href="https://example.com/rules">活动细则</a>' },
    })
    await open(Notice, { type: 'moni' })
    await tap('notice-content')
    expect(opened()).toEqual([])
    await find('notice-content').find('a').trigger('click')
    expect(opened()).toEqual([
      `/pages/article/web?url=${encodeURIComponent('https://example.com/rules')}&title=${encodeURIComponent('活动细则')}`,
    ])
  })
})

describe('ranking', () => {
  const rows = (n: number, name: string) =>
    Array.from({ length: n }, (_, i) => ({
      headImg: '',
      userName: `${name}${i}`,
      lastExamTime: 0,
      prizeContent: '',
      status: 'FAIL',
      totalScore: 10,
    }))

  it('asks for page 2 even after a short first page, and ends on a short later page', async () => {
    backend.on(examRankingList, (req) => ({
      code: '00',
      data: rows((req.payload as { pageIndex: number }).pageIndex === 1 ? 4 : 2, 'U'),
    }))
    backend.on(activeList, {
      code: '00',
      data: [
        { quizActiveNo: 'QA1', quizActiveName: '年度竞答' },
        { quizActiveNo: 'QA2', quizActiveName: '秋季竞答' },
      ],
    })
    await open(Rank, { quizActiveNo: 'QA1' })
    expect(w.findAll('[data-test="rank-row"]')).toHaveLength(4)
    expect(find('rank-end').exists()).toBe(false)
    mounted!.page.fire('reachBottom')
    await flush()
    expect(w.findAll('[data-test="rank-row"]')).toHaveLength(6)
    expect(find('rank-end').text()).toBe('没有更多数据了')
    mounted!.page.fire('reachBottom')
    await flush()
    expect(backend.requestsTo(examRankingList)).toHaveLength(2)

    backend.on(examRankingList, { code: '00', data: rows(3, 'V') })
    await tap('rank-banner')
    expect(mem.sheets[0].itemList).toEqual(['年度竞答', '秋季竞答'])
    mem.sheets[0].choose(1)
    await flush()
    expect(backend.requestsTo(examRankingList).at(-1)?.payload).toEqual({
      quizActiveNo: 'QA2',
      pageIndex: 1,
      pageSize: 10,
    })
    expect(w.findAll('[data-test="rank-row"]').map((r) => r.text().slice(0, 2))).toEqual(['V0', 'V1', 'V2'])
  })

  it('keeps the list and says so when a page fails', async () => {
    backend.on(examRankingList, { code: '00', data: rows(10, 'U') })
    backend.on(activeList, { code: '00', data: [] })
    await open(Rank, { quizActiveNo: 'QA1' })
    backend.on(examRankingList, { networkError: { errMsg: 'request:fail' } })
    mounted!.page.fire('reachBottom')
    await flush()
    expect(mem.toasts.at(-1)).toMatchObject({ title: '加载失败', icon: 'none' })
    expect(w.findAll('[data-test="rank-row"]')).toHaveLength(10)
  })

  it('offers a retry under the board after a failed page, which asks for that page again', async () => {
    backend.on(examRankingList, { code: '00', data: rows(10, 'U') })
    backend.on(activeList, { code: '00', data: [] })
    await open(Rank, { quizActiveNo: 'QA1' })
    backend.on(examRankingList, { networkError: { errMsg: 'request:fail' } })
    mounted!.page.fire('reachBottom')
    await flush()
    backend.on(examRankingList, { code: '00', data: rows(3, 'V') })
    await tap('list-retry')
    expect(backend.requestsTo(examRankingList).map((r) => (r.payload as { pageIndex: number }).pageIndex)).toEqual([
      1, 2, 2,
    ])
    expect(w.findAll('[data-test="rank-row"]')).toHaveLength(13)
    expect(find('rank-end').text()).toBe('没有更多数据了')
  })
})
