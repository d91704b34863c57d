import type { UserInfo } from './user'
import { endpoint } from './endpoint'

export interface OrderStats {
  waitPayCount?: number
  waitReceiveCount?: number
  completedCount?: number
  waitCommentCount?: number
}

/** The user tab's summary. */
export interface UserCenterRecord {
  userInfo?: Pick<UserInfo, 'headImg' | 'userName' | 'userIntro'>
  collectStats?: { totalCollectCount?: number }
  footprintStats?: { totalFootprintCount?: number }
  orderStats?: OrderStats
}

/** Configuration texts by key: "PLATFORM_RULES" (rich text), "PHONE" (digits, possibly grouped with "-"). */
export type SystemConfig = Record<string, string>

export const getUserCenter = endpoint<Record<string, never>, UserCenterRecord>('/manageCode/userCenter/get')
export const getSystemConfig = endpoint<Record<string, never>, SystemConfig>('/manageCode/userCenter/getSystemConfig')
/** Ends every session of the user, marks the account closed and removes its personal data. */
export const closeAccount = endpoint<Record<string, never>, void>('/manageCode/userCenter/closeAccount', {
  endpoint: {
    why: 'Closing the account ("账号注销") is done by the backend; only forgetting the token on the phone would report a failure as success.',
    without: 'The app says closing is not available and keeps the user signed in.',
  },
})
