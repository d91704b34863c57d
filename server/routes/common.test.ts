/*
 * Sends deliberately bad input to endpoints from many areas through the test app and checks that
 * the answers agree with the shared input checks. Two tables drive most of it: one lists endpoints
 * that take paging, the other pairs a malformed payload with the exact message expected. A further
 * test gathers endpoints from the shared API modules and sends each one absurd page fields. The
 * tests share an app and a user that are rebuilt before each test, and each request carries a
 * newly created session.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../sessions'
import { call, SAMPLE_ADDRESS, testApp, type TestApp } from '../testkit'
import { MAX_PAGE_INDEX, MAX_PAGE_SIZE } from './common'
import { getCompetition, queryCompetitions, queryMyWorks as queryMyEntries, queryWorks } from '../../shared/api/active'
import { queryCheckinRecords } from '../../shared/api/checkin'
import { getCoinDetail } from '../../shared/api/coins'
import { queryComments } from '../../shared/api/comment'
import { queryMessageList } from '../../shared/api/message'
import { getNewsDetail, queryNewsList } from '../../shared/api/news'
import { calcOrder, queryOrderList, queryUnpaidOrders } from '../../shared/api/order'
import { getCollects, getFootprints } from '../../shared/api/records'
import { getGoodsDetail, queryGoodsByCategory, queryNewGoods, searchGoods } from '../../shared/api/shop'
import {
  getDramaDetail,
  queryCommentList,
  queryDramaList,
  queryInteractionList,
  queryLiveList,
  queryVideoList,
} from '../../shared/api/video'
import {
  deleteVideo,
  queryMentions,
  queryMyCollects,
  queryMyLikes,
  queryMyWorks,
  queryWorkInteractions,
} from '../../shared/api/works'
import { activeQuestionsList, examRankingList, rankingList, wrongQuestionsList } from '../../shared/api/quiz'
import { addToCart, selectAllCart } from '../../shared/api/cart'
import { buyGold, unlockEpisodes } from '../../shared/api/unlock'
import { addAddress } from '../../shared/api/address'
import type { AnyEndpoint } from '../../shared/api/endpoint'

let t: TestApp
let userId: number

beforeEach(() => {
  t = testApp()
  t.clock.now = Date.now()
  // The inserted row id is typed as number or bigint, so it is converted before being used as a
  // user id.
  userId = Number(
    t.db.prepare("INSERT INTO users (userNo, phoneNo, created) VALUES ('U7001', '13800138000', ?)").run(t.clock.now)
      .lastInsertRowid,
  )
})

/**
 * A function rather than a value, because the app and the user exist only once beforeEach has run.
 */
const signedIn = () => createSession(t.db, userId, t.clock.now)

/** Every list that takes paging, with the other fields it needs and the field that numbers its pages. */
const PAGED: Array<[path: AnyEndpoint, extra: Record<string, unknown>, index?: 'pageIndex' | 'pageNum' | 'page']> = [
  [queryCompetitions, {}],
  [queryWorks, { eventActiveNo: 'EA202503001' }],
  [queryMyEntries, { eventActiveNo: 'EA202503001' }],
  [queryCheckinRecords, {}],
  [getCoinDetail, { startTime: '2026-01-01', endTime: '2026-12-31' }],
  [queryComments, { spuNo: 'SP1001' }, 'page'],
  [queryMessageList, {}],
  [queryNewsList, {}],
  [queryOrderList, {}],
  [queryUnpaidOrders, {}],
  [getCollects, { contentType: 'NEWS' }],
  [getFootprints, { contentType: 'NEWS' }],
  [queryNewGoods, {}],
  [queryGoodsByCategory, {}],
  [searchGoods, { searchKey: '茶' }],
  [queryVideoList, {}],
  [queryVideoList, {}, 'pageNum'],
  [queryDramaList, { catyNo: '' }],
  [queryLiveList, {}],
  [queryCommentList, { videoNo: 'VD20250001' }],
  [queryInteractionList, { videoNo: 'VD20250001' }],
  [queryMyWorks, {}],
  [queryMyCollects, {}],
  [queryMyLikes, {}],
  [queryWorkInteractions, {}],
  [queryMentions, {}],
  [wrongQuestionsList, { categoryNo: '' }],
  [rankingList, {}],
  [examRankingList, { quizActiveNo: 'QA2026001' }],
]

