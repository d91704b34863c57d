import type { Flag, Instant, PageQuery } from './result'
import { endpoint } from './endpoint'

/** One calendar cell. */
export interface CheckinDay {
  /** An instant within the day, in milliseconds (noon in China). */
  day: Instant
  gold: number
  checkinStatus: Flag | string
}

/** One row of the check-in history. */
export interface CheckinRecord {
  continuousDays: number
  createTime: Instant
  gold: number
}

export const getCheckinCalendar = endpoint<Record<string, never>, CheckinDay[]>('/manageCode/checkin/config/get')
/** `day` is "yyyy-MM-dd"; the server checks in only for its own today. */
export const putCheckin = endpoint<{ day: string }, { gold: number; continuousDays: number }>(
  '/manageCode/checkin/put',
  {
    answer: {
      data: {
        why: 'The reward notice names the coins the check-in earned.',
        without:
          "The reward notice takes the coins from the day's cell of the calendar, or shows its usual 5 coins when the calendar has no cell for today.",
      },
    },
  },
)
export const queryCheckinRecords = endpoint<PageQuery, CheckinRecord[]>('/manageCode/checkin/record/queryList')
