/*
 * Stores and serves videos, short dramas, lives, comments, likes and collects. Most video reads go
 * through VIDEO_SELECT, which computes counts and the viewer's own marks in SQL; toVideoItem or
 * dramaDetail then shapes the rows for the client. Likes and collects flip a row in a transaction
 * and read the video again, so the reply comes from stored rows. The SQL fragments for names,
 * avatars and feed order are shared, and the paging conditions depend on that order.
 */
import {
  collectVideo,
  getDramaDetail,
  likeVideo,
  putComment,
  queryCommentList,
  queryDramaCategory,
  queryDramaList,
  queryInteractionList,
  queryLiveList,
  queryVideoList,
  type CommentItem,
  type DramaCategory,
  type DramaDetail,
  type DramaSummary,
  type EpisodeItem,
  type InteractionItem,
  type LiveRecord,
  type ReplyItem,
  type VideoItem,
  type YesNo,
} from '../../shared/api/video'
import { ApiError, type Area } from '../area'
import { statement, type Db } from '../db'
import { serveProcessedMedia } from '../media'
import type { User } from '../sessions'
import { field, optionalText, pageOf, recordNo, refuse, textField } from './common'
import { registerContent } from './records'
import { DEFAULT_HEAD_IMG } from './user'
import { seedVideos } from './videoSeed'

// Videos, short dramas, lives, comments, likes and collects, and the coin unlocks of episodes.

const MAX_COMMENT_LENGTH = 500

/**
 * Likes, comments and unlocks refer to a video by videoNo without a foreign key, and a removed
 * video is only flagged as deleted. Each query that should hide removed videos must therefore test
 * that flag itself. The collects table used below is not created by this schema and has to exist
 * before the queries run.
 */
const schema = `
CREATE TABLE IF NOT EXISTS videos (
  id INTEGER PRIMARY KEY,
  videoNo TEXT NOT NULL UNIQUE,
  videoImg TEXT NOT NULL,
  videoContent TEXT NOT NULL DEFAULT '',
  videoType TEXT NOT NULL DEFAULT 'VIDEO',
  -- the author; name and avatar are the user's own, so a renamed user's videos follow
  userId INTEGER NOT NULL REFERENCES users(id),
  width INTEGER NOT NULL DEFAULT 0,
  height INTEGER NOT NULL DEFAULT 0,
  videPlayNum INTEGER NOT NULL DEFAULT 0,
  -- counts from before this server kept the likes and collects themselves
  likeBase INTEGER NOT NULL DEFAULT 0,
  collectBase INTEGER NOT NULL DEFAULT 0,
  createTime INTEGER NOT NULL,
  shortDramaNo TEXT,
  episodeNum INTEGER,
  episodeTitle TEXT,
  unlockRequired TEXT NOT NULL DEFAULT 'N',
  unlockGold INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS videos_list ON videos(deleted, createTime DESC, id DESC);
CREATE INDEX IF NOT EXISTS videos_drama ON videos(shortDramaNo, episodeNum);
CREATE TABLE IF NOT EXISTS drama_categories (
  catyNo TEXT PRIMARY KEY,
  catyName TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS short_dramas (
  shortDramaNo TEXT PRIMARY KEY,
  shortDramaTitle TEXT NOT NULL,
  videoContent TEXT NOT NULL DEFAULT '',
  videoCoverImg TEXT NOT NULL DEFAULT '',
  categoryNo TEXT NOT NULL DEFAULT '',
  userNo TEXT,
  createTime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS video_lives (
  id INTEGER PRIMARY KEY,
  liveNo TEXT NOT NULL UNIQUE,
  liveTitle TEXT NOT NULL DEFAULT '',
  liveCoverImg TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL,
  viewCount INTEGER NOT NULL DEFAULT 0,
  pushUrl TEXT NOT NULL DEFAULT '',
  videoUrl TEXT NOT NULL DEFAULT '',
  anchorNo TEXT NOT NULL DEFAULT '',
  liveStartTime INTEGER,
  liveEndTime INTEGER
);
CREATE TABLE IF NOT EXISTS video_comments (
  commentId INTEGER PRIMARY KEY,
  videoNo TEXT NOT NULL,
  parentId INTEGER NOT NULL DEFAULT 0,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comment TEXT NOT NULL,
  replyToUserNo TEXT,
  createTime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS video_comments_video ON video_comments(videoNo, parentId, createTime);
-- collects of videos are the shared collects (contentType 'VIDEO', contentId = videoNo)
CREATE TABLE IF NOT EXISTS video_likes (
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  videoNo TEXT NOT NULL,
  createTime INTEGER NOT NULL,
  PRIMARY KEY (userId, videoNo)
);
CREATE INDEX IF NOT EXISTS video_likes_video ON video_likes(videoNo, createTime);
CREATE TABLE IF NOT EXISTS episode_unlocks (
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  videoNo TEXT NOT NULL,
  createTime INTEGER NOT NULL,
  PRIMARY KEY (userId, videoNo)
);
`

