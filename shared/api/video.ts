import { endpoint } from './endpoint'
import type { Flag, Instant } from './result'

export type YesNo = 'Y' | 'N'
export type VideoType = 'VIDEO' | 'SHORT_VIDEO'

/** One episode of a short drama as its author publishes it. */
export interface EpisodeForm {
  shortDramaEpisodeTitle: string
  shortDramaUnlock: Flag
  /** Typed text in the form, a number once published. */
  shortDramaUnlockGold: string | number
  videoImg: string
  episodeNum: number
}

/** A short drama as its author publishes it. */
export interface ShortDramaForm {
  categoryNo: string
  shortDramaTitle: string
  videoContent: string
  videoCoverImg: string
  episode_num: number
  episodeList: EpisodeForm[]
}

/** A video record as the video list endpoints return it. */
export interface VideoItem {
  id: number
  videoNo: string
  /** The video file; covers are derived from it. */
  videoImg: string
  videoContent: string
  videoType?: VideoType
  userNo?: string
  userHeadImg: string
  userName: string
  userVideoLike: YesNo
  userVideoCollect?: YesNo
  videoLikeNum: number
  videoCollectNum?: number
  videoCommentNum?: number
  /** The play count; the key is spelled so by the backend. */
  videPlayNum: number
  width: number
  height: number
  createTime?: Instant
  shortDramaNo?: string
  episodeNum?: number
  episodeTitle?: string
  shortDramaEpisodeUnlock?: YesNo
  userShortDramaEpisodeUnlock?: YesNo
  shortDramaInfo?: { shortDramaTitle: string }
  /** Added by the video tab: the page the record came in. */
  pageIndex?: number
}

export interface VideoListQuery {
  /** The video tab sends pageIndex, the feed pageNum. */
  pageIndex?: number
  pageNum?: number
  pageSize: number
  /** Start the list at this video's id. */
  id?: number | string
}

export interface DramaSummary {
  shortDramaNo: string
  shortDramaTitle: string
  videoContent: string
  videoCoverImg: string
}

export interface DramaCategory {
  catyNo: string
  catyName: string
}

export interface LiveRecord {
  id: number
  liveNo: string
  liveTitle: string
  liveCoverImg: string
  status: string
  viewCount: number
  /** Sent only to the anchor of the room. */
  pushUrl: string
  videoUrl: string
  /** The anchor's mobile number, sent only when it is the requesting user's own. */
  anchorNo: string
  liveStartTime: Instant | null
  liveEndTime: Instant | null
}

export interface EpisodeItem {
  episodeNum: number
  episodeTitle: string
  episodeImg: string
  videoNo: string
  createTime: Instant
  videoLikeNum: number
  videoCollectNum: number
  videoCommentNum: number
  userVideoLike: YesNo
  userVideoCollect: YesNo
  userHeadImg: string
  userName: string
  shortDramaEpisodeUnlock: YesNo
  userShortDramaEpisodeUnlock: YesNo
  shortDramaUnlockGold: number | string
}

export interface DramaDetail {
  shortDramaNo: string
  shortDramaTitle: string
  videoContent: string
  videoCoverImg: string
  categoryNo: string
  catyName: string
  totalLikes: number
  videoViewNum: number
  videoNo: string
  episodes: EpisodeItem[]
}

/** Only an episode that needs unlocking and that the user has not unlocked is locked. */
export function isEpisodeLocked(
  episode: Pick<EpisodeItem, 'shortDramaEpisodeUnlock' | 'userShortDramaEpisodeUnlock'>,
): boolean {
  return episode.shortDramaEpisodeUnlock === 'Y' && episode.userShortDramaEpisodeUnlock === 'N'
}

export interface ReplyItem {
  commentId: string | number
  comment: string
  userNo: string
  userName: string
  userImg: string
  createTime: Instant
}

export interface CommentItem {
  commentId: string | number
  comment: string
  userNo: string
  userName: string
  headImg: string
  createTime: Instant
  repliesList?: ReplyItem[]
}

export interface InteractionItem {
  userImg: string
  userName: string
  /** "LIKE" for a like; any other value is a collect. */
  type: string
  createTime: Instant
  videoImg: string
}

export interface PagedByVideo {
  pageIndex: number
  pageSize: number
  videoNo: string
}

export interface CommentPut {
  videoNo: string
  comment: string
  videoType: string
  /** 0 for a comment, the parent comment's id for a reply. */
  parentId: string | number
  replyToUserNo: string | null
}

export const queryVideoList = endpoint<VideoListQuery, VideoItem[]>('/manageCode/video/queryList', {
  reading: {
    id: {
      why: 'The dev server reads the video to start with as "the list from this video on, in the usual order", so the feed can take dropped records back in place.',
      without:
        'A backend that puts the video first and then the usual list: the feed takes records back by their id only, looks for the rest in the pages they first came on and next to them, and leaves out only what none of those pages has.',
    },
  },
})
export const queryDramaList = endpoint<{ catyNo: string; pageIndex: number; pageSize: number }, DramaSummary[]>(
  '/manageCode/shortDrama/queryList',
)
/** The video tab sends an empty record, the drama editor its form as it starts. */
export const queryDramaCategory = endpoint<Record<string, never> | ShortDramaForm, DramaCategory[]>(
  '/manageCode/shortDrama/queryCategory',
)
export const queryLiveList = endpoint<{ pageIndex: number; pageSize: number }, LiveRecord[]>(
  '/manageCode/videoLive/queryList',
)
export const getDramaDetail = endpoint<{ shortDramaNo: string }, DramaDetail>('/manageCode/video/short-drama/detail')
export const queryCommentList = endpoint<PagedByVideo, CommentItem[]>('/manageCode/comment/queryList')
/** The answer names the stored comment, so a reply to a comment just posted finds its parent. */
export const putComment = endpoint<CommentPut, { commentId: number }>('/manageCode/comment/put', {
  answer: {
    data: {
      why: 'A comment just posted gets its real number, so a reply to it names the right parent.',
      without: 'The comment keeps the number "comment_new_" + the time on the phone until the panel loads again.',
    },
  },
})
export const queryInteractionList = endpoint<PagedByVideo, InteractionItem[]>(
  '/manageCode/video/collectAndLike/queryList',
)

export interface VideoToggle {
  videoNo: string
  videoType: string
}

/** The user's state after the toggle and the true count. */
export interface LikeState {
  userVideoLike: YesNo
  videoLikeNum: number
}

export interface CollectVideoState {
  userVideoCollect: YesNo
  videoCollectNum: number
}

const TOGGLE_STATE = {
  why: "The like or collect mark and its count show what the backend recorded, not only the phone's guess.",
  without: 'The mark and the count keep the change the app made when the user tapped.',
}

export const likeVideo = endpoint<VideoToggle, LikeState>('/manageCode/video/like', { answer: { data: TOGGLE_STATE } })
export const collectVideo = endpoint<VideoToggle, CollectVideoState>('/manageCode/video/collect', {
  answer: { data: TOGGLE_STATE },
})
