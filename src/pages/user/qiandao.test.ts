/*
 * Runs the check-in page with the clock pinned to a morning in China and checks what it displays,
 * which day it sends and what it loads again afterwards. The set-up registers good replies for the
 * data the page loads, so a test overrides just the one it is about, before `open()` if the first
 * load is to see it. The reply to a check-in itself is left to the tests that tap. The account
 * reply reads the shared `balance` at request time, so a check-in handler can change the amount
 * that the following reload brings back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { getCheckinCalendar, putCheckin, queryCheckinRecords } from '../../../shared/api/checkin'
import { getAccount } from '../../../shared/api/coins'
import { getHomeIndex } from '../../../shared/api/home'
import { getUserInfo } from '../../../shared/api/user'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import Qiandao from './qiandao.vue'

// 10:00 on 2026-12-23 in China
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0)
// the service's calendar days, at noon in China
const day = (d: number) => Date.UTC(2026, 11, d, 4)

let mem: MemoryHost
let backend: FakeBackend
let w: VueWrapper
let balance: number

beforeEach(() => {
  ;({ mem, backend } = freshHost({ now: NOW }))
  // Set again here because a check-in handler below raises it to 50, which would otherwise carry
  // over into later tests.
  balance = 40
  backend.on(getUserInfo, { code: '00', data: { userNo: 'U1', userName: '小明', headImg: '/files/a.jpg' } })
  // A function rather than a fixed object, so the balance is read on each request and not frozen
  // at 40.
  backend.on(getAccount, () => ({ code: '00', data: { balance } }))
  backend.on(getHomeIndex, { code: '00', data: { continCheckInNum: 2 } })
  // The index pairs each day with its reward: the 21st gives 5, the 23rd 10 and the 27th 30. The
  // 21st and 22nd are done, and the 23rd, today under `NOW`, is still open.
  backend.on(getCheckinCalendar, {
    code: '00',
    data: [21, 22, 23, 24, 25, 26, 27].map((d, i) => ({
      day: day(d),
      gold: [5, 5, 10, 10, 15, 15, 30][i],
      checkinStatus: d < 23 ? 'Y' : 'N',
    })),
  })
  backend.on(queryCheckinRecords, {
    code: '00',
    data: [{ continuousDays: 2, createTime: '2026-12-22 09:00:00', gold: 5 }],
  })
})

afterEach(() => w?.unmount())

let mounted: Awaited<ReturnType<typeof mountPage>>

async function open() {
  mounted = await mountPage(Qiandao, { route: 'pages/user/qiandao' })
  w = mounted.wrapper
  await flush()
}

/**
 * `text()` throws on an element that was not found, so a missing element fails the test instead of
 * reading as empty.
 */
const text = (test: string) => w.find(`[data-test="${test}"]`).text()