describe('page fields', () => {
  // Rows without a third element leave index undefined, so the default 'pageIndex' applies.
  it.each(PAGED)('%s bounds them with the common refusal (%o, %s)', async (path, extra, index = 'pageIndex') => {
    const ask = async (page: unknown, pageSize: unknown) =>
      (await call(t, path, { ...extra, [index]: page, pageSize }, signedIn())).body
    const refusal = (name: string, max: number) => ({ code: '400', message: `${name}须为 1 到 ${max} 之间的整数` })
    // 1e308 counts as an integer in JavaScript but not as a safe one, and 'x' fails the digits
    // pattern. An empty string would not belong here, since pageOf reads it as absent and uses
    // page 1.
    for (const bad of [1e308, 0, -1, 1.5, 'x', MAX_PAGE_INDEX + 1])
      expect(await ask(bad, 10)).toMatchObject(refusal(index, MAX_PAGE_INDEX))
    // Page 1 is valid, so only the page size can cause the refusal.
    for (const bad of [1e308, 0, 2.5, MAX_PAGE_SIZE + 1])
      expect(await ask(1, bad)).toMatchObject(refusal('pageSize', MAX_PAGE_SIZE))
    // Both bounds are inclusive. The offset becomes (100000 - 1) * 100 = 9999900, and a page that
    // far past the data must still succeed.
    expect((await ask(MAX_PAGE_INDEX, MAX_PAGE_SIZE)).code).toBe('00')
  })

  it('never fail an endpoint of the app, paged or not', async () => {
    const modules = import.meta.glob<Record<string, unknown>>('../../shared/api/*.ts', { eager: true })
    const endpoints = Object.values(modules).flatMap((m) =>
      Object.values(m).flatMap((v) => {
        // An endpoint is recognised as a function carrying a string path; other exports of the
        // modules are skipped.
        const path = typeof v === 'function' ? (v as unknown as { path?: unknown }).path : undefined
        return typeof path === 'string' ? [v as unknown as AnyEndpoint] : []
      }),
    )
    // Without this, a glob or filter that matched nothing would let the loop below pass without
    // testing anything.
    expect(endpoints.length).toBeGreaterThan(50)
    // Sends all three page field names at once, so it does not matter which one an endpoint reads.
    const huge = { pageIndex: 1e308, pageNum: 1e308, page: 1e308, pageSize: 1e308 }
    for (const to of new Set(endpoints)) {
      const reply = await call(t, to, huge, signedIn())
      // Refusals are fine here; only a status of 500 fails, with the endpoint's path as the
      // message.
      expect(reply.status, to.path).not.toBe(500)
    }
  })
})

describe('the same bad input', () => {
  // The overlong texts sit one character past their limits: 65 against 64, and 51 against 50. A
  // spuNo of a single space counts as missing because the text is trimmed first.
  const ASKED: Array<[fault: string, path: AnyEndpoint, payload: Record<string, unknown>, message: string]> = [
    ['no record number', addToCart, { skuNo: 'SK1', quantity: 1 }, 'spuNo不能为空'],
    ['no record number', getGoodsDetail, { spuNo: ' ' }, 'spuNo不能为空'],
    ['no record number', queryCommentList, { pageIndex: 1, pageSize: 10 }, 'videoNo不能为空'],
    ['no record number', getDramaDetail, {}, 'shortDramaNo不能为空'],
    ['no record number', getNewsDetail, {}, 'newsNo不能为空'],
    ['no record number', getCompetition, {}, 'eventActiveNo不能为空'],
    ['no record number', deleteVideo, {}, 'videoNo不能为空'],
    ['no record number', buyGold, {}, 'goldPackageNo不能为空'],
    ['an object for a text', activeQuestionsList, { quizActiveNo: {} }, 'quizActiveNo格式不正确'],
    ['an object for a text', queryOrderList, { orderStatus: {} }, 'orderStatus格式不正确'],
    ['an object for a text', searchGoods, { key: {} }, 'key格式不正确'],
    ['an object for a text', queryDramaList, { catyNo: {} }, 'catyNo格式不正确'],
    ['an overlong text', activeQuestionsList, { quizActiveNo: 'Q'.repeat(65) }, 'quizActiveNo过长'],
    ['an overlong text', queryOrderList, { searchKey: '茶'.repeat(51) }, 'searchKey过长'],
    ['an overlong text', searchGoods, { key: '茶'.repeat(51) }, 'key过长'],
    ['a flag other than Y or N', selectAllCart, { isSelect: 'yes' }, 'isSelect须为 Y 或 N'],
    ['a flag other than Y or N', calcOrder, { calcGoodsInfo: [], goldStatus: 'yes' }, 'goldStatus须为 Y 或 N'],
    ['a flag other than Y or N', addAddress, { ...SAMPLE_ADDRESS, defaulted: 'yes' }, 'defaulted须为 Y 或 N'],
    [
      'a number out of bounds',
      unlockEpisodes,
      { videoNo: 'VD1', lockType: 'CURRENT', episodeNum: 0 },
      'episodeNum须为 1 到 9999 之间的整数',
    ],
  ]
  // The first element only labels the test title.
  it.each(ASKED)('gets the same refusal in every area: %s (%s)', async (_fault, path, payload, message) => {
    expect((await call(t, path, payload, signedIn())).body).toMatchObject({ code: '400', message })
  })
})
