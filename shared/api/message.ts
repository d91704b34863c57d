import type { Flag, Instant, PageQuery } from './result'
import { endpoint } from './endpoint'

export interface MessageRecord {
  id: number | string
  title: string
  content: string
  /** "Y" when read; any other value counts as unread. */
  readStatus?: Flag | string
  createTime?: Instant
}

export const queryMessageList = endpoint<PageQuery, MessageRecord[]>('/manageCode/message/queryList')

export const readAllMessages = endpoint<void, void>('/manageCode/message/recordAll')
