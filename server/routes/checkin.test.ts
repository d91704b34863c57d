/*
 * Covers the daily check-in through its endpoints and the coin ledger both directly and through
 * its detail endpoint. Each test gets a new app whose clock stands half a minute before midnight
 * in China, at the end of a month, and moves that clock to reach other days. Rewards, streaks and
 * monthly groups therefore show whether days are counted in China's time.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../sessions'
import { call, testApp, type TestApp } from '../testkit'
import { chinaDay, chinaMidnight, DAY_MS } from '../time'
import { getAccount, getCoinDetail } from '../../shared/api/coins'
import { getCheckinCalendar, putCheckin, queryCheckinRecords } from '../../shared/api/checkin'
import { coinBalance, moveCoins } from './coins'

let t: TestApp
let user: { id: number; token: string }

// 23:59:30 on 2026-05-31 in China: the next minute is another day and another month
const LATE = chinaMidnight('2026-06-01') - 30_000

// The clock is set before the session is created, so both begin at the same moment.
beforeEach(() => {
  t = testApp()
  t.clock.now = LATE
  const id = Number(
    t.db.prepare("INSERT INTO users (userNo, phoneNo, created) VALUES ('U1', '13800138000', 0)").run().lastInsertRowid,
  )
  user = { id, token: createSession(t.db, id, LATE) }
})

/**
 * The default is evaluated on each call, so it follows the clock when a test has moved it.
 */
const checkIn = (day = chinaDay(t.clock.now)) => call(t, putCheckin, { day }, user.token)

describe('check-in', () => {
  it('checks in once per China day, with a streak across midnight and a reward from the cycle', async () => {
    const first = await checkIn()
    expect(first.body.code).toBe('00')
    expect(first.data).toEqual({ gold: 5, continuousDays: 1 })
    expect((await checkIn()).body).toMatchObject({ code: '01', message: '今天已经签到过了，明天再来吧' })

    // One minute takes the clock from 23:59:30 to 00:00:30, so the second check-in counts as a new
    // day although hardly any time has passed.
    t.clock.now += 60_000
    expect(chinaDay(t.clock.now)).toBe('2026-06-01')
    expect((await checkIn()).data).toEqual({ gold: 5, continuousDays: 2 })
    t.clock.now += DAY_MS
    expect((await checkIn()).data).toEqual({ gold: 10, continuousDays: 3 })
    // The three rewards so far, 5 + 5 + 10. The refused repeat on the first day added nothing.
    expect((await call(t, getAccount, {}, user.token)).data).toEqual({ balance: 20 })

    // a missed day starts the cycle again
    t.clock.now += 2 * DAY_MS
    // The clock has gone from 2 June to 4 June. With nothing recorded for 3 June, the streak and
    // the reward both fall back to the first day's values.
    expect((await checkIn()).data).toEqual({ gold: 5, continuousDays: 1 })
    const history = (await call(t, queryCheckinRecords, { pageIndex: 1, pageSize: 20 }, user.token)).data
    // Newest first: the restarted streak leads, followed by the earlier one counting down from 3
    // to 1.
    expect(history).toMatchObject([
      { continuousDays: 1 },
      { continuousDays: 3 },
      { continuousDays: 2 },
      { continuousDays: 1 },
    ])
  })

  it('checks in late in China’s day for China’s date, once', async () => {
    expect((await checkIn(chinaDay(LATE))).body.code).toBe('00')
    expect((await call(t, queryCheckinRecords, { pageIndex: 1, pageSize: 20 }, user.token)).data).toMatchObject([
      { continuousDays: 1 },
    ])
    expect((await checkIn(chinaDay(LATE))).body.message).toBe('今天已经签到过了，明天再来吧')
  })

  // The days are taken relative to 31 May, the current date in China. The last row names that very
  // date but lacks the zero in the month, so it checks the format, not the day.
  it.each([
    // a phone west or east of China whose own date is not China's
    ['the day before', chinaDay(LATE - DAY_MS)],
    ['the day after', chinaDay(LATE + DAY_MS)],
    ['two days back', chinaDay(LATE - 2 * DAY_MS)],
    ['two days ahead', chinaDay(LATE + 2 * DAY_MS)],
    ['a malformed day', '2026-5-31'],
  ])('refuses %s', async (_, day) => {
    const reply = await checkIn(day)
    expect(reply.body.code).toBe('01')
    // A repeated check-in answers 01 as well, so only the text shows that the day itself was
    // refused.
    expect(reply.body.message).toContain('只能为今天')
    expect(coinBalance(t.db, user.id)).toBe(0)
  })

  it('shows the cycle’s seven days from its first, with the days done', async () => {
    await checkIn()
    // Moves to 1 June without checking in again. The cycle must still begin on 31 May, and the
    // second cell stays N until that day's check-in is made.
    t.clock.now += DAY_MS
    const cells = (await call(t, getCheckinCalendar, {}, user.token)).data as Array<{
      day: number
      gold: number
      checkinStatus: string
    }>
    // The full reward cycle, from which the first test's 5, 5 and 10 are taken.
    expect(cells.map((c) => c.gold)).toEqual([5, 5, 10, 10, 15, 15, 30])
    expect(cells.map((c) => c.checkinStatus)).toEqual(['Y', 'N', 'N', 'N', 'N', 'N', 'N'])
    expect(chinaDay(cells[0].day)).toBe('2026-05-31')
  })
})

