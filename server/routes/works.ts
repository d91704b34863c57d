/*
 * Registers the handlers through which signed-in users list, count, publish, edit and delete
 * videos. The three lists and their totals are built from one table of SQL fragments, so a total
 * and its rows follow the same filter. The count of new likes and collects shares one union query
 * with the inbox list, and a stored time per user separates seen from new. Publishing runs in a
 * fixed order: check the fields, check that a stored file exists, measure it with ffprobe, and
 * only then write rows. Changes to an existing video first pass an ownership check that throws
 * instead of returning a result.
 */
import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import {
  deleteVideo,
  getNewInteractions,
  getVideoDetail,
  getWorksStats,
  putShortDrama,
  putVideo,
  queryMentions,
  queryMyCollects,
  queryMyLikes,
  queryMyWorks,
  queryWorkInteractions,
  updateVideo,
  type MentionItem,
  type WorkInteraction,
  type WorksPage,
} from '../../shared/api/works'
import { ApiError, type Area } from '../area'
import type { Config } from '../config'
import { statement, type Db } from '../db'
import { OBJECT_STORE_PATH } from '../objectStoreKey'
import type { User } from '../sessions'
import { resolveInside } from '../static'
import { field, pageOf, recordNo } from './common'
import { AVATAR, FEED_ORDER, IN_FEED, USER_NAME, VIDEO_SELECT, toVideoItem, viewer, type VideoRow } from './video'

// The user's own works: the three lists and the statistics of the my-works page, the inbox of likes, collects
// and comments on them, and publishing, editing and deleting videos and short dramas. Only the author changes
// a work.

const MAX_CONTENT = 500
const MAX_TITLE = 20
const MAX_EPISODE_TITLE = 30
const MAX_EPISODES = 100
const MAX_GOLD = 99999
const MAX_ADDRESS = 1000
/**
 * ffprobe is killed after ten seconds; that reaches the callback as an error, so the upload goes
 * on with the default size.
 */
const PROBE_TIMEOUT_MS = 10_000
// a phone's portrait video, for a file whose size cannot be read
const DEFAULT_SIZE = { width: 720, height: 1280 }

/**
 * One row per user. A user without a row has not opened the inbox yet, which the count reads as
 * time 0.
 */
const schema = `
CREATE TABLE IF NOT EXISTS works_inbox_seen (
  userId INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  seenAt INTEGER NOT NULL
);
`

/**
 * Prefix, time, then six random hex digits: 'V' at 1000 gives 'V1000' plus six digits. The random
 * part matters because all episodes of one drama are numbered with the same time.
 */
const newRecordNo = (prefix: string, now: number) => `${prefix}${now}${randomBytes(3).toString('hex')}`

/** A work's file address: http(s) only, so it can never run as a script where it is shown. */
function mediaAddress(payload: unknown, name: string, missing: string): string {
  const raw = field(payload, name)
  if (typeof raw !== 'string' || raw.trim() === '') throw new ApiError('01', missing)
  const value = raw.trim()
  let url: URL
  // A relative address such as '/a.mp4' makes the URL constructor throw, so it is refused here
  // too.
  try {
    url = new URL(value)
  } catch {
    throw new ApiError('01', `${name}不是有效的地址`)
  }
  // The length is that of the trimmed text: 1000 passes, 1001 is refused.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || value.length > MAX_ADDRESS)
    throw new ApiError('01', `${name}不是有效的地址`)
  // Returns the trimmed text, not the normalized form of the parsed URL, so an address sent back
  // unchanged still equals the stored one in the update handler.
  return value
}

/**
 * Missing and null both become an empty string, so a caller that needs a text must test for that
 * itself. Any other type is refused rather than converted.
 */
function boundedText(payload: unknown, name: string, max: number, label: string): string {
  const raw = field(payload, name)
  if (raw === undefined || raw === null) return ''
  if (typeof raw !== 'string') throw new ApiError('01', `${label}格式不正确`)
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one. The limit
  // applies before callers trim: a title of 19 characters with two trailing spaces counts 21 and
  // is refused at 20.
  if ([...raw].length > max) throw new ApiError('01', `${label}不能超过${max}字`)
  return raw
}

/** The file behind an address of this server's object store, or null for an address elsewhere. */
function storedFile(config: Config, address: string): string | null {
  // Callers pass addresses that went through mediaAddress, so parsing does not throw here.
  const path = new URL(address).pathname
  // The slash after the prefix keeps a longer sibling name from matching; the slice then leaves a
  // path that starts with that slash.
  return path.startsWith(`${OBJECT_STORE_PATH}/`)
    ? resolveInside(config.objectStore.dir, path.slice(OBJECT_STORE_PATH.length))
    : null
}

