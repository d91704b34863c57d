import { endpoint } from './endpoint'
import type { Instant, PageQuery } from './result'
import type { ShortDramaForm, VideoItem } from './video'

// The user's own works and what happened around them: statistics, the three lists of the my-works page, the
// interaction inbox, and publishing videos and short dramas.

export interface WorksStats {
  totalWorks: number
  totalMyCollects: number
  totalMyLikes: number
  totalLikes: number
  totalCollects: number
  totalShares: number
}

export interface NewInteractions {
  totalNewInteractions: number
}

export interface WorksPage {
  videoTotalNum: number
  videoList: VideoItem[]
}

/** A like or collect of one of the user's works. */
export interface WorkInteraction {
  id: number
  videoId: number
  videoNo: string
  userImg: string
  userName: string
  /** "LIKE" for a like, "COLLECT" for a collect. */
  type: string
  createTime: Instant
  videoImg: string
}

/** A comment on one of the user's works, or a reply to one of the user's comments. */
export interface MentionItem {
  userHeadImg: string
  userName: string
  /** "COMMENT" for a comment, "REPLY" for a reply. */
  type: string
  comment: string
  createTime: Instant
  videoImg: string
  videoId: number
}

export interface VideoDetail {
  videoNo: string
  videoContent: string
  videoImg: string
}

export interface VideoPut {
  videoContent: string
  videoImg: string
  videoCoverImg: string
  videoImgType: string
}

export type VideoUpdate = VideoPut & { videoNo: string }

type Empty = Record<string, never>

export const getWorksStats = endpoint<Empty, WorksStats>('/manageCode/video/my-works/stats')
export const getNewInteractions = endpoint<Empty, NewInteractions>('/manageCode/video/interactions/new-count')
export const queryMyWorks = endpoint<PageQuery, WorksPage>('/manageCode/video/queryListByUserNo')
export const queryMyCollects = endpoint<PageQuery, WorksPage>('/manageCode/video/collect/queryListByUserNo')
export const queryMyLikes = endpoint<PageQuery, WorksPage>('/manageCode/video/like/queryListByUserNo')
export const queryWorkInteractions = endpoint<PageQuery, WorkInteraction[]>(
  '/manageCode/video/collectAndLike/queryListByUserNo',
)
export const queryMentions = endpoint<PageQuery, MentionItem[]>('/manageCode/video/comments-and-mentions')
export const getVideoDetail = endpoint<{ videoNo: string }, VideoDetail>('/manageCode/video/detail')
export const putVideo = endpoint<VideoPut, { videoNo: string }>('/manageCode/video/put', {
  answer: { data: { why: 'Names the published video.', without: 'Nothing changes: the app does not read it.' } },
})
export const updateVideo = endpoint<VideoUpdate, void>('/manageCode/video/update')
export const deleteVideo = endpoint<{ videoNo: string }, void>('/manageCode/video/del')
export const putShortDrama = endpoint<ShortDramaForm, { shortDramaNo: string }>('/manageCode/shortDrama/put', {
  answer: { data: { why: 'Names the published drama.', without: 'Nothing changes: the app does not read it.' } },
})