describe('check-in page', () => {
  it('shows the user, balance, streak, the calendar and the history', async () => {
    await open()
    expect(text('user-name')).toBe('小明')
    expect(text('balance')).toBe('40')
    expect(text('streak')).toBe('2')
    const cells = w.findAll('[data-test="calendar-cell"]')
    expect(cells.map((c) => c.find('.day').text())).toEqual([
      '12-21',
      '12-22',
      '12-23',
      '12-24',
      '12-25',
      '12-26',
      '12-27',
    ])
    expect(cells.map((c) => c.classes('done'))).toEqual([true, true, false, false, false, false, false])
    expect(w.findAll('[data-test="history-row"]')[0].text()).toContain('连续累计签到2天')
  })

  it('reads the calendar days and the history time in every form an instant comes in', async () => {
    // Four forms of a day: a number of milliseconds, the same as a string of digits, a bare date,
    // and a date with a time. Each has to end as the same kind of month-day label.
    backend.on(getCheckinCalendar, {
      code: '00',
      data: [day(21), String(day(22)), '2026-12-23', '2026-12-24 12:00:00'].map((d) => ({
        day: d,
        gold: 5,
        checkinStatus: 'N',
      })),
    })
    // 01:00 UTC is 09:00 in China, so the numeric time must come out in the very format that the
    // second row already has as text.
    backend.on(queryCheckinRecords, {
      code: '00',
      data: [
        { continuousDays: 2, createTime: Date.UTC(2026, 11, 22, 1), gold: 5 },
        { continuousDays: 1, createTime: '2026-12-21 09:00:00', gold: 5 },
      ],
    })
    await open()
    expect(w.findAll('[data-test="calendar-cell"]').map((c) => c.find('.day').text())).toEqual([
      '12-21',
      '12-22',
      '12-23',
      '12-24',
    ])
    expect(w.findAll('[data-test="history-row"]').map((r) => r.find('.time').text())).toEqual([
      '2026-12-22 09:00:00',
      '2026-12-21 09:00:00',
    ])
  })

  it('holds a week of empty cells until the calendar answers', async () => {
    // The real `answer` is assigned when the page requests the calendar. It must therefore be
    // called after `open()`; before that it does nothing and the request would stay pending.
    let answer: () => void = () => {}
    const week = [21, 22, 23, 24, 25, 26, 27].map((d) => ({ day: day(d), gold: 5, checkinStatus: 'N' }))
    backend.on(getCheckinCalendar, () => new Promise((resolve) => (answer = () => resolve({ code: '00', data: week }))))
    await open()
    // The other requests have settled by now and the calendar has not, so seven placeholder slots
    // stand for the week.
    expect(w.findAll('[data-test="calendar-slot"]')).toHaveLength(7)
    answer()
    await flush()
    expect(w.findAll('[data-test="calendar-slot"]')).toHaveLength(0)
    expect(w.findAll('[data-test="calendar-cell"]')).toHaveLength(7)
  })

  it('keeps the week of empty cells when the calendar is refused, as it is to a guest', async () => {
    backend.on(getCheckinCalendar, { code: '401', message: '请先登录' })
    await open()
    expect(w.findAll('[data-test="calendar-slot"]')).toHaveLength(7)
  })

  it('checks in for today from any cell, reloads, and announces the day’s own reward', async () => {
    // The balance goes up before the answer is returned, so the reload that follows reads 50,
    // which is 40 plus the reward of 10.
    backend.on(putCheckin, () => {
      balance = 50
      return { code: '00', data: { gold: 10, continuousDays: 3 } }
    })
    await open()
    // Index 6 is the cell of the 27th, worth 30. The day sent is still the 23rd and the toast
    // still says 10, so the tapped cell decides neither.
    await w.findAll('[data-test="calendar-cell"]')[6].trigger('click')
    await flush()
    expect(backend.requestsTo(putCheckin).map((r) => r.payload)).toEqual([{ day: '2026-12-23' }])
    // Two requests: one from mounting and one from the reload after the check-in.
    expect(backend.requestsTo(queryCheckinRecords)).toHaveLength(2)
    expect(backend.requestsTo(getCheckinCalendar)).toHaveLength(2)
    expect(text('balance')).toBe('50')
    expect(w.find('[data-test="coin-toast"]').attributes('data-kind')).toBe('success')
    expect(text('coin-toast-text')).toBe('+10金币')
    // The toast's timer runs on the host's clock, so moving that clock by 1500 ms removes it
    // without any real waiting.
    mem.advance(1500)
    await flush()
    expect(w.find('[data-test="coin-toast"]').exists()).toBe(false)
  })

  it('counts days by China’s calendar in any time zone: the day sent, the labels and today’s reward', async () => {
    const zone = process.env.TZ
    // 01:00 on the 24th in China is still the 23rd on the phone
    process.env.TZ = 'America/Los_Angeles'
    try {
      // Fifteen hours after 10:00 on the 23rd is 01:00 on the 24th in China, and 09:00 on the 23rd
      // in Los Angeles. It has to happen before `open()`, so that the page loads with the later
      // time.
      await mem.advance(15 * 3600_000)
      backend.on(putCheckin, { code: '00' })
      await open()
      expect(w.findAll('[data-test="calendar-cell"] .day').map((c) => c.text())).toEqual([
        '12-21',
        '12-22',
        '12-23',
        '12-24',
        '12-25',
        '12-26',
        '12-27',
      ])
      await w.find('[data-test="check-in"]').trigger('click')
      await flush()
      expect(backend.requestsTo(putCheckin).map((r) => r.payload)).toEqual([{ day: '2026-12-24' }])
      expect(text('coin-toast-text')).toBe('+10金币')
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted. Being in `finally`, this runs after a failed expectation
      // too, and later tests do not inherit the foreign zone.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })

  // The check-in answer carries no `gold` in either case. The first keeps the default calendar,
  // whose cell for the 23rd says 10; the second has no cells at all, and the amount falls back to
  // 5.
  it.each([
    ['today’s cell', undefined, '+10金币'],
    ['the usual picture without a cell for today', { code: '00', data: [] }, '+5金币'],
  ])('announces a reward the answer does not name from %s', async (_, calendar, reward) => {
    backend.on(putCheckin, { code: '00' })
    if (calendar) backend.on(getCheckinCalendar, calendar)
    await open()
    await w.find('[data-test="check-in"]').trigger('click')
    await flush()
    expect(text('coin-toast-text')).toBe(reward)
  })

  it('shows the fail picture when the check-in is refused, and still reloads', async () => {
    backend.on(putCheckin, { code: '01', message: '今天已经签到过了，明天再来吧' })
    await open()
    await w.find('[data-test="check-in"]').trigger('click')
    await flush()
    expect(w.find('[data-test="coin-toast"]').attributes('data-kind')).toBe('fail')
    // The first request came from mounting, the second shows that a refusal does not skip the
    // reload.
    expect(backend.requestsTo(getAccount)).toHaveLength(2)
  })

  it('shows the placeholder for an empty history', async () => {
    backend.on(queryCheckinRecords, { code: '00', data: [] })
    await open()
    expect(w.find('[data-test="empty"]').exists()).toBe(true)
  })

  it.each([
    ['a list', { code: '00', data: [] }],
    ['no answer', { networkError: { errMsg: 'request:fail' } }],
  ])('ends the pull indicator on %s', async (_, reply) => {
    await open()
    let stopped = 0
    mounted.page.onStopPullDownRefresh = () => void stopped++
    // Replaced after the first load, so the pull is what meets this reply. The other requests keep
    // their good replies, and a failing history alone must not leave the indicator spinning.
    backend.on(queryCheckinRecords, reply as never)
    mounted.page.fire('pullDownRefresh')
    await flush()
    expect(stopped).toBe(1)
  })
})
