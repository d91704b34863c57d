import type { Instant, PageQuery } from './result'
import { endpoint } from './endpoint'

/** The coin account; the check-in page and the unlock pages read the same record. */
export interface AccountInfo {
  balance: number
}

/** One coin movement of the ledger. */
export interface CoinRecord {
  /** The instant of the movement, in milliseconds. */
  transTime: Instant
  transAmt: number
  /** "PLUS" for income, anything else for expense. */
  fundSymbol: 'PLUS' | 'SUBTRACT' | string
  sysSource?: string
  bizTypeDesc?: string
}

export interface MonthGroup {
  /** The month's label, shown as received. */
  time: string
  dataList: CoinRecord[]
  plusCount?: number
  subCount?: number
}

export interface CoinDetailQuery extends PageQuery {
  /** First and last day of the range, "yyyy-MM-dd". */
  startTime: string
  endTime: string
  fundSymbol?: 'PLUS' | 'SUBTRACT'
}

export const getAccount = endpoint<Record<string, never>, AccountInfo>('/manageCode/account/get')
export const getCoinDetail = endpoint<CoinDetailQuery, { recordsMap: MonthGroup[] }>(
  '/manageCode/userCenter/getCoinDetailV2',
)
