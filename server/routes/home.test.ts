/*
 * Checks what the home endpoint answers to a guest, to a signed-in user and to a caller with an
 * unknown token. Each test starts from a new app with its seeded content, then adds users, coins
 * and check-in days directly in the database. The fixed time T0 anchors the check-in days, so the
 * expected streaks do not depend on the day the tests run.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { chinaDay } from '../time'
import { moveCoins } from './coins'
import { call, signIn, T0, testApp, type TestApp } from '../testkit'
import { getHomeIndex } from '../../shared/api/home'

const DAY = 24 * 60 * 60 * 1000
const INDEX = getHomeIndex

/**
 * The last two fields are optional because a guest's answer leaves them out.
 */
interface HomeData {
  bannerList: Array<{ bannerImg: string; jumpType: string; jumpUrl: string }>
  eventActiveList: Array<{
    eventActiveNo: string
    eventCoverImg: string
    eventTitle: string
    eventBriefIntroduce: string
  }>
  newsList: Array<{ newsNo: string; newsCoverImg: string; newsTitle: string; readNum: number; createTime: string }>
  account?: { balance: number; userNo: string }
  continCheckInNum?: number
}

let t: TestApp

beforeEach(() => {
  t = testApp()
})

describe('index/get', () => {
  it('gives a guest the seeded content without account or streak', async () => {
    const reply = await call(t, INDEX, {})
    expect(reply.body.code).toBe('00')
    const data = reply.data as HomeData
    expect(data.bannerList.length).toBeGreaterThan(0)
    expect(data.eventActiveList.length).toBeGreaterThan(0)
    expect(data.newsList.length).toBeGreaterThan(0)
    // Checks that the key itself is absent; a key present with the value undefined would fail.
    expect(data).not.toHaveProperty('account')
    expect(data).not.toHaveProperty('continCheckInNum')
    const pictures = [
      ...data.bannerList.map((b) => b.bannerImg),
      ...data.eventActiveList.map((e) => e.eventCoverImg),
      ...data.newsList.map((n) => n.newsCoverImg),
    ]
    for (const p of pictures) expect(p).toMatch(/^\/files\/images\/.+\.jpg$/)
    // The times are compared as text, which works because their order as strings is their order in
    // time. The copy is needed since sort changes its array in place, and the comparison would
    // then prove nothing.
    const times = data.newsList.map((n) => n.createTime)
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('adds the signed-in user’s balance and check-in streak', async () => {
    const user = signIn(t, { userNo: 'U1001', phoneNo: '13800138000' }, T0)
    // 900 bought and 40 spent leave the balance of 860 expected below.
    moveCoins(t.db, { userId: user.id, amount: 900, kind: 'BUY', now: T0 })
    moveCoins(t.db, { userId: user.id, amount: -40, kind: 'UNLOCK', now: T0 })
    const mark = t.db.prepare('INSERT INTO checkins (userId, day) VALUES (?, ?)')
    // yesterday and the two days before; today not yet; a gap before that
    for (const d of [1, 2, 3, 5]) mark.run(user.id, chinaDay(T0 - d * DAY))
    let data = (await call(t, INDEX, {}, user.token)).data as HomeData
    expect(data.account).toEqual({ userNo: 'U1001', balance: 860 })
    expect(data.continCheckInNum).toBe(3)
    // Apart from the two personal fields, both answers must be equal. Setting these to undefined
    // on each side takes them out of the comparison, because toEqual treats undefined like a
    // missing key.
    const guest = (await call(t, INDEX, {})).data as HomeData
    expect({ ...data, account: undefined, continCheckInNum: undefined }).toEqual({
      ...guest,
      account: undefined,
      continCheckInNum: undefined,
    })
    // A day not yet checked in does not break the streak, which was 3 before this. Checking in
    // today extends it to 4.
    mark.run(user.id, chinaDay(T0))
    data = (await call(t, INDEX, {}, user.token)).data as HomeData
    expect(data.continCheckInNum).toBe(4)
  })

  it('gives a new user a zero balance and streak', async () => {
    const user = signIn(t, { userNo: 'U1002', phoneNo: '13800138000' }, T0)
    const data = (await call(t, INDEX, {}, user.token)).data as HomeData
    // Without any coin movement the balance is 0 and the account is still present, unlike for a
    // guest.
    expect(data.account).toEqual({ userNo: 'U1002', balance: 0 })
    expect(data.continCheckInNum).toBe(0)
  })

  // Signing in is optional here, but a token that is sent must be known: a wrong one is refused
  // and not treated as a guest. One value is 32 hex digits, the other is plainly no such string.
  it('answers 401 for a token the server does not know', async () => {
    for (const token of ['0123456789abcdef0123456789abcdef', 'not-a-token']) {
      const reply = await call(t, INDEX, {}, token)
      expect(reply.body.code).toBe('401')
      expect(reply.data).toBeUndefined()
    }
  })
})