/**
 * Reads pageNum only when it is sent and pageIndex is not; if both come, pageIndex wins.
 * Undefined, null and an empty string count as not sent, while 0 counts as sent and goes on to
 * pageOf to be judged.
 */
function paging(payload: unknown, size: number): { limit: number; offset: number } {
  // the video tab sends pageIndex, the feed pageNum
  const sent = (name: string) => ![undefined, null, ''].includes(field(payload, name) as never)
  return pageOf(payload, { size, index: sent('pageNum') && !sent('pageIndex') ? 'pageNum' : 'pageIndex' })
}

/**
 * Meant for the 1 or 0 of SQLite's EXISTS. A column that already holds 'Y' or 'N' must not pass
 * through here, because the text 'N' is truthy and would come out as 'Y'.
 */
const yes = (v: unknown): YesNo => (v ? 'Y' : 'N')

/**
 * One row of VIDEO_SELECT. The field names must match the column aliases there, since the type is
 * only asserted and nothing checks it at run time. The drama fields are null for a plain video.
 */
export interface VideoRow {
  id: number
  videoNo: string
  videoImg: string
  videoContent: string
  videoType: 'VIDEO' | 'SHORT_VIDEO'
  userNo: string
  userName: string
  userHeadImg: string
  width: number
  height: number
  videPlayNum: number
  createTime: number
  shortDramaNo: string | null
  episodeNum: number | null
  episodeTitle: string | null
  unlockRequired: YesNo
  unlockGold: number
  shortDramaTitle: string | null
  likes: number
  collects: number
  comments: number
  liked: number
  collected: number
  unlocked: number
}

/** The SQL of a user's shown name: the nickname, else the end of the phone number or of the user number. */
export const USER_NAME = (u: string) =>
  `COALESCE(NULLIF(${u}.nickName, ''), '用户' || substr(COALESCE(NULLIF(${u}.phoneNo, ''), ${u}.userNo), -4))`
/**
 * The alias is pasted into the SQL as it stands, as in USER_NAME, so pass only names written in
 * the code. The fallbacks here have to agree with userInfo, or a user would look different beside
 * a video and on their own profile.
 */
export const AVATAR = (u: string) => `COALESCE(NULLIF(${u}.headImg, ''), '${DEFAULT_HEAD_IMG}')`

// One row per video with its counts and what the user (or nobody: -1) did with it.
export const VIDEO_SELECT = `
  SELECT v.id, v.videoNo, v.videoImg, v.videoContent, v.videoType, a.userNo, ${USER_NAME('a')} AS userName,
         ${AVATAR('a')} AS userHeadImg, v.width,
         v.height, v.videPlayNum, v.createTime, v.shortDramaNo, v.episodeNum, v.episodeTitle, v.unlockRequired,
         v.unlockGold, d.shortDramaTitle,
         v.likeBase + (SELECT COUNT(*) FROM video_likes l WHERE l.videoNo = v.videoNo) AS likes,
         v.collectBase + (SELECT COUNT(*) FROM collects c WHERE c.contentType = 'VIDEO' AND c.contentId = v.videoNo) AS collects,
         (SELECT COUNT(*) FROM video_comments c WHERE c.videoNo = v.videoNo) AS comments,
         EXISTS (SELECT 1 FROM video_likes l WHERE l.videoNo = v.videoNo AND l.userId = @userId) AS liked,
         EXISTS (SELECT 1 FROM collects c WHERE c.contentType = 'VIDEO' AND c.contentId = v.videoNo AND c.userId = @userId) AS collected,
         EXISTS (SELECT 1 FROM episode_unlocks u WHERE u.videoNo = v.videoNo AND u.userId = @userId) AS unlocked
  FROM videos v JOIN users a ON a.id = v.userId LEFT JOIN short_dramas d ON d.shortDramaNo = v.shortDramaNo`

