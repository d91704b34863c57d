/*
 * Tests articles, collects and footprints through the app, with a new app for each test. The
 * endpoints are checked against one another: the home tab against the first page of the list, and
 * a collect against both the article's detail and the user's own list. Where order depends on
 * time, the tests move t.clock forward between calls. The article numbers used here have to exist
 * in the app's starting data.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { call, signIn, T0, testApp, type TestApp } from '../testkit'
import { getNewsDetail, queryNewsCategory, queryNewsList } from '../../shared/api/news'
import { getCollects, getFootprints, putCollect, putFootprint } from '../../shared/api/records'
import { getHomeIndex } from '../../shared/api/home'

const CATEGORIES = queryNewsCategory
const LIST = queryNewsList
const DETAIL = getNewsDetail
const COLLECT = putCollect
const FOOTPRINT = putFootprint
const COLLECTS = getCollects
const FOOTPRINTS = getFootprints

interface Card {
  newsNo: string
  newsTitle: string
  newsCoverImg: string
  readNum: number
  createTime: string
}

let t: TestApp

/**
 * Sends no token, so the lists in these tests are read as a guest.
 */
const list = async (payload: unknown) => (await call(t, LIST, payload)).data as Card[]

beforeEach(() => {
  t = testApp()
})

describe('articles', () => {
  it('lists categories and pages at least 30 articles newest first, by category when asked', async () => {
    const categories = (await call(t, CATEGORIES)).data as Array<{ catyNo: string; catyName: string }>
    expect(categories.length).toBeGreaterThan(3)
    const all = await list({ pageIndex: 1, pageSize: 100 })
    expect(all.length).toBeGreaterThanOrEqual(30)
    const times = all.map((a) => a.createTime)
    // Compares the times as text, so it relies on createTime being written in a form that sorts in
    // time order.
    expect([...times].sort().reverse()).toEqual(times)
    for (const a of all) expect(a.newsCoverImg).toMatch(/^\/files\/images\/news\/n\d+\.jpg$/)
    const [p1, p2] = [await list({ pageIndex: 1, pageSize: 20 }), await list({ pageIndex: 2, pageSize: 20 })]
    // Two pages of 20 add up to the whole list only while there are at most 40 articles. Beyond
    // that, this check needs a third page.
    expect([...p1, ...p2].map((a) => a.newsNo)).toEqual(all.map((a) => a.newsNo))
    const first = await list({ pageIndex: 1, pageSize: 100, currentCatyNo: categories[0].catyNo })
    expect(first.length).toBeGreaterThan(0)
    // Fewer than the whole list shows that the category really filters; an unknown category gives
    // an empty list, not an error.
    expect(first.length).toBeLessThan(all.length)
    expect(await list({ pageIndex: 1, pageSize: 20, currentCatyNo: 'nope' })).toEqual([])
  })

  it('keeps the home tab’s articles in the same area', async () => {
    const home = ((await call(t, getHomeIndex, {})).data as { newsList: Card[] }).newsList
    const all = await list({ pageIndex: 1, pageSize: 4 })
    // The home tab is expected to show the four newest articles in the same card shape as the
    // list, so a change to either one's fields or order shows up here.
    expect(home).toEqual(all)
    expect((await list({ pageIndex: 1, pageSize: 100 })).map((a) => a.newsNo)).toContain('NW202503010006')
  })

  it('counts every opening as a read and tells a signed-in user whether it is collected', async () => {
    const token = signIn(t, { userNo: 'U1' }, T0).token
    // Each call is itself an opening and raises readNum by one, so the order of the calls matters.
    // Without a token it opens the article as a guest.
    const open = async (tok = '') =>
      (await call(t, DETAIL, { newsNo: 'NW202503010002' }, tok)).data as Card & {
        newsContent: string
        collectStatus: string
      }
    const before = await open()
    expect(before.newsContent).toContain('<img src="/files/images/news/')
    expect(before.collectStatus).toBe('N')
    // The guest's opening came just before, so this one has to read exactly one higher.
    expect((await open(token)).readNum).toBe(before.readNum + 1)
    await call(t, COLLECT, { contentType: 'NEWS', contentId: 'NW202503010002' }, token)
    expect((await open(token)).collectStatus).toBe('Y')
    // The collect belongs to the user who made it; a guest opening the same article still gets N.
    expect((await open()).collectStatus).toBe('N')
    const missing = await call(t, DETAIL, { newsNo: 'NW0' })
    expect([missing.body.code, missing.body.message, missing.data]).toEqual(['404', '文章不存在或已下架', undefined])
  })
})

