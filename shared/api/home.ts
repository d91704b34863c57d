import type { Instant } from './result'
import { endpoint } from './endpoint'

/** The user's coin account as the home data carries it. */
export interface AccountRecord {
  balance?: number
  [field: string]: unknown
}

export interface BannerRecord {
  bannerImg: string
  jumpType?: string
  jumpUrl?: string
}

export interface EventActiveSummary {
  eventActiveNo: string
  eventCoverImg: string
  eventTitle: string
  eventBriefIntroduce: string
  /** Beyond the contract, and not read: the dev server sends the competition's record as its list has it. */
  status?: string
}

/** An article as the `News` card reads it. */
export interface NewsRecord {
  id?: number | string
  newsNo?: string
  newsCoverImg?: string
  newsTitle?: string
  newsBriefContent?: string
  readNum?: number | string
  createTime?: Instant
}

export interface HomeRecord {
  bannerList?: BannerRecord[]
  continCheckInNum?: number
  account?: AccountRecord
  eventActiveList?: EventActiveSummary[]
  newsList?: NewsRecord[]
}

const UNREAD = {
  why: 'The dev server sends it with the record; the app does not read it.',
  without: 'Nothing changes.',
}

export const getHomeIndex = endpoint<Record<string, never>, HomeRecord>('/manageCode/index/get', {
  answer: { 'data.account.userNo': UNREAD, 'data.eventActiveList[].status': UNREAD },
})