export const viewer = (user: User | null) => ({ userId: user?.id ?? -1 })

export function toVideoItem(row: VideoRow): VideoItem {
  const item: VideoItem = {
    id: row.id,
    videoNo: row.videoNo,
    videoImg: row.videoImg,
    videoContent: row.videoContent,
    videoType: row.videoType,
    userNo: row.userNo,
    userHeadImg: row.userHeadImg,
    userName: row.userName,
    userVideoLike: yes(row.liked),
    userVideoCollect: yes(row.collected),
    videoLikeNum: row.likes,
    videoCollectNum: row.collects,
    videoCommentNum: row.comments,
    videPlayNum: row.videPlayNum,
    width: row.width,
    height: row.height,
    createTime: row.createTime,
  }
  // Plain videos leave the drama fields out altogether instead of sending them empty.
  if (row.videoType !== 'SHORT_VIDEO') return item
  return {
    ...item,
    shortDramaNo: row.shortDramaNo ?? '',
    episodeNum: row.episodeNum ?? 1,
    episodeTitle: row.episodeTitle ?? '',
    shortDramaEpisodeUnlock: row.unlockRequired,
    userShortDramaEpisodeUnlock: yes(row.unlocked),
    shortDramaInfo: { shortDramaTitle: row.shortDramaTitle ?? '' },
  }
}

// The feed's list: plain videos and the first episode of every drama, newest first.
export const IN_FEED = `v.deleted = 0 AND (v.videoType = 'VIDEO' OR v.episodeNum = 1)`
/**
 * The id settles the order of videos with equal times; without it a video could show on two pages
 * or on none. The start condition in listVideos repeats this order and has to change along with
 * it.
 */
export const FEED_ORDER = 'v.createTime DESC, v.id DESC'

/**
 * Returns one page of the feed, either from the top or from a given video downwards. With a start,
 * the offset counts from that video: page 2 of size 5 skips the start and the four after it.
 */
export function listVideos(
  db: Db,
  user: User | null,
  opts: { limit: number; offset: number; startId?: number },
): VideoItem[] {
  const params = { ...viewer(user), limit: opts.limit, offset: opts.offset }
  // An unknown or deleted start leaves this undefined, and the plain feed from the top is returned
  // instead of an error.
  const start =
    opts.startId === undefined
      ? undefined
      : statement<{ createTime: number; id: number }>(
          db,
          'SELECT v.createTime, v.id FROM videos v WHERE v.deleted = 0 AND v.id = ?',
        ).get(opts.startId)
  // a list opened at a video (any the user may see: a liked episode too) runs on from it in the usual order
  const where = start
    ? `(${IN_FEED} OR v.id = @startId) AND (v.createTime < @startTime OR (v.createTime = @startTime AND v.id <= @startId))`
    : IN_FEED
  // Only fixed text is pasted into the statement; the ids, times and page limits are bound by
  // name.
  const rows = statement<VideoRow>(
    db,
    `${VIDEO_SELECT} WHERE ${where} ORDER BY ${FEED_ORDER} LIMIT @limit OFFSET @offset`,
  ).all(start ? { ...params, startTime: start.createTime, startId: start.id } : params)
  return rows.map(toVideoItem)
}

