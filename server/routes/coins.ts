import { getAccount, getCoinDetail, type CoinRecord, type MonthGroup } from '../../shared/api/coins'
import { ApiError, type Area } from '../area'
import { statement, type Db } from '../db'
import { field, pageOf } from './common'
import { chinaDateTime, chinaMidnight, DAY_MS } from '../time'

// The coin ledger: every movement of a user's coins is one row, and the balance is their sum. Other areas move
// coins only through moveCoins, inside their own transaction when the movement goes with other changes.

/** What one coin is worth in fen: the shop takes 100 coins as 1 yuan, so coins are sold at the same rate. */
export const COIN_FEN = 1

export type CoinKind = 'CHECKIN' | 'UNLOCK' | 'BUY' | 'ORDER_POINTS' | 'ORDER_REFUND'

/**
 * The Record type makes the compiler ask for a text whenever a kind is added.
 */
const KIND_TEXT: Record<CoinKind, string> = {
  CHECKIN: '签到奖励',
  UNLOCK: '解锁短剧',
  BUY: '金币充值',
  ORDER_POINTS: '订单抵扣',
  ORDER_REFUND: '订单退还',
}

/**
 * ref may be NULL on many rows, since SQLite's UNIQUE does not compare NULLs with each other; only
 * movements that carry a reference are limited to one.
 */
const schema = `
CREATE TABLE IF NOT EXISTS coin_ledger (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount <> 0),
  kind TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  -- what the movement is for; a second movement for the same reference is refused
  ref TEXT UNIQUE,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS coin_ledger_user ON coin_ledger(userId, created);
`

export interface CoinMove {
  userId: number
  /** Coins in (positive) or out (negative), a whole number. */
  amount: number
  kind: CoinKind
  /** Shown in the ledger beside the kind, e.g. the drama's title. */
  note?: string
  /** Makes the movement happen at most once. */
  ref?: string
  /**
   * Stored as created, so the caller's time decides which day and month the movement is listed
   * under.
   */
  now: number
}

export function coinBalance(db: Db, userId: number): number {
  const row = statement<{ balance: number }>(
    db,
    'SELECT COALESCE(SUM(amount), 0) AS balance FROM coin_ledger WHERE userId = ?',
  ).get(userId)!
  return row.balance
}

/**
 * Moves coins and answers the new balance. A movement whose reference already exists changes nothing, so a
 * repeated request or notification never counts twice; a debit beyond the balance is refused.
 */
export function moveCoins(db: Db, move: CoinMove): { balance: number; moved: boolean } {
  // A plain Error rather than an ApiError: a fraction, NaN or zero is a mistake in the calling
  // code, not something to tell the user.
  if (!Number.isSafeInteger(move.amount) || move.amount === 0) throw new Error(`not a coin amount: ${move.amount}`)
  // Called inside a caller's transaction, this one becomes a savepoint, so the movement is undone
  // if the caller's work rolls back.
  return db.transaction(() => {
    // Must come before the balance check. After a debit of all 30 coins, a repeat of the same
    // request finds a balance of 0 and would otherwise fail as an overdraft instead of answering
    // moved: false.
    if (move.ref && db.prepare('SELECT 1 FROM coin_ledger WHERE ref = ?').get(move.ref)) {
      return { balance: coinBalance(db, move.userId), moved: false }
    }
    const balance = coinBalance(db, move.userId)
    if (balance + move.amount < 0) throw new ApiError('01', '金币余额不足')
    db.prepare('INSERT INTO coin_ledger (userId, amount, kind, note, ref, created) VALUES (?, ?, ?, ?, ?, ?)').run(
      move.userId,
      move.amount,
      move.kind,
      move.note ?? '',
      move.ref ?? null,
      move.now,
    )
    return { balance: balance + move.amount, moved: true }
  })()
}

function dayField(payload: unknown, name: string): number {
  const value = field(payload, name)
  const at = typeof value === 'string' ? chinaMidnight(value) : NaN
  if (Number.isNaN(at)) throw new ApiError('400', `${name}须为 yyyy-MM-dd 格式的日期`)
  return at
}

interface LedgerRow {
  amount: number
  kind: CoinKind
  note: string
  created: number
}

const monthOf = (ms: number) => {
  const text = chinaDateTime(ms)
  return `${text.slice(0, 4)}年${text.slice(5, 7)}月`
}

export const coins: Area = {
  name: 'coins',
  schema,
  register(api) {
    api.post(getAccount, ({ db, user }) => ({ data: { balance: coinBalance(db, user.id) } }), { auth: true })

    api.post(
      getCoinDetail,
      ({ db, user, payload }) => {
        const { limit, offset } = pageOf(payload)
        const from = dayField(payload, 'startTime')
        const until = dayField(payload, 'endTime') + DAY_MS
        const symbol = payload.fundSymbol
        if (symbol !== undefined && symbol !== '' && symbol !== 'PLUS' && symbol !== 'SUBTRACT') {
          throw new ApiError('400', 'fundSymbol 须为 PLUS 或 SUBTRACT')
        }
        const sign = symbol === 'PLUS' ? 'AND amount > 0' : symbol === 'SUBTRACT' ? 'AND amount < 0' : ''
        const range = { userId: user.id, from, until }
        const rows = statement<LedgerRow>(
          db,
          `SELECT amount, kind, note, created FROM coin_ledger
             WHERE userId = @userId AND created >= @from AND created < @until ${sign}
             ORDER BY created DESC, id DESC LIMIT @limit OFFSET @offset`,
        ).all({ ...range, limit, offset })
        const totals = statement<{ plus: number; sub: number }>(
          db,
          `SELECT COALESCE(SUM(CASE WHEN amount > 0 THEN amount END), 0) AS plus,
                  COALESCE(SUM(CASE WHEN amount < 0 THEN -amount END), 0) AS sub
           FROM coin_ledger WHERE userId = @userId AND created >= @from AND created < @until`,
        )
        const groups = new Map<string, MonthGroup>()
        for (const row of rows) {
          const time = monthOf(row.created)
          let group = groups.get(time)
          if (!group) {
            // the month's own totals, over the whole month within the range
            const first = chinaMidnight(`${chinaDateTime(row.created).slice(0, 7)}-01`)
            const next = chinaMidnight(`${chinaDateTime(first + 32 * DAY_MS).slice(0, 7)}-01`)
            const sum = totals.get({ ...range, from: Math.max(from, first), until: Math.min(until, next) })!
            group = { time, dataList: [], plusCount: sum.plus, subCount: sum.sub }
            groups.set(time, group)
          }
          const record: CoinRecord = {
            transTime: row.created,
            transAmt: Math.abs(row.amount),
            fundSymbol: row.amount > 0 ? 'PLUS' : 'SUBTRACT',
            sysSource: row.note || undefined,
            bizTypeDesc: KIND_TEXT[row.kind] ?? row.kind,
          }
          group.dataList.push(record)
        }
        return { data: { recordsMap: [...groups.values()] } }
      },
      { auth: true },
    )
  },
}
