import { beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../sessions'
import { call, testApp, type TestApp } from '../testkit'
import { MAX_PAGE_INDEX, MAX_PAGE_SIZE } from './common'

let t: TestApp
let userId: number

beforeEach(() => {
  t = testApp()
  t.clock.now = Date.now()
  userId = Number(t.db.prepare("INSERT INTO users (userNo, phoneNo, created) VALUES ('U7001', '13800138000', ?)").run(t.clock.now).lastInsertRowid)
})

const signedIn = () => createSession(t.db, userId, t.clock.now)

/** Every list that takes paging, with the other fields it needs and the field that numbers its pages. */
const PAGED: Array<[path: string, extra: Record<string, unknown>, index?: 'pageIndex' | 'pageNum' | 'page']> = [
  ['/manageCode/active/queryList', {}],
  ['/manageCode/active/works/queryList', { eventActiveNo: 'EA202503001' }],
  ['/manageCode/active/works/get', { eventActiveNo: 'EA202503001' }],
  ['/manageCode/checkin/record/queryList', {}],
  ['/manageCode/userCenter/getCoinDetailV2', { startTime: '2026-01-01', endTime: '2026-12-31' }],
  ['/manageCode/shop/comment/queryList', { spuNo: 'SP1001' }, 'page'],
  ['/manageCode/message/queryList', {}],
  ['/manageCode/news/queryList', {}],
  ['/manageCode/shop/order/queryList', {}],
  ['/manageCode/shop/order/underWayList', {}],
  ['/manageCode/collect/record/get', { contentType: 'NEWS' }],
  ['/manageCode/footprint/byUserNo', { contentType: 'NEWS' }],
  ['/manageCode/shop/new/queryList', {}],
  ['/manageCode/shop/queryListByCategory', {}],
  ['/manageCode/shop/search', { searchKey: '茶' }],
  ['/manageCode/video/queryList', {}],
  ['/manageCode/video/queryList', {}, 'pageNum'],
  ['/manageCode/shortDrama/queryList', { catyNo: '' }],
  ['/manageCode/videoLive/queryList', {}],
  ['/manageCode/comment/queryList', { videoNo: 'VD20250001' }],
  ['/manageCode/video/collectAndLike/queryList', { videoNo: 'VD20250001' }],
  ['/manageCode/video/queryListByUserNo', {}],
  ['/manageCode/video/collect/queryListByUserNo', {}],
  ['/manageCode/video/like/queryListByUserNo', {}],
  ['/manageCode/video/collectAndLike/queryListByUserNo', {}],
  ['/manageCode/video/comments-and-mentions', {}],
  ['/manageCode/quiz/wrongQuestionsList', { categoryNo: '' }],
  ['/manageCode/quiz/rankingList', {}],
  ['/manageCode/quiz/examRankingList', { quizActiveNo: 'QA2026001' }],
]

describe('page fields', () => {
  it.each(PAGED)('%s bounds them with the common refusal (%o, %s)', async (path, extra, index = 'pageIndex') => {
    const ask = async (page: unknown, pageSize: unknown) => (await call(t, path, { ...extra, [index]: page, pageSize }, signedIn())).body
    const refusal = (name: string, max: number) => ({ code: '400', message: `${name}须为 1 到 ${max} 之间的整数` })
    for (const bad of [1e308, 0, -1, 1.5, 'x', MAX_PAGE_INDEX + 1]) expect(await ask(bad, 10)).toMatchObject(refusal(index, MAX_PAGE_INDEX))
    for (const bad of [1e308, 0, 2.5, MAX_PAGE_SIZE + 1]) expect(await ask(1, bad)).toMatchObject(refusal('pageSize', MAX_PAGE_SIZE))
    expect((await ask(MAX_PAGE_INDEX, MAX_PAGE_SIZE)).code).toBe('00')
  })

  it('never fail an endpoint of the app, paged or not', async () => {
    const modules = import.meta.glob<Record<string, unknown>>('../../src/api/*.ts', { eager: true })
    const paths = Object.values(modules).flatMap((m) =>
      Object.values(m).flatMap((v) => {
        const path = typeof v === 'function' ? (v as unknown as { path?: unknown }).path : undefined
        return typeof path === 'string' ? [path] : []
      }),
    )
    expect(paths.length).toBeGreaterThan(50)
    const huge = { pageIndex: 1e308, pageNum: 1e308, page: 1e308, pageSize: 1e308 }
    for (const path of new Set(paths)) {
      const reply = await call(t, path, huge, signedIn())
      expect(reply.status, path).not.toBe(500)
    }
  })
})
