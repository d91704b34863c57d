import type { Instant, PageQuery } from './result'
import { endpoint } from './endpoint'

export type CompetitionStatus = 'INIT' | 'UNDERWAY' | 'EXPIRED'

/** The signed-in user's standing in a competition. */
export type UserStatus = 'NOT_JOIN' | 'NO_WORKS' | 'HAVE_WORKS'

export interface CompetitionSummary {
  eventActiveNo: string
  eventCoverImg: string
  eventTitle: string
  eventBriefIntroduce: string
  status: CompetitionStatus | string
}

export interface VoteRecord {
  headImg: string
  userName: string
  /** Milliseconds since the epoch. */
  createTime: Instant
}

export type WorkType = '图片' | '视频'

export interface CompetitionWork {
  eventWorkNo: string
  eventActiveNo: string
  eventWorksImg: string
  eventWorksType: WorkType | string
  eventWorkTitle: string
  eventWorkAuthor: string
  eventWorkIntroduce?: string
  eventWorkVoteNum: number
  /** The work's place in its competition, from 1; equal votes share a place. */
  eventWorkRanking?: number
  /** Votes the work lacks to reach the place above; absent for the first place. */
  parentWorkRanking?: number
  /** List rows only. */
  eventActiveStatus?: CompetitionStatus | string
  userNo?: string
  voteRecordList?: VoteRecord[]
}

export interface CompetitionDetail extends CompetitionSummary {
  /** Rich text (HTML): sanitised before it is rendered. */
  eventRule: string
  /** Milliseconds since the epoch; the sign-up countdown runs to it. */
  eventEndTime: Instant
  eventInfoImg: string[]
  /** Pictures and videos of the introduction; one address or none is accepted too. */
  eventVideoImg?: string[] | string | null
  eventWorksList: CompetitionWork[]
  userStatus: UserStatus | string
}

export type WorksQuery = PageQuery & { eventActiveNo: string }

export interface WorkFields {
  eventActiveNo: string
  eventWorkTitle: string
  eventWorkIntroduce: string
  eventWorkAuthor: string
  eventWorksImg: string
  eventWorksType: WorkType
}

export const queryCompetitions = endpoint<PageQuery, CompetitionSummary[]>('/manageCode/active/queryList')
export const getCompetition = endpoint<{ eventActiveNo: string }, CompetitionDetail>('/manageCode/active/detail')
export const joinCompetition = endpoint<{ eventActiveNo: string }, void>('/manageCode/active/join')
export const voteForWork = endpoint<{ eventActiveNo: string; eventWorkNo: string }, void>(
  '/manageCode/active/works/put',
)
export const queryWorks = endpoint<WorksQuery, CompetitionWork[]>('/manageCode/active/works/queryList')
export const queryMyWorks = endpoint<WorksQuery, CompetitionWork[]>('/manageCode/active/works/get')
export const getWork = endpoint<{ eventWorkNo: string; eventActiveNo: string }, CompetitionWork>(
  '/manageCode/active/works/detail',
)
export const deleteWork = endpoint<{ eventWorkNo: string }, void>('/manageCode/active/works/del')
export const saveWork = endpoint<WorkFields, void>('/manageCode/active/works/save')
export const updateWork = endpoint<WorkFields & { eventWorkNo: string }, void>('/manageCode/active/works/update')