/** A file of this store must be there: nothing is published with a missing file. */
function checkStored(config: Config, address: string, label: string): string | null {
  // The path is handed back so that the caller can pass it straight to probeSize. A null skips the
  // check and travels on as null.
  const file = storedFile(config, address)
  if (file !== null && !existsSync(file)) throw new ApiError('01', `${label}文件不存在，请重新上传`)
  return file
}

/** The video's size in pixels as the waterfall needs it; a phone's portrait size when it cannot be read. */
function probeSize(file: string | null): Promise<{ width: number; height: number }> {
  // Without a local file no process is started. This promise never rejects: each failure below
  // resolves to the default size, so an unreadable video does not stop a publication.
  if (!file) return Promise.resolve(DEFAULT_SIZE)
  // Asks for the first video stream only, with its rotation, as JSON.
  const args = [
    '-v',
    'error',
    '-select_streams',
    'v:0',
    '-show_entries',
    'stream=width,height:stream_side_data=rotation',
    '-of',
    'json',
    file,
  ]
  return new Promise((resolve) => {
    // The arguments go to the program as an array without a shell, so spaces or quotes in the file
    // path need no escaping.
    execFile(process.env.FFPROBE_PATH || 'ffprobe', args, { timeout: PROBE_TIMEOUT_MS }, (error, stdout) => {
      if (error) return resolve(DEFAULT_SIZE)
      // An exception in this callback would not reject the promise; without the catch, malformed
      // output would leave the request waiting.
      try {
        const stream = (
          JSON.parse(stdout) as {
            streams?: Array<{ width?: number; height?: number; side_data_list?: Array<{ rotation?: number }> }>
          }
        ).streams?.[0]
        const { width, height } = stream ?? {}
        // Covers output without a video stream as well as a size of zero.
        if (!width || !height) return resolve(DEFAULT_SIZE)
        // The stored size ignores rotation. Quarter turns count in both directions: -90 and 270
        // both give 90 here, while 180 gives 0 and keeps the sides as they are.
        const turned =
          Math.abs(stream?.side_data_list?.find((d) => d.rotation !== undefined)?.rotation ?? 0) % 180 === 90
        // A 1920 by 1080 stream with rotation -90 is stored as 1080 by 1920, the way it is
        // displayed.
        resolve(turned ? { width: height, height: width } : { width, height })
      } catch {
        resolve(DEFAULT_SIZE)
      }
    })
  })
}

type ListKind = 'works' | 'likes' | 'collects'

/**
 * Fragments for a query over videos under the alias v; mine is the user's own like or collect row.
 * Being constants, they can be joined into SQL, while values go in as parameters. Likes and
 * collects are ordered by when the user made them, with v.id breaking ties so that pages do not
 * shuffle.
 */
const LISTS: Record<ListKind, { join: string; where: string; order: string }> = {
  works: { join: '', where: `${IN_FEED} AND v.userId = @userId`, order: FEED_ORDER },
  likes: {
    join: 'JOIN video_likes mine ON mine.videoNo = v.videoNo AND mine.userId = @userId',
    where: 'v.deleted = 0',
    order: 'mine.createTime DESC, v.id DESC',
  },
  collects: {
    join: "JOIN collects mine ON mine.contentType = 'VIDEO' AND mine.contentId = v.videoNo AND mine.userId = @userId",
    where: 'v.deleted = 0',
    order: 'mine.created DESC, v.id DESC',
  },
}

function countOf(db: Db, kind: ListKind, user: User): number {
  const { join, where } = LISTS[kind]
  // COUNT without GROUP BY yields exactly one row, even for no matches, hence the assertion.
  return statement<{ n: number }>(db, `SELECT COUNT(*) AS n FROM videos v ${join} WHERE ${where}`).get(viewer(user))!.n
}