/** The plainest reading of a video to start with: that video first, then the usual list without it. */
export function listVideosStartingWith(
  db: Db,
  user: User | null,
  opts: { limit: number; offset: number; startId: number },
): VideoItem[] {
  // The limit and offset are left out here, because they differ from the caller's once the first
  // place is taken.
  const params = { ...viewer(user), startId: opts.startId }
  const start = statement<VideoRow>(db, `${VIDEO_SELECT} WHERE v.deleted = 0 AND v.id = @startId`).get(params)
  // The lookup in listVideos fails for the same id, so the caller gets the plain feed.
  if (!start) return listVideos(db, user, opts)
  // Only the first page carries the chosen video; later pages would otherwise repeat it.
  const head = opts.offset === 0 ? [toVideoItem(start)] : []
  // The video in front shifts the rest by one. With pages of 5, page 1 is the video plus feed rows
  // 0 to 3, and page 2 has offset 5 and so reads from row 4. Leaving the video out of this query
  // keeps it from turning up again at its usual place.
  const rows = statement<VideoRow>(
    db,
    `${VIDEO_SELECT} WHERE ${IN_FEED} AND v.id <> @startId ORDER BY ${FEED_ORDER} LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: opts.limit - head.length, offset: Math.max(0, opts.offset - 1) })
  return [...head, ...rows.map(toVideoItem)]
}

/**
 * Returns undefined for an unknown or deleted video, and otherwise the item as the given user sees
 * it. The like and collect handlers use it to read their result back.
 */
export function findVideo(db: Db, user: User | null, videoNo: string): VideoItem | undefined {
  const row = statement<VideoRow>(db, `${VIDEO_SELECT} WHERE v.deleted = 0 AND v.videoNo = @videoNo`).get({
    ...viewer(user),
    videoNo,
  })
  return row && toVideoItem(row)
}

export function dramaDetail(db: Db, user: User | null, shortDramaNo: string): DramaDetail | undefined {
  // The category is joined loosely, so a drama whose category has no row still loads, with an
  // empty category name.
  const drama = statement<Omit<DramaDetail, 'episodes' | 'totalLikes' | 'videoViewNum' | 'videoNo'>>(
    db,
    `SELECT d.shortDramaNo, d.shortDramaTitle, d.videoContent, d.videoCoverImg, d.categoryNo, COALESCE(c.catyName, '') AS catyName
       FROM short_dramas d LEFT JOIN drama_categories c ON c.catyNo = d.categoryNo WHERE d.shortDramaNo = ?`,
  ).get(shortDramaNo)
  if (!drama) return undefined
  // Sorting by the stored episode number, then by id, decides the positions that become the
  // numbers shown.
  const rows = statement<VideoRow>(
    db,
    `${VIDEO_SELECT} WHERE v.deleted = 0 AND v.shortDramaNo = @shortDramaNo ORDER BY v.episodeNum, v.id`,
  ).all({ ...viewer(user), shortDramaNo })
  // numbered by position, so a removed episode leaves no gap the player would trip over
  const episodes: EpisodeItem[] = rows.map((row, i) => ({
    episodeNum: i + 1,
    episodeTitle: row.episodeTitle ?? `第${i + 1}集`,
    episodeImg: row.videoImg,
    videoNo: row.videoNo,
    createTime: row.createTime,
    videoLikeNum: row.likes,
    videoCollectNum: row.collects,
    videoCommentNum: row.comments,
    userVideoLike: yes(row.liked),
    userVideoCollect: yes(row.collected),
    userHeadImg: row.userHeadImg,
    userName: row.userName,
    shortDramaEpisodeUnlock: row.unlockRequired,
    userShortDramaEpisodeUnlock: yes(row.unlocked),
    shortDramaUnlockGold: row.unlockGold,
  }))
  // The totals cover only episodes that are not deleted. Plays are summed from the rows because an
  // episode item does not carry them. A drama with no episodes left gives totals of 0 and an empty
  // videoNo.
  return {
    ...drama,
    totalLikes: episodes.reduce((sum, e) => sum + e.videoLikeNum, 0),
    videoViewNum: rows.reduce((sum, r) => sum + r.videPlayNum, 0),
    videoNo: episodes[0]?.videoNo ?? '',
    episodes,
  }
}

/**
 * Pages the top-level comments only; each one brings its full set of replies, so a page can hold
 * more entries than the limit.
 */
function listComments(db: Db, videoNo: string, limit: number, offset: number): CommentItem[] {
  const top = statement<Omit<CommentItem, 'repliesList'>>(
    db,
    `SELECT c.commentId, c.comment, u.userNo, ${USER_NAME('u')} AS userName, ${AVATAR('u')} AS headImg, c.createTime
       FROM video_comments c JOIN users u ON u.id = c.userId
       WHERE c.videoNo = ? AND c.parentId = 0 ORDER BY c.createTime DESC, c.commentId DESC LIMIT ? OFFSET ?`,
  ).all(videoNo, limit, offset)
  // Prepared once and run for each comment on the page, so the number of queries grows with the
  // page size.
  const replies = statement<ReplyItem>(
    db,
    `SELECT c.commentId, c.comment, u.userNo, ${USER_NAME('u')} AS userName, ${AVATAR('u')} AS userImg, c.createTime
     FROM video_comments c JOIN users u ON u.id = c.userId
     WHERE c.parentId = ? ORDER BY c.createTime, c.commentId`,
  )
  return top.map((c) => ({ ...c, repliesList: replies.all(c.commentId) }))
}

/**
 * Returns a mapper for one viewer, so the phone number is taken once and each row is compared with
 * it.
 */
function liveFor(user: User | null) {
  const phone = user?.phoneNo ?? ''
  return (row: LiveRecord): LiveRecord => {
    // The test for an empty phone matters: anchorNo defaults to an empty string, so without it a
    // guest would match a live with no anchor and receive its push address.
    const own = phone !== '' && row.anchorNo === phone
    return { ...row, pushUrl: own ? row.pushUrl : '', anchorNo: own ? row.anchorNo : '' }
  }
}

/**
 * Throws instead of returning a refusal, so a handler can use the number at once and nothing after
 * the call runs for an unknown or deleted video.
 */
function existingVideo(db: Db, payload: unknown): string {
  const videoNo = recordNo(payload, 'videoNo')
  if (!db.prepare('SELECT 1 FROM videos WHERE videoNo = ? AND deleted = 0').get(videoNo))
    throw new ApiError('404', '视频不存在或已删除')
  return videoNo
}

/** Flips one user's mark on a video in one transaction, so quick repeated taps alternate and never double up. */
function toggle(db: Db, remove: string, insert: string, params: unknown[], now: number): boolean {
  return db.transaction(() => {
    // The delete doubles as the check: if it removed a row, the mark was set and is now off; if it
    // changed nothing, the insert sets it. Three taps from an unmarked state return true, false,
    // true.
    if (db.prepare(remove).run(...params).changes > 0) return false
    // The insert must take the same parameters as the delete, in the same order, followed by the
    // time.
    db.prepare(insert).run(...params, now)
    return true
  })()
}

export const video: Area = {
  name: 'video',
  schema,
  seed: (db) => seedVideos(db),
  register(api) {
    // Lets the shared records turn stored video numbers into items. Repeated ids are looked up
    // once, and ids of unknown or deleted videos are left out of the map. The lookup is made as a
    // guest, so the items say nothing about any user's own marks.
    registerContent('VIDEO', (db, ids) => {
      const found = new Map<string, Record<string, unknown>>()
      for (const videoNo of new Set(ids)) {
        const item = findVideo(db, null, videoNo)
        if (item) found.set(videoNo, { ...item })
      }
      return found
    })
    // the covers of videos are frame grabs; the same queries serve every other picture of the file server
    serveProcessedMedia(api.http, api.media, api.config.filesDir)

    api.post(
      queryVideoList,
      ({ db, user, payload, config }) => {
        const id = optionalText(payload, 'id', 20) ?? ''
        // Up to 15 digits stay below 2^53, so the conversion with Number further down is exact.
        if (id && !/^\d{1,15}$/.test(id)) refuse('id格式错误')
        const page = paging(payload, 20)
        // Both ways open at the chosen video but go on differently. In a feed A, B, C, D opened at
        // C, the 'spec' contract gives C, A, B, D, while the other gives C, D.
        if (id && config.contract === 'spec')
          return { data: listVideosStartingWith(db, user, { ...page, startId: Number(id) }) }
        return { data: listVideos(db, user, { ...page, startId: id ? Number(id) : undefined }) }
      },
      { auth: 'optional' },
    )

    api.post(queryDramaList, ({ db, payload }) => {
      // A missing category becomes an empty string, which the first condition in the query reads
      // as no filter.
      const catyNo = optionalText(payload, 'catyNo')?.trim() ?? ''
      const { limit, offset } = paging(payload, 20)
      // The EXISTS test hides a drama whose episodes are all deleted, or which has none yet. The
      // drama number settles equal times, so pages stay stable.
      const data = statement<DramaSummary>(
        db,
        `SELECT shortDramaNo, shortDramaTitle, videoContent, videoCoverImg FROM short_dramas
           WHERE (@catyNo = '' OR categoryNo = @catyNo)
             AND EXISTS (SELECT 1 FROM videos v WHERE v.shortDramaNo = short_dramas.shortDramaNo AND v.deleted = 0)
           ORDER BY createTime DESC, shortDramaNo LIMIT @limit OFFSET @offset`,
      ).all({ catyNo, limit, offset })
      return { data }
    })

    api.post(queryDramaCategory, ({ db }) => ({
      data: statement<DramaCategory>(db, 'SELECT catyNo, catyName FROM drama_categories ORDER BY sort, catyNo').all(),
    }))

    api.post(
      queryLiveList,
      ({ db, user, payload }) => {
        const { limit, offset } = paging(payload, 20)
        // Sorts NORMAL first, then PREVIEW, then any other status, each with the latest start
        // first. The ordering is done in SQL because it has to happen before the page is cut.
        const rows = statement<LiveRecord>(
          db,
          `SELECT id, liveNo, liveTitle, liveCoverImg, status, viewCount, pushUrl, videoUrl, anchorNo, liveStartTime, liveEndTime
             FROM video_lives
             ORDER BY CASE status WHEN 'NORMAL' THEN 0 WHEN 'PREVIEW' THEN 1 ELSE 2 END, liveStartTime DESC, id
             LIMIT ? OFFSET ?`,
        ).all(limit, offset)
        // The query reads the push address and anchor number for every live; this mapping is what
        // withholds them from other viewers, so rows must not be returned without it.
        return { data: rows.map(liveFor(user)) }
      },
      { auth: 'optional' },
    )

    api.post(
      getDramaDetail,
      ({ db, user, payload }) => {
        const detail = dramaDetail(db, user, recordNo(payload, 'shortDramaNo'))
        if (!detail) return { code: '404', message: '短剧不存在' }
        return { data: detail }
      },
      { auth: 'optional' },
    )

    api.post(queryCommentList, ({ db, payload }) => {
      const { limit, offset } = paging(payload, 10)
      // The video itself is not looked up here, so a number without comments gives an empty list
      // and not a 404.
      return { data: listComments(db, recordNo(payload, 'videoNo'), limit, offset) }
    })

    api.post(queryInteractionList, ({ db, payload }) => {
      const { limit, offset } = paging(payload, 10)
      const videoNo = recordNo(payload, 'videoNo')
      // A user who both liked and collected the video appears twice, once per type, since UNION
      // ALL keeps both rows. The time column has a different name in each table and takes its name
      // from the first half. At equal times COLLECT comes before LIKE, by the alphabet.
      const data = statement<InteractionItem>(
        db,
        `SELECT ${AVATAR('u')} AS userImg, ${USER_NAME('u')} AS userName, i.type, i.createTime, v.videoImg
           FROM (SELECT userId, 'LIKE' AS type, createTime FROM video_likes WHERE videoNo = @videoNo
                 UNION ALL
                 SELECT userId, 'COLLECT', created FROM collects WHERE contentType = 'VIDEO' AND contentId = @videoNo) i
           JOIN users u ON u.id = i.userId JOIN videos v ON v.videoNo = @videoNo
           ORDER BY i.createTime DESC, i.type LIMIT @limit OFFSET @offset`,
      ).all({ videoNo, limit, offset })
      return { data }
    })

    api.post(
      likeVideo,
      ({ db, user, payload, now }) => {
        // This has to come before the toggle: video_likes has no foreign key to videos, so a like
        // for a number that does not exist would be stored.
        const videoNo = existingVideo(db, payload)
        const liked = toggle(
          db,
          'DELETE FROM video_likes WHERE userId = ? AND videoNo = ?',
          'INSERT INTO video_likes (userId, videoNo, createTime) VALUES (?, ?, ?)',
          [user.id, videoNo],
          now,
        )
        // Read after the toggle has committed, so the flag and the count include this tap. The
        // lookup just above has shown that the video exists.
        const item = findVideo(db, user, videoNo)!
        return {
          message: liked ? '点赞成功' : '取消点赞成功',
          data: { userVideoLike: item.userVideoLike, videoLikeNum: item.videoLikeNum },
        }
      },
      { auth: true },
    )

    api.post(
      collectVideo,
      ({ db, user, payload, now }) => {
        const videoNo = existingVideo(db, payload)
        // The collects table also holds other kinds of content, so both statements fix contentType
        // to 'VIDEO' and leave another kind with the same id untouched.
        const collected = toggle(
          db,
          "DELETE FROM collects WHERE userId = ? AND contentType = 'VIDEO' AND contentId = ?",
          "INSERT INTO collects (userId, contentType, contentId, created) VALUES (?, 'VIDEO', ?, ?)",
          [user.id, videoNo],
          now,
        )
        const item = findVideo(db, user, videoNo)!
        return {
          message: collected ? '收藏成功' : '取消收藏成功',
          data: { userVideoCollect: item.userVideoCollect ?? 'N', videoCollectNum: item.videoCollectNum ?? 0 },
        }
      },
      { auth: true },
    )

    api.post(
      putComment,
      ({ db, user, payload, now }) => {
        const videoNo = recordNo(payload, 'videoNo')
        // The text is checked before the video is looked up, so a blank comment on an unknown
        // video is refused for its text.
        const comment = textField(
          payload,
          'comment',
          '评论内容不能为空',
          MAX_COMMENT_LENGTH,
          `评论不能超过${MAX_COMMENT_LENGTH}字`,
        )
        if (!db.prepare('SELECT 1 FROM videos WHERE videoNo = ? AND deleted = 0').get(videoNo)) {
          return { code: '404', message: '视频不存在或已删除' }
        }
        // A missing parentId counts as '0', which marks a top-level comment.
        const parentRaw = optionalText(payload, 'parentId', 20)?.trim() ?? '0'
        let parentId = 0
        let replyToUserNo: string | null = null
        // Suppose comment 7 is top-level and reply 9 sits under it. Answering 9 stores parentId 7,
        // so the reply shows up in listComments, which reads a single level, while replyToUserNo
        // becomes the author of 9.
        if (parentRaw !== '0') {
          // The parent must belong to the same video, or a reply could land under another video's
          // comment. A malformed number is treated like an unknown one and gets the same 404.
          const parent = /^\d{1,15}$/.test(parentRaw)
            ? statement<{ commentId: number; parentId: number; userNo: string }>(
                db,
                `SELECT c.commentId, c.parentId, u.userNo FROM video_comments c JOIN users u ON u.id = c.userId
                   WHERE c.commentId = ? AND c.videoNo = ?`,
              ).get(Number(parentRaw), videoNo)
            : undefined
          if (!parent) return { code: '404', message: '回复的评论不存在' }
          // replies stay one level deep: an answer to a reply goes under its comment
          parentId = parent.parentId || parent.commentId
          // the inbox's mention is the answered comment's author, never a number the client names
          replyToUserNo = parent.userNo
        }
        const stored = db
          .prepare(
            `INSERT INTO video_comments (videoNo, parentId, userId, comment, replyToUserNo, createTime)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(videoNo, parentId, user.id, comment, replyToUserNo, now)
        // commentId is the table's integer primary key, so the last inserted row id is the new
        // comment's number.
        return { message: parentId ? '回复成功' : '评论成功', data: { commentId: Number(stored.lastInsertRowid) } }
      },
      { auth: true },
    )
  },
}