describe('collects and footprints', () => {
  it('toggles a collect per user and lists it with the article in newsRes', async () => {
    const me = signIn(t, { userNo: 'U1' }, T0).token
    const other = signIn(t, { userNo: 'U2' }, T0).token
    const toggle = async (token: string, contentId = 'NW202503010003') =>
      await call(t, COLLECT, { contentType: 'NEWS', contentId }, token)
    expect((await toggle(me)).data).toEqual({ collectStatus: 'Y' })
    // Gives the second collect a later time, so the newest-first order below doesn't hang on a
    // tie.
    t.clock.now += 1000
    expect((await toggle(me, 'NW202503010004')).data).toEqual({ collectStatus: 'Y' })
    const rows = (await call(t, COLLECTS, { pageIndex: 1, pageSize: 20 }, me)).data as Array<{
      contentId: string
      newsRes: Card
    }>
    expect(rows.map((r) => r.contentId)).toEqual(['NW202503010004', 'NW202503010003'])
    expect(rows[1]).toMatchObject({
      contentType: 'NEWS',
      newsRes: { newsNo: 'NW202503010003', newsTitle: expect.any(String) },
    })
    expect((await call(t, COLLECTS, { pageIndex: 1, pageSize: 20 }, other)).data).toEqual([])
    // No product was collected, so filtering by that type has to leave nothing, although the user
    // has two collected articles.
    expect((await call(t, COLLECTS, { pageIndex: 1, pageSize: 20, contentType: 'PRODUCT' }, me)).data).toEqual([])
    expect((await toggle(me)).data).toEqual({ collectStatus: 'N' })
    // The second toggle of the first article removed it, which leaves the other one.
    expect(((await call(t, COLLECTS, { pageIndex: 1, pageSize: 20 }, me)).data as unknown[]).length).toBe(1)
  })

  it('stays true under many taps at once', async () => {
    const me = signIn(t, { userNo: 'U1' }, T0).token
    const replies = await Promise.all(
      Array.from({ length: 7 }, () => call(t, COLLECT, { contentType: 'NEWS', contentId: 'NW202503010005' }, me)),
    )
    const states = replies.map((r) => (r.data as { collectStatus: string }).collectStatus)
    // Seven toggles starting from uncollected have to answer Y, N, Y, N, Y, N, Y in some order,
    // which makes four Y. The odd total ends on collected, hence the single row below. Two taps
    // acting on the same old state would upset the count.
    expect(states.filter((s) => s === 'Y')).toHaveLength(4)
    expect(((await call(t, COLLECTS, { pageIndex: 1, pageSize: 20 }, me)).data as unknown[]).length).toBe(1)
  })

  it('keeps one footprint per item, the latest visit first', async () => {
    const me = signIn(t, { userNo: 'U1' }, T0).token
    // The first article is visited again at the end. Its footprint has to move to the top rather
    // than appear twice, so three visits leave two rows.
    for (const id of ['NW202503010001', 'NW202503010002', 'NW202503010001']) {
      t.clock.now += 1000
      expect((await call(t, FOOTPRINT, { contentType: 'NEWS', contentId: id }, me)).body.code).toBe('00')
    }
    const rows = (await call(t, FOOTPRINTS, { pageIndex: 1, pageSize: 20, contentType: 'NEWS' }, me)).data as Array<{
      contentId: string
    }>
    expect(rows.map((r) => r.contentId)).toEqual(['NW202503010001', 'NW202503010002'])
  })

  // A well-formed request for an article that doesn't exist gets 404, while an unknown content
  // type or an empty or absent id gets 400.
  it.each([
    [COLLECT, { contentType: 'NEWS', contentId: 'NW0' }, '404'],
    [COLLECT, { contentType: 'BOOK', contentId: 'NW202503010001' }, '400'],
    [FOOTPRINT, { contentType: 'NEWS', contentId: '' }, '400'],
    [FOOTPRINT, { contentType: 'NEWS' }, '400'],
  ])('refuses %s with %j', async (path, payload, code) => {
    const reply = await call(t, path, payload, signIn(t, { userNo: 'U1' }, T0).token)
    expect(reply.body.code).toBe(code)
    expect(reply.body.message).toBeTruthy()
  })

  it('asks a guest to sign in', async () => {
    // One payload carries the fields of all four endpoints, so the 401 comes from the missing
    // sign-in and not from a missing field.
    for (const path of [COLLECT, FOOTPRINT, COLLECTS, FOOTPRINTS]) {
      expect(
        (await call(t, path, { contentType: 'NEWS', contentId: 'NW202503010001', pageIndex: 1, pageSize: 20 })).body
          .code,
      ).toBe('401')
    }
  })
})
