/*
 * Stores competitions, sign-ups, works and votes in SQLite and answers the requests that list,
 * enter, rank and vote on them. Phase, vote totals and places are not stored: they are worked out
 * on request from the time and the vote rows, so nothing has to be updated when a vote arrives or
 * a work goes. A handler first finds the record, then checks phase and ownership or sign-up, and
 * writes last; a broken rule is thrown as an ApiError, which ends the request before the write.
 * Repeated sign-ups and votes are caught by the tables' keys rather than by a query beforehand.
 */
import {
  deleteWork,
  getCompetition,
  getWork,
  joinCompetition,
  queryCompetitions,
  queryMyWorks,
  queryWorks,
  saveWork,
  updateWork,
  voteForWork,
  type CompetitionStatus,
  type CompetitionSummary,
  type CompetitionWork,
  type UserStatus,
  type WorkType,
} from '../../shared/api/active'
import { mediaKindOf } from '../../shared/mediaKind'
import { ApiError, type Area } from '../area'
import { statement, type Db } from '../db'
import type { User } from '../sessions'
import { chinaDay } from '../time'
import { pageOf, recordNo } from './common'
import { seedCompetitions } from './activeSeed'
import { DEFAULT_HEAD_IMG, displayName } from './user'

// Competitions, sign-ups, works and votes. A competition runs from its start to its end; sign-up and votes are
// open while it runs, works are taken until its entry deadline. One vote per user, work and China day.

const LEADING_WORKS = 6
/**
 * The three text limits are inclusive and count characters after trimming.
 */
