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
    const modules = import.meta.glob<Record<string, unknown>>('../../shared/api/*.ts', { eager: true })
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

describe('the same bad input', () => {
  const address = { province: '330000', city: '330100', district: '330106', address: '文三路 1 号', cseName: '张三', csePhone: '13800138000' }
  const ASKED: Array<[fault: string, path: string, payload: Record<string, unknown>, message: string]> = [
    ['no record number', '/manageCode/shop/cart/add', { skuNo: 'SK1', quantity: 1 }, 'spuNo不能为空'],
    ['no record number', '/manageCode/shop/detail', { spuNo: ' ' }, 'spuNo不能为空'],
    ['no record number', '/manageCode/comment/queryList', { pageIndex: 1, pageSize: 10 }, 'videoNo不能为空'],
    ['no record number', '/manageCode/video/short-drama/detail', {}, 'shortDramaNo不能为空'],
    ['no record number', '/manageCode/news/detail', {}, 'newsNo不能为空'],
    ['no record number', '/manageCode/active/detail', {}, 'eventActiveNo不能为空'],
    ['no record number', '/manageCode/video/del', {}, 'videoNo不能为空'],
    ['no record number', '/manageCode/gold/buy', {}, 'goldPackageNo不能为空'],
    ['an object for a text', '/manageCode/quiz/activeQuestionsList', { quizActiveNo: {} }, 'quizActiveNo格式不正确'],
    ['an object for a text', '/manageCode/shop/order/queryList', { orderStatus: {} }, 'orderStatus格式不正确'],
    ['an object for a text', '/manageCode/shop/search', { key: {} }, 'key格式不正确'],
    ['an object for a text', '/manageCode/shortDrama/queryList', { catyNo: {} }, 'catyNo格式不正确'],
    ['an overlong text', '/manageCode/quiz/activeQuestionsList', { quizActiveNo: 'Q'.repeat(65) }, 'quizActiveNo过长'],
    ['an overlong text', '/manageCode/shop/order/queryList', { searchKey: '茶'.repeat(51) }, 'searchKey过长'],
    ['an overlong text', '/manageCode/shop/search', { key: '茶'.repeat(51) }, 'key过长'],
    ['a flag other than Y or N', '/manageCode/shop/cart/selectPut', { isSelect: 'yes' }, 'isSelect须为 Y 或 N'],
    ['a flag other than Y or N', '/manageCode/shop/order/calcOrder', { calcGoodsInfo: [], goldStatus: 'yes' }, 'goldStatus须为 Y 或 N'],
    ['a flag other than Y or N', '/manageCode/shop/address/add', { ...address, defaulted: 'yes' }, 'defaulted须为 Y 或 N'],
    ['a number out of bounds', '/manageCode/video/lock', { videoNo: 'VD1', lockType: 'CURRENT', episodeNum: 0 }, 'episodeNum须为 1 到 9999 之间的整数'],
  ]
  it.each(ASKED)('gets the same refusal in every area: %s (%s)', async (_fault, path, payload, message) => {
    expect((await call(t, path, payload, signedIn())).body).toMatchObject({ code: '400', message })
  })
})