describe('coin ledger', () => {
  it('moves coins at most once per reference and never below zero', () => {
    // Passed twice unchanged, so both calls carry the same reference. The repeat must report moved
    // as false and leave the balance at 30, not 60.
    const move = { userId: user.id, amount: 30, kind: 'BUY' as const, ref: 'pay:1', now: LATE }
    expect(moveCoins(t.db, move)).toEqual({ balance: 30, moved: true })
    expect(moveCoins(t.db, move)).toEqual({ balance: 30, moved: false })
    // 30 - 31 would be -1. The reference is a new one, so the refusal comes from the balance and
    // not from the rule on repeated references.
    expect(() => moveCoins(t.db, { ...move, amount: -31, kind: 'UNLOCK', ref: 'unlock:1' })).toThrow('金币余额不足')
    expect(coinBalance(t.db, user.id)).toBe(30)
  })

  it('answers a month’s movements grouped by month, filtered by direction, with the month’s totals', async () => {
    // The three movements fall on 30 May, 31 May and 1 June in China. They carry no reference, so
    // the rule on repeats does not come into play.
    moveCoins(t.db, { userId: user.id, amount: 100, kind: 'BUY', now: LATE - DAY_MS })
    moveCoins(t.db, { userId: user.id, amount: -40, kind: 'UNLOCK', note: '《归途》第 7 集', now: LATE })
    moveCoins(t.db, { userId: user.id, amount: 5, kind: 'CHECKIN', now: LATE + DAY_MS })
    // The end day counts in full: the movement at 23:59:30 on 31 May is expected in the result,
    // and the one on 1 June is not.
    const may = { pageIndex: 1, pageSize: 20, startTime: '2026-05-01', endTime: '2026-05-31' }
    const all = (await call(t, getCoinDetail, may, user.token)).data
    // Amounts are given without a sign, and fundSymbol carries the direction, so the -40 appears
    // as 40 with SUBTRACT. The note comes back as sysSource and is absent where none was given.
    expect(all).toEqual({
      recordsMap: [
        {
          time: '2026年05月',
          plusCount: 100,
          subCount: 40,
          dataList: [
            {
              transTime: LATE,
              transAmt: 40,
              fundSymbol: 'SUBTRACT',
              sysSource: '《归途》第 7 集',
              bizTypeDesc: '解锁短剧',
            },
            { transTime: LATE - DAY_MS, transAmt: 100, fundSymbol: 'PLUS', bizTypeDesc: '金币充值' },
          ],
        },
      ],
    })
    const income = (await call(t, getCoinDetail, { ...may, fundSymbol: 'PLUS' }, user.token)).data as {
      recordsMap: Array<{ dataList: unknown[] }>
    }
    // Of May's two movements, only the purchase of 100 coins passes the PLUS filter.
    expect(income.recordsMap[0].dataList).toHaveLength(1)
    expect((await call(t, getCoinDetail, { ...may, startTime: 'May' }, user.token)).body.code).toBe('400')
  })
})