const MAX_TITLE = 30
const MAX_AUTHOR = 20
const MAX_INTRODUCE = 200
const WORK_TYPES: readonly WorkType[] = ['图片', '视频']
// A work is a file of ours (the file server or the object store) or an address on the web.
const MEDIA_ADDRESS = /^(\/files\/[\w./-]+|https?:\/\/[^\s"'<>]+)$/

/**
 * The primary key of competition_signups and the UNIQUE on work_votes are what make a second
 * sign-up or a second vote in a day fail, so the handlers depend on them. Deleting a work takes
 * its votes along through the cascade, which needs foreign key enforcement on the connection. IF
 * NOT EXISTS leaves an existing table as it is, so a column added here does not reach a database
 * that already has the table.
 */
const schema = `
CREATE TABLE IF NOT EXISTS competitions (
  eventActiveNo TEXT PRIMARY KEY,
  eventTitle TEXT NOT NULL,
  eventCoverImg TEXT NOT NULL,
  eventBriefIntroduce TEXT NOT NULL,
  eventRule TEXT NOT NULL,
  eventInfoImg TEXT NOT NULL DEFAULT '[]',
  eventVideoImg TEXT NOT NULL DEFAULT '[]',
  startTime INTEGER NOT NULL,
  entryEndTime INTEGER NOT NULL,
  eventEndTime INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS competition_signups (
  eventActiveNo TEXT NOT NULL REFERENCES competitions(eventActiveNo) ON DELETE CASCADE,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  PRIMARY KEY (eventActiveNo, userId)
);
CREATE TABLE IF NOT EXISTS competition_works (
  id INTEGER PRIMARY KEY,
  eventWorkNo TEXT NOT NULL UNIQUE,
  eventActiveNo TEXT NOT NULL REFERENCES competitions(eventActiveNo) ON DELETE CASCADE,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  eventWorkTitle TEXT NOT NULL,
  eventWorkAuthor TEXT NOT NULL,
  eventWorkIntroduce TEXT NOT NULL DEFAULT '',
  eventWorksImg TEXT NOT NULL,
  eventWorksType TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS competition_works_event ON competition_works(eventActiveNo);
CREATE TABLE IF NOT EXISTS work_votes (
  id INTEGER PRIMARY KEY,
  workId INTEGER NOT NULL REFERENCES competition_works(id) ON DELETE CASCADE,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  created INTEGER NOT NULL,
  UNIQUE (workId, userId, day)
);
`

/**
 * A row as stored: times are in milliseconds, and eventInfoImg and eventVideoImg are JSON text
 * that parseList has to unpack.
 */
interface CompetitionRow {
  eventActiveNo: string
  eventTitle: string
  eventCoverImg: string
  eventBriefIntroduce: string
  eventRule: string
  eventInfoImg: string
  eventVideoImg: string
  startTime: number
  entryEndTime: number
  eventEndTime: number
}

/**
 * The start belongs to the running phase and the end does not. With a start of 1000 and an end of
 * 2000, 999 is INIT, 1000 and 1999 are UNDERWAY, and 2000 is EXPIRED.
 */
export function statusAt(c: Pick<CompetitionRow, 'startTime' | 'eventEndTime'>, now: number): CompetitionStatus {
  if (now < c.startTime) return 'INIT'
  return now < c.eventEndTime ? 'UNDERWAY' : 'EXPIRED'
}

/**
 * Handlers that name a competition go through here, so an unknown number gives a 404 and the code
 * after it can rely on a row.
 */
function competition(db: Db, eventActiveNo: string): CompetitionRow {
  const row = statement<CompetitionRow>(db, 'SELECT * FROM competitions WHERE eventActiveNo = ?').get(eventActiveNo)
  if (!row) throw new ApiError('404', '活动不存在')
  return row
}

/**
 * Copies the public fields by name, so a column added to the table is not sent to clients until it
 * is listed here.
 */
function summary(c: CompetitionRow, now: number): CompetitionSummary {
  return {
    eventActiveNo: c.eventActiveNo,
    eventCoverImg: c.eventCoverImg,
    eventTitle: c.eventTitle,
    eventBriefIntroduce: c.eventBriefIntroduce,
    status: statusAt(c, now),
  }
}

/** The competitions still to come or running, for the home tab's carousel. */
export function currentCompetitions(db: Db, now: number): CompetitionSummary[] {
  // The strict comparison matches statusAt: a competition ending exactly now is already EXPIRED
  // there and is left out here.
  const rows = statement<CompetitionRow>(
    db,
    'SELECT * FROM competitions WHERE eventEndTime > ? ORDER BY sort, eventActiveNo',
  ).all(now)
  return rows.map((c) => summary(c, now))
}

/**
 * A work joined with its author's userNo; votes is counted by the query and is not a column of the
 * table.
 */
interface WorkRow {
  id: number
  eventWorkNo: string
  eventActiveNo: string
  userId: number
  userNo: string
  eventWorkTitle: string
  eventWorkAuthor: string
  eventWorkIntroduce: string
  eventWorksImg: string
  eventWorksType: string
  votes: number
}

/**
 * A competition's works by votes (earlier works first among equals), each with its place (equal votes share
 * it) and the votes it lacks to reach the place above.
 */
function rankedWorks(db: Db, eventActiveNo: string): Array<WorkRow & { ranking: number; gap?: number }> {
  // Reads the whole competition, because a place depends on all its works; callers filter or cut
  // the result afterwards. The loop below needs equal counts next to each other, so ordering by
  // votes has to stay first. A work without votes still appears, with a count of 0.
  const rows = statement<WorkRow>(
    db,
    `SELECT w.id, w.eventWorkNo, w.eventActiveNo, w.userId, u.userNo, w.eventWorkTitle, w.eventWorkAuthor,
              w.eventWorkIntroduce, w.eventWorksImg, w.eventWorksType,
              (SELECT COUNT(*) FROM work_votes v WHERE v.workId = w.id) AS votes
       FROM competition_works w JOIN users u ON u.id = w.userId
       WHERE w.eventActiveNo = ?
       ORDER BY votes DESC, w.created, w.id`,
  ).all(eventActiveNo)
  let place = 0
  // No work can have -1 votes, so the first row opens a new place even when its count is 0.
  let placeVotes = -1
  let aboveVotes: number | undefined
  return rows.map((w, i) => {
    // A new count opens a new place, numbered by position so that ties use up places. Votes of 12,
    // 9, 9, 5 give places 1, 2, 2, 4 and gaps of none, 3, 3, 4. aboveVotes has to be taken before
    // placeVotes is overwritten, or the gap would come out as 0.
    if (w.votes !== placeVotes) {
      aboveVotes = i === 0 ? undefined : placeVotes
      place = i + 1
      placeVotes = w.votes
    }
    return { ...w, ranking: place, gap: aboveVotes === undefined ? undefined : aboveVotes - w.votes }
  })
}

function workRecord(w: WorkRow & { ranking: number; gap?: number }, status?: CompetitionStatus): CompetitionWork {
  const record: CompetitionWork = {
    eventWorkNo: w.eventWorkNo,
    eventActiveNo: w.eventActiveNo,
    eventWorksImg: w.eventWorksImg,
    eventWorksType: w.eventWorksType,
    eventWorkTitle: w.eventWorkTitle,
    eventWorkAuthor: w.eventWorkAuthor,
    eventWorkIntroduce: w.eventWorkIntroduce,
    eventWorkVoteNum: w.votes,
    eventWorkRanking: w.ranking,
    userNo: w.userNo,
  }
  // Left off for first place instead of being sent as 0. A gap that is present is at least 1,
  // since the place above has strictly more votes.
  if (w.gap !== undefined) record.parentWorkRanking = w.gap
  if (status) record.eventActiveStatus = status
  return record
}

/**
 * A visitor without a session counts as not joined. The sign-up is looked at before the works, so
 * HAVE_WORKS implies a sign-up, and saveWork can use NOT_JOIN as its gate.
 */
function userStatus(db: Db, user: User | null, eventActiveNo: string): UserStatus {
  if (!user) return 'NOT_JOIN'
  const joined = db
    .prepare('SELECT 1 FROM competition_signups WHERE eventActiveNo = ? AND userId = ?')
    .get(eventActiveNo, user.id)
  if (!joined) return 'NOT_JOIN'
  const works = db
    .prepare('SELECT 1 FROM competition_works WHERE eventActiveNo = ? AND userId = ?')
    .get(eventActiveNo, user.id)
  return works ? 'HAVE_WORKS' : 'NO_WORKS'
}

/**
 * Anything but an array gives an empty list, and entries that are not strings are dropped: ["a",1]
 * becomes ["a"]. Text that is not JSON still throws.
 */
const parseList = (text: string): string[] => {
  const value: unknown = JSON.parse(text)
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}

/**
 * Compares the stored owner with the session's user, so a userNo in the payload has no effect.
 * Editing and deleting both start here.
 */
function ownWork(db: Db, user: User, eventWorkNo: string): { id: number; eventActiveNo: string } {
  const row = statement<{ id: number; eventActiveNo: string; userId: number }>(
    db,
    'SELECT id, eventActiveNo, userId FROM competition_works WHERE eventWorkNo = ?',
  ).get(eventWorkNo)
  if (!row) throw new ApiError('404', '作品不存在或已删除')
  if (row.userId !== user.id) throw new ApiError('403', '只能修改或删除自己的作品')
  return row
}

/** The form's fields, checked; refused with the first fault found. */
function workFields(payload: Record<string, unknown>) {
  // A missing field or one that is not a string is treated as blank, so the checks below handle
  // only trimmed text.
  const text = (name: string) => (typeof payload[name] === 'string' ? (payload[name] as string).trim() : '')
  const title = text('eventWorkTitle')
  const author = text('eventWorkAuthor')
  const introduce = text('eventWorkIntroduce')
  const media = text('eventWorksImg')
  const type = text('eventWorksType') as WorkType
  if (!title) throw new ApiError('01', '请输入作品名称')
  // Spreading counts code points, so an emoji stored as a surrogate pair counts as one character
  // where .length would give two.
  if ([...title].length > MAX_TITLE) throw new ApiError('01', `作品名称不能超过${MAX_TITLE}个字`)
  if (!author) throw new ApiError('01', '请输入真实姓名')
  if ([...author].length > MAX_AUTHOR) throw new ApiError('01', `真实姓名不能超过${MAX_AUTHOR}个字`)
  if ([...introduce].length > MAX_INTRODUCE) throw new ApiError('01', `作品介绍不能超过${MAX_INTRODUCE}字`)
  if (!media) throw new ApiError('01', '请上传作品')
  if (media.length > 1024 || !MEDIA_ADDRESS.test(media)) throw new ApiError('01', '作品地址不正确')
  // The cast above proves nothing about the text; this check makes the type one of the two
  // allowed. It has to come before the comparison below, which would take any other type for a
  // picture.
  if (!WORK_TYPES.includes(type)) throw new ApiError('01', '作品类型须为图片或视频')
  // Both sides are booleans and have to agree. A .jpg sent as 视频 compares false with true and is
  // refused; a file not recognised as video passes only as 图片.
  if ((mediaKindOf(media) === 'video') !== (type === '视频')) throw new ApiError('01', '作品类型与文件不符')
  return { title, author, introduce, media, type }
}

/**
 * Entries close at whichever comes first, the entry deadline or the end of the competition. The
 * deadline itself is already closed.
 */
const entriesClosed = (c: CompetitionRow, now: number) => statusAt(c, now) === 'EXPIRED' || now >= c.entryEndTime

/**
 * Shared by publishing and editing. The INIT check is needed on its own, because entriesClosed is
 * false for a competition whose deadline is still ahead, even before it starts.
 */
function openForEntries(c: CompetitionRow, now: number): void {
  if (statusAt(c, now) === 'INIT') throw new ApiError('01', '活动尚未开始')
  if (entriesClosed(c, now)) throw new ApiError('01', '作品征集已截止')
}

/**
 * Lives in the process and starts again at 0 with it.
 */
let workCounter = 0
/**
 * Joins the time, a three-digit counter and three random digits: time 1700000000000, counter 7 and
 * random 42 give EW1700000000000007042. The counter separates works made in the same millisecond
 * and wraps from 999 to 0; the random digits make a clash after a restart unlikely, and the UNIQUE
 * column refuses one that still happens.
 */
function newWorkNo(now: number): string {
  workCounter = (workCounter + 1) % 1000
  return `EW${now}${String(workCounter).padStart(3, '0')}${Math.floor(Math.random() * 1000)
    .toString()
    .padStart(3, '0')}`
}

/**
 * Handlers take the time from the request's now, so every check and timestamp within one request
 * agrees; only the seed reads the system clock.
 */
export const active: Area = {
  name: 'active',
  schema,
  seed: (db) => seedCompetitions(db, Date.now()),
  register(api) {
    api.post(queryCompetitions, ({ db, payload, now }) => {
      const { limit, offset } = pageOf(payload)
      // eventActiveNo settles equal sort values, so that a row does not move between pages from
      // one request to the next.
      const rows = statement<CompetitionRow>(
        db,
        'SELECT * FROM competitions ORDER BY sort, eventActiveNo LIMIT ? OFFSET ?',
      ).all(limit, offset)
      return { data: rows.map((c) => summary(c, now)) }
    })

    api.post(
      getCompetition,
      ({ db, user, payload, now }) => {
        const c = competition(db, recordNo(payload, 'eventActiveNo'))
        // Taken once and passed to the works as well, so each carries the phase of the competition
        // around it.
        const status = statusAt(c, now)
        return {
          data: {
            ...summary(c, now),
            eventRule: c.eventRule,
            eventEndTime: c.eventEndTime,
            eventInfoImg: parseList(c.eventInfoImg),
            eventVideoImg: parseList(c.eventVideoImg),
            eventWorksList: rankedWorks(db, c.eventActiveNo)
              .slice(0, LEADING_WORKS)
              .map((w) => workRecord(w, status)),
            userStatus: userStatus(db, user, c.eventActiveNo),
          },
        }
      },
      { auth: 'optional' },
    )

    api.post(
      joinCompetition,
      ({ db, user, payload, now }) => {
        const c = competition(db, recordNo(payload, 'eventActiveNo'))
        const status = statusAt(c, now)
        if (status === 'INIT') throw new ApiError('01', '活动尚未开始')
        // Has to precede the entriesClosed check, which is also true for an ended competition and
        // would give the other message.
        if (status === 'EXPIRED') throw new ApiError('01', '报名已截止')
        // a sign-up is for entering a work: none once entries have closed
        if (entriesClosed(c, now)) throw new ApiError('01', '作品征集已截止，报名已结束')
        // The insert is the duplicate check: when the key exists the row is ignored and changes is
        // 0. Nothing can slip in between a lookup and a write, as there is no separate lookup.
        const added = db
          .prepare('INSERT OR IGNORE INTO competition_signups (eventActiveNo, userId, created) VALUES (?, ?, ?)')
          .run(c.eventActiveNo, user.id, now).changes
        if (!added) throw new ApiError('01', '您已报名，请勿重复报名')
        return { message: '报名成功' }
      },
      { auth: true },
    )

    api.post(
      voteForWork,
      ({ db, user, payload, now }) => {
        const c = competition(db, recordNo(payload, 'eventActiveNo'))
        const eventWorkNo = recordNo(payload, 'eventWorkNo')
        // Matches the work and the competition together. With the work's number alone, a vote for
        // a work in an ended competition could pass the phase check by naming a running one.
        const work = statement<{ id: number; userId: number }>(
          db,
          'SELECT id, userId FROM competition_works WHERE eventWorkNo = ? AND eventActiveNo = ?',
        ).get(eventWorkNo, c.eventActiveNo)
        if (!work) throw new ApiError('404', '作品不存在或已删除')
        // works are for other users to vote for
        if (work.userId === user.id) throw new ApiError('01', '不能给自己的作品投票')
        const status = statusAt(c, now)
        if (status === 'INIT') throw new ApiError('01', '活动尚未开始，暂不能投票')
        if (status === 'EXPIRED') throw new ApiError('01', '活动已结束，不能再投票')
        // The key covers work, user and day, so a repeat on the same day changes nothing and is
        // refused. The limit follows the calendar: a vote just before midnight in China and
        // another just after it both count.
        const added = db
          .prepare('INSERT OR IGNORE INTO work_votes (workId, userId, day, created) VALUES (?, ?, ?, ?)')
          .run(work.id, user.id, chinaDay(now), now).changes
        if (!added) throw new ApiError('01', '今天已为该作品投过票，明天再来吧')
        return { message: '投票成功' }
      },
      { auth: true },
    )

    api.post(
      queryWorks,
      ({ db, payload, now }) => {
        // Looked up first so that an unknown competition gives a 404 instead of an empty page.
        const c = competition(db, recordNo(payload, 'eventActiveNo'))
        const { limit, offset } = pageOf(payload)
        const status = statusAt(c, now)
        return {
          data: rankedWorks(db, c.eventActiveNo)
            .slice(offset, offset + limit)
            .map((w) => workRecord(w, status)),
        }
      },
      { auth: 'optional' },
    )

    api.post(
      queryMyWorks,
      ({ db, user, payload, now }) => {
        const c = competition(db, recordNo(payload, 'eventActiveNo'))
        const { limit, offset } = pageOf(payload)
        const status = statusAt(c, now)
        // Filtered after ranking, so a user's only work keeps its place in the whole competition,
        // say 7, rather than becoming 1. Paging then counts the user's own works.
        const mine = rankedWorks(db, c.eventActiveNo).filter((w) => w.userId === user.id)
        return { data: mine.slice(offset, offset + limit).map((w) => workRecord(w, status)) }
      },
      { auth: true },
    )

    api.post(
      getWork,
      ({ db, payload }) => {
        const eventWorkNo = recordNo(payload, 'eventWorkNo')
        // The competition is taken from the stored work; an eventActiveNo in the payload is not
        // read.
        const owner = statement<{ eventActiveNo: string }>(
          db,
          'SELECT eventActiveNo FROM competition_works WHERE eventWorkNo = ?',
        ).get(eventWorkNo)
        // Ranks the whole competition to find one work's place and gap. An unknown number leaves
        // owner undefined, which falls through to the 404 below.
        const work = owner && rankedWorks(db, owner.eventActiveNo).find((w) => w.eventWorkNo === eventWorkNo)
        if (!work) throw new ApiError('404', '作品不存在或已删除')
        // Newest vote first, with the id deciding between votes of the same millisecond. The phone
        // number is selected for displayName and is not itself a field of the reply.
        const votes = statement<Pick<User, 'userNo' | 'phoneNo' | 'nickName' | 'headImg'> & { created: number }>(
          db,
          `SELECT u.userNo, u.phoneNo, u.nickName, u.headImg, v.created FROM work_votes v JOIN users u ON u.id = v.userId
             WHERE v.workId = ? ORDER BY v.created DESC, v.id DESC`,
        ).all(work.id)
        return {
          data: {
            ...workRecord(work),
            voteRecordList: votes.map((v) => ({
              headImg: v.headImg || DEFAULT_HEAD_IMG,
              userName: displayName(v),
              createTime: v.created,
            })),
          },
        }
      },
      { auth: 'optional' },
    )

    api.post(
      saveWork,
      ({ db, user, payload, now }) => {
        const c = competition(db, recordNo(payload, 'eventActiveNo'))
        // Comes before the sign-up check, so a user who has not joined a closed competition is
        // told that it is closed and not to sign up.
        openForEntries(c, now)
        if (userStatus(db, user, c.eventActiveNo) === 'NOT_JOIN') throw new ApiError('01', '请先报名参加活动')
        const f = workFields(payload as Record<string, unknown>)
        // Adds a row on every call: a user may have several works in one competition, which is why
        // their own list is paged.
        db.prepare(
          `INSERT INTO competition_works (eventWorkNo, eventActiveNo, userId, eventWorkTitle, eventWorkAuthor, eventWorkIntroduce,
                                          eventWorksImg, eventWorksType, created)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(newWorkNo(now), c.eventActiveNo, user.id, f.title, f.author, f.introduce, f.media, f.type, now)
        return { message: '发布成功' }
      },
      { auth: true },
    )

    api.post(
      updateWork,
      ({ db, user, payload, now }) => {
        // Ownership comes first, and the competition checked next is the one stored with the work,
        // so a payload cannot name another with a later deadline.
        const work = ownWork(db, user, recordNo(payload, 'eventWorkNo'))
        openForEntries(competition(db, work.eventActiveNo), now)
        const f = workFields(payload as Record<string, unknown>)
        // The work's number and creation time stay as they were, so an edited work keeps its votes
        // and its position among equals.
        db.prepare(
          `UPDATE competition_works SET eventWorkTitle = ?, eventWorkAuthor = ?, eventWorkIntroduce = ?, eventWorksImg = ?, eventWorksType = ?
           WHERE id = ?`,
        ).run(f.title, f.author, f.introduce, f.media, f.type, work.id)
        return { message: '保存成功' }
      },
      { auth: true },
    )

    api.post(
      deleteWork,
      ({ db, user, payload, now }) => {
        const work = ownWork(db, user, recordNo(payload, 'eventWorkNo'))
        // Looser than editing: after the entry deadline a work can still be withdrawn until the
        // competition ends. From then on the results keep their works.
        if (statusAt(competition(db, work.eventActiveNo), now) === 'EXPIRED')
          throw new ApiError('01', '活动已结束，作品不能删除')
        // Places close up by themselves on the next query. The sign-up remains, so an author whose
        // last work goes is back at NO_WORKS and can publish again while entries are open.
        db.prepare('DELETE FROM competition_works WHERE id = ?').run(work.id)
        return { message: '删除成功' }
      },
      { auth: true },
    )
  },
}
