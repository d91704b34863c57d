import {
  getCheckinCalendar,
  putCheckin,
  queryCheckinRecords,
  type CheckinDay,
  type CheckinRecord,
} from '../../shared/api/checkin'
import type { Area } from '../area'
import { statement, type Db } from '../db'
import { pageOf } from './common'
import { chinaDateTime, chinaDay, chinaMidnight, DAY_MS } from '../time'
import { moveCoins } from './coins'

// Daily check-in by China's date: once a day, a streak of consecutive days, and a reward that grows over a
// seven-day cycle and starts again after the seventh day or a missed one.

export const CYCLE_REWARDS = [5, 5, 10, 10, 15, 15, 30] as const

const schema = `
CREATE TABLE IF NOT EXISTS checkins (
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  continuousDays INTEGER NOT NULL DEFAULT 1,
  gold INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (userId, day)
);
`

/** The reward of the n-th consecutive day (from 1). */
export function rewardForStreak(n: number): number {
  return CYCLE_REWARDS[(n - 1) % CYCLE_REWARDS.length]
}

function checkedDays(db: Db, userId: number): Set<string> {
  const rows = statement<{ day: string }>(db, 'SELECT day FROM checkins WHERE userId = ?').all(userId)
  return new Set(rows.map((r) => r.day))
}

/** Consecutive check-in days ending today, or yesterday when today is not yet checked in. */
export function checkInStreak(db: Db, userId: number, now: number): number {
  const days = checkedDays(db, userId)
  let at = days.has(chinaDay(now)) ? now : now - DAY_MS
  let streak = 0
  while (days.has(chinaDay(at))) {
    streak += 1
    at -= DAY_MS
  }
  return streak
}

/** The seven days of the current cycle, from its first day, with each day's reward and whether it is done. */
export function checkinCalendar(db: Db, userId: number, now: number): CheckinDay[] {
  const days = checkedDays(db, userId)
  const today = chinaMidnight(chinaDay(now))
  const streak = checkInStreak(db, userId, now)
  const doneToday = days.has(chinaDay(now))
  // days of the current cycle already behind today
  const before = doneToday ? (streak - 1) % CYCLE_REWARDS.length : streak % CYCLE_REWARDS.length
  const start = today - before * DAY_MS
  return CYCLE_REWARDS.map((gold, i) => {
    // noon, so that the day reads the same in China and in the time zones either side of it
    const day = start + i * DAY_MS + DAY_MS / 2
    return { day, gold, checkinStatus: days.has(chinaDay(day)) ? 'Y' : 'N' }
  })
}

export const checkin: Area = {
  name: 'checkin',
  schema,
  register(api) {
    api.post(getCheckinCalendar, ({ db, user, now }) => ({ data: checkinCalendar(db, user.id, now) }), { auth: true })

    api.post(
      putCheckin,
      ({ db, user, now, payload }) => {
        const today = chinaDay(now)
        // Only China's today, so no streak can be back-filled and no day checked in ahead.
        if (payload.day !== today) return { code: '01', message: `只能为今天（${today}）签到` }
        return db.transaction(() => {
          if (checkedDays(db, user.id).has(today)) return { code: '01', message: '今天已经签到过了，明天再来吧' }
          const continuousDays = checkInStreak(db, user.id, now) + 1
          const gold = rewardForStreak(continuousDays)
          db.prepare('INSERT INTO checkins (userId, day, continuousDays, gold, created) VALUES (?, ?, ?, ?, ?)').run(
            user.id,
            today,
            continuousDays,
            gold,
            now,
          )
          moveCoins(db, {
            userId: user.id,
            amount: gold,
            kind: 'CHECKIN',
            note: '每日签到',
            ref: `checkin:${user.id}:${today}`,
            now,
          })
          return { data: { gold, continuousDays } }
        })()
      },
      { auth: true },
    )

    api.post(
      queryCheckinRecords,
      ({ db, user, payload }) => {
        const { limit, offset } = pageOf(payload)
        const rows = statement<{ continuousDays: number; gold: number; created: number }>(
          db,
          `SELECT continuousDays, gold, created FROM checkins WHERE userId = ?
             ORDER BY day DESC LIMIT ? OFFSET ?`,
        ).all(user.id, limit, offset)
        const data: CheckinRecord[] = rows.map((r) => ({
          continuousDays: r.continuousDays,
          gold: r.gold,
          createTime: chinaDateTime(r.created),
        }))
        return { data }
      },
      { auth: true },
    )
  },
}