function listOf(db: Db, kind: ListKind, user: User, payload: unknown): WorksPage {
  const { limit, offset } = pageOf(payload)
  const { join, where, order } = LISTS[kind]
  const rows = statement<VideoRow>(
    db,
    `${VIDEO_SELECT} ${join} WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
  ).all({ ...viewer(user), limit, offset })
  // The total covers the whole list, not just this page.
  return { videoTotalNum: countOf(db, kind, user), videoList: rows.map(toVideoItem) }
}

// Likes and collects by others on the user's works.
const RECEIVED = `
  SELECT 'LIKE' AS type, l.userId, l.videoNo, l.createTime FROM video_likes l
  UNION ALL
  SELECT 'COLLECT', c.userId, c.contentId, c.created FROM collects c WHERE c.contentType = 'VIDEO'`

function receivedSince(db: Db, user: User, since: number): number {
  // Only the user's undeleted videos count, and the user's own likes and collects are left out.
  // The comparison is strict: with since at 1000, a like at 1000 is old and one at 1001 is new.
  return statement<{ n: number }>(
    db,
    `SELECT COUNT(*) AS n FROM (${RECEIVED}) i JOIN videos v ON v.videoNo = i.videoNo AND v.deleted = 0
         WHERE v.userId = @userId AND i.userId <> @userId AND i.createTime > @since`,
  ).get({ userId: user.id, since })!.n
}

/**
 * Must run before a handler reads or changes the video, since it reports refusal only by throwing.
 * A deleted video counts as missing, so deleting twice ends in 404 the second time.
 */
function ownVideo(db: Db, user: User, videoNo: string): void {
  const row = statement<{ userId: number; videoType: string }>(
    db,
    'SELECT userId, videoType FROM videos WHERE videoNo = ? AND deleted = 0',
  ).get(videoNo)
  if (!row) throw new ApiError('404', '视频不存在或已删除')
  if (row.userId !== user.id) throw new ApiError('403', '只能修改自己的作品')
}

export const works: Area = {
  name: 'works',
  schema,
  register(api) {
    // The handlers below read user.id without a null check, so each route here is registered with
    // this option.
    const auth = { auth: true } as const

    api.post(
      getWorksStats,
      ({ db, user }) => {
        // Each video adds its base number to its counted rows: a likeBase of 10 with 3 like rows
        // gives 13. Separate subqueries are needed because joining both tables at once would
        // multiply likes by collects. COALESCE turns the NULL sum of a user without videos into 0.
        const received = statement<{ likes: number; collects: number }>(
          db,
          `SELECT COALESCE(SUM(v.likeBase + (SELECT COUNT(*) FROM video_likes l WHERE l.videoNo = v.videoNo)), 0) AS likes,
                    COALESCE(SUM(v.collectBase + (SELECT COUNT(*) FROM collects c WHERE c.contentType = 'VIDEO' AND c.contentId = v.videoNo)), 0) AS collects
             FROM videos v WHERE v.deleted = 0 AND v.userId = ?`,
        ).get(user.id)!
        // totalMyLikes and totalMyCollects are what the user gave; totalLikes and totalCollects
        // are what the user's videos received.
        return {
          data: {
            totalWorks: countOf(db, 'works', user),
            totalMyCollects: countOf(db, 'collects', user),
            totalMyLikes: countOf(db, 'likes', user),
            totalLikes: received.likes,
            totalCollects: received.collects,
            // shares happen in the phone's share sheet and are never reported here
            totalShares: 0,
          },
        }
      },
      auth,
    )

    api.post(
      getNewInteractions,
      ({ db, user }) => {
        const seen = statement<{ seenAt: number }>(db, 'SELECT seenAt FROM works_inbox_seen WHERE userId = ?').get(
          user.id,
        )
        return { data: { totalNewInteractions: receivedSince(db, user, seen?.seenAt ?? 0) } }
      },
      auth,
    )

    api.post(queryMyWorks, ({ db, user, payload }) => ({ data: listOf(db, 'works', user, payload) }), auth)
    api.post(queryMyLikes, ({ db, user, payload }) => ({ data: listOf(db, 'likes', user, payload) }), auth)
    api.post(queryMyCollects, ({ db, user, payload }) => ({ data: listOf(db, 'collects', user, payload) }), auth)

    api.post(
      queryWorkInteractions,
      ({ db, user, payload, now }) => {
        const { pageIndex, limit, offset } = pageOf(payload)
        // Uses the same joins and filter as receivedSince, apart from the time, so the entries
        // counted as new are found in this list.
        const data = statement<WorkInteraction>(
          db,
          `SELECT v.id, v.id AS videoId, v.videoNo, ${AVATAR('u')} AS userImg, ${USER_NAME('u')} AS userName, i.type, i.createTime, v.videoImg
             FROM (${RECEIVED}) i JOIN videos v ON v.videoNo = i.videoNo AND v.deleted = 0 JOIN users u ON u.id = i.userId
             WHERE v.userId = @userId AND i.userId <> @userId
             ORDER BY i.createTime DESC, i.type, v.id LIMIT @limit OFFSET @offset`,
        ).all({ userId: user.id, limit, offset })
        // the first page is the one the user looks at: what it shows is no longer new
        if (pageIndex === 1) {
          // The marker is a time, not a list of entries, so opening page one also clears older
          // entries on later pages from the count. MAX keeps a request with an earlier time from
          // moving it back.
          db.prepare(
            'INSERT INTO works_inbox_seen (userId, seenAt) VALUES (?, ?) ON CONFLICT (userId) DO UPDATE SET seenAt = MAX(seenAt, excluded.seenAt)',
          ).run(user.id, now)
        }
        return { data }
      },
      { ...auth, marksSeen: true },
    )

    api.post(
      queryMentions,
      ({ db, user, payload }) => {
        const { limit, offset } = pageOf(payload)
        // A comment gets in by being on the user's video or by replying to the user on anyone's;
        // OR keeps it a single row when both hold. Authors are compared by numeric id, reply
        // targets by userNo.
        const data = statement<MentionItem>(
          db,
          `SELECT ${AVATAR('u')} AS userHeadImg, ${USER_NAME('u')} AS userName,
                    CASE WHEN c.parentId = 0 THEN 'COMMENT' ELSE 'REPLY' END AS type, c.comment, c.createTime, v.videoImg, v.id AS videoId
             FROM video_comments c JOIN users u ON u.id = c.userId JOIN videos v ON v.videoNo = c.videoNo AND v.deleted = 0
             WHERE c.userId <> @userId AND (v.userId = @userId OR c.replyToUserNo = @userNo)
             ORDER BY c.createTime DESC, c.commentId DESC LIMIT @limit OFFSET @offset`,
        ).all({ userId: user.id, userNo: user.userNo, limit, offset })
        return { data }
      },
      auth,
    )

    api.post(
      getVideoDetail,
      ({ db, user, payload }) => {
        const videoNo = recordNo(payload, 'videoNo')
        ownVideo(db, user, videoNo)
        // ownVideo has just found this row and nothing is awaited in between, so the row exists.
        const row = statement<{ videoNo: string; videoContent: string; videoImg: string }>(
          db,
          'SELECT videoNo, videoContent, videoImg FROM videos WHERE videoNo = ?',
        ).get(videoNo)!
        return { data: row }
      },
      auth,
    )

    api.post(
      putVideo,
      async ({ db, user, payload, now, config }) => {
        const videoContent = boundedText(payload, 'videoContent', MAX_CONTENT, '作品介绍')
        const videoImg = mediaAddress(payload, 'videoImg', '请先上传视频')
        // checkStored throws before the probe starts, so a missing file leaves no row behind.
        const size = await probeSize(checkStored(config, videoImg, '视频'))
        const videoNo = newRecordNo('V', now)
        db.prepare(
          `INSERT INTO videos (videoNo, videoImg, videoContent, videoType, userId, width, height, createTime)
           VALUES (?, ?, ?, 'VIDEO', ?, ?, ?, ?)`,
        ).run(videoNo, videoImg, videoContent, user.id, size.width, size.height, now)
        return { data: { videoNo }, message: '发布成功' }
      },
      auth,
    )

    api.post(
      updateVideo,
      async ({ db, user, payload, config }) => {
        const videoNo = recordNo(payload, 'videoNo')
        ownVideo(db, user, videoNo)
        const videoContent = boundedText(payload, 'videoContent', MAX_CONTENT, '作品介绍')
        const videoImg = mediaAddress(payload, 'videoImg', '请先上传视频')
        const current = statement<{ videoImg: string }>(db, 'SELECT videoImg FROM videos WHERE videoNo = ?').get(
          videoNo,
        )!
        // With the address unchanged, only the text is written; the stored size stays valid and
        // neither the file check nor ffprobe runs.
        if (videoImg === current.videoImg) {
          db.prepare('UPDATE videos SET videoContent = ? WHERE videoNo = ?').run(videoContent, videoNo)
        } else {
          // A new file brings its own size, so address, width and height are replaced in one
          // statement.
          const size = await probeSize(checkStored(config, videoImg, '视频'))
          db.prepare('UPDATE videos SET videoContent = ?, videoImg = ?, width = ?, height = ? WHERE videoNo = ?').run(
            videoContent,
            videoImg,
            size.width,
            size.height,
            videoNo,
          )
        }
        return { message: '保存成功' }
      },
      auth,
    )

    api.post(
      deleteVideo,
      ({ db, user, payload }) => {
        const videoNo = recordNo(payload, 'videoNo')
        ownVideo(db, user, videoNo)
        // The row stays and is only flagged; the queries here leave it out by testing deleted = 0.
        db.prepare('UPDATE videos SET deleted = 1 WHERE videoNo = ?').run(videoNo)
        return { message: '删除成功' }
      },
      auth,
    )

    api.post(
      putShortDrama,
      async ({ db, user, payload, now, config }) => {
        // Trimmed after the length check, so a title of blanks ends up empty and is refused next.
        const title = boundedText(payload, 'shortDramaTitle', MAX_TITLE, '短剧名称').trim()
        if (!title) throw new ApiError('01', '请输入短剧名称')
        const categoryNo = typeof payload.categoryNo === 'string' ? payload.categoryNo : ''
        if (!categoryNo || !db.prepare('SELECT 1 FROM drama_categories WHERE catyNo = ?').get(categoryNo))
          throw new ApiError('01', '请选择分类')
        const intro = boundedText(payload, 'videoContent', MAX_CONTENT, '短剧介绍').trim()
        if (!intro) throw new ApiError('01', '请输入短剧介绍')
        const cover = mediaAddress(payload, 'videoCoverImg', '请选择短剧封面')
        // Only the existence check matters here; a cover is not measured.
        checkStored(config, cover, '封面')
        const list = payload.episodeList
        if (!Array.isArray(list) || list.length === 0) throw new ApiError('01', '请至少添加一集')
        if (list.length > MAX_EPISODES) throw new ApiError('01', `最多添加${MAX_EPISODES}集`)
        const episodes: Array<{
          episodeNum: number
          episodeTitle: string
          videoImg: string
          unlock: 'Y' | 'N'
          gold: number
          width: number
          height: number
        }> = []
        // numbered by their order here, whatever numbers the form carries
        for (const [i, raw] of list.entries()) {
          const label = `第${i + 1}集`
          const episodeTitle = boundedText(raw, 'shortDramaEpisodeTitle', MAX_EPISODE_TITLE, `${label}名称`).trim()
          if (!episodeTitle) throw new ApiError('01', `请输入${label}名称`)
          const videoImg = mediaAddress(raw, 'videoImg', `请选择${label}视频`)
          // Two non-empty strings have been read from raw by now, so it is not null and the cast
          // can be read from.
          const unlock = (raw as Record<string, unknown>).shortDramaUnlock
          if (unlock !== 'Y' && unlock !== 'N') throw new ApiError('01', `请选择${label}是否需要解锁`)
          // a free episode keeps no price, whatever was typed before it was made free
          const goldRaw = unlock === 'Y' ? (raw as Record<string, unknown>).shortDramaUnlockGold : 0
          // Forms may send the price as text: '12' becomes 12, while 'abc' becomes NaN and '1.5' a
          // fraction, both refused by the integer test.
          const gold = goldRaw === '' || goldRaw === undefined || goldRaw === null ? 0 : Number(goldRaw)
          if (!Number.isInteger(gold) || gold < 0 || gold > MAX_GOLD)
            throw new ApiError('01', `${label}解锁金币须为0到${MAX_GOLD}的整数`)
          // Leaves 1 to 99999 for a locked episode and exactly 0 for a free one.
          if (unlock === 'Y' && gold === 0) throw new ApiError('01', `请输入${label}解锁需要的金币`)
          // Episodes are measured one after another, and a failure in any of them ends the request
          // before anything is written.
          const size = await probeSize(checkStored(config, videoImg, `${label}视频`))
          episodes.push({ episodeNum: i + 1, episodeTitle, videoImg, unlock, gold, ...size })
        }
        const shortDramaNo = newRecordNo('D', now)
        const addVideo = db.prepare(
          `INSERT INTO videos (videoNo, videoImg, videoContent, videoType, userId, width, height, createTime, shortDramaNo, episodeNum, episodeTitle, unlockRequired, unlockGold)
           VALUES (?, ?, ?, 'SHORT_VIDEO', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        // The drama and its episodes are stored together or not at all. The awaited work is
        // finished before this point because the transaction body runs synchronously.
        db.transaction(() => {
          db.prepare(
            'INSERT INTO short_dramas (shortDramaNo, shortDramaTitle, videoContent, videoCoverImg, categoryNo, userNo, createTime) VALUES (?, ?, ?, ?, ?, ?, ?)',
          ).run(shortDramaNo, title, intro, cover, categoryNo, user.userNo, now)
          for (const e of episodes) {
            // Each episode is a row in videos, linked by shortDramaNo and carrying the drama's
            // introduction as its own text.
            addVideo.run(
              newRecordNo('V', now),
              e.videoImg,
              intro,
              user.id,
              e.width,
              e.height,
              now,
              shortDramaNo,
              e.episodeNum,
              e.episodeTitle,
              e.unlock,
              e.gold,
            )
          }
        })()
        return { data: { shortDramaNo }, message: '发布成功' }
      },
      auth,
    )
  },
}
