/*
 * Drives the competition routes end to end over the seeded data: each test gets a new app, signs
 * in users of its own and reads results back through the same API that clients call. Replies are
 * judged by their code ('00' for success, '01' for a broken rule with its message, or '401', '403'
 * and '404') and by what a later query shows. Time is the app's own clock, so tests move that
 * clock or rewrite a stored deadline instead of waiting. Vote counts and places in the assertions
 * rest on the seeded works of the first competition, so changing the seed means changing them too.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { call, signIn, testApp, type TestApp } from '../testkit'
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
} from '../../shared/api/active'
import { getHomeIndex } from '../../shared/api/home'

const LIST = queryCompetitions
const DETAIL = getCompetition
const JOIN = joinCompetition
const VOTE = voteForWork
const WORKS = queryWorks
const MINE = queryMyWorks
const WORK = getWork
const SAVE = saveWork
const UPDATE = updateWork
const DEL = deleteWork

/**
 * OPEN and ENDING are both running at the clock's start, ENDED is over and COMING has not begun;
 * the first test pins these phases, and the others rely on them.
 */
const OPEN = 'EA202503001'
const ENDING = 'EA202503003'
const ENDED = 'EA202503004'
const COMING = 'EA202503005'
const DAY = 86_400_000

interface Work {
  eventWorkNo: string
  eventWorkVoteNum: number
  eventWorkRanking: number
  /**
   * Absent for a work in first place, since there is no place above it to measure against.
   */
  parentWorkRanking?: number
  userNo: string
  eventWorkTitle: string
  /**
   * Filled only by the single-work query; the lists leave it out.
   */
  voteRecordList?: Array<{ userName: string; headImg: string; createTime: number }>
}

let t: TestApp
/**
 * Not reset between tests, so user numbers keep rising through the run.
 */
let n = 0

/** Each a user of their own, with a phone number of their own. */
function nextUser() {
  // Pads the counter to four digits so that the number keeps its length: a counter of 7 ends in
  // 0007. That holds up to 9999 users.
  const phoneNo = `1380000${String(++n).padStart(4, '0')}`
  return { ...signIn(t, { userNo: `U${n}`, phoneNo }), phoneNo }
}

/**
 * A form that passes every check, for tests to spread and override. The blanks around the title
 * are there to be trimmed, and the .jpg address has to agree with the picture type.
 */
const work = {
  eventWorkTitle: ' 西湖日出 ',
  eventWorkIntroduce: '清晨的西湖',
  eventWorkAuthor: '张三',
  eventWorksImg: 'http://127.0.0.1:8080/oss/App/20261223/1.jpg',
  eventWorksType: '图片',
}

/**
 * Asks without a token, as ranking is open to anyone, for a page large enough to hold the seeded
 * works. The order is first place first, so at(-1) is the work with the fewest votes.
 */
async function works(eventActiveNo = OPEN): Promise<Work[]> {
  return (await call(t, WORKS, { pageIndex: 1, pageSize: 50, eventActiveNo })).data as Work[]
}

beforeEach(() => {
  t = testApp()
  // the seed places its competitions around the real clock
  t.clock.now = Date.now()
})

describe('competitions', () => {
  it('lists one competition in each phase with the home tab’s numbers', async () => {
    const rows = (await call(t, LIST, { pageIndex: 1, pageSize: 20 })).data as Array<{
      eventActiveNo: string
      status: string
    }>
    // Compared as an ordered list, so this checks the seed's sort order as well as the phases.
    expect(rows.map((r) => [r.eventActiveNo, r.status])).toEqual([
      ['EA202503001', 'UNDERWAY'],
      ['EA202503002', 'UNDERWAY'],
      [ENDING, 'UNDERWAY'],
      [ENDED, 'EXPIRED'],
      [COMING, 'INIT'],
    ])
    const home = (await call(t, getHomeIndex, {})).data as { eventActiveList: Array<{ eventActiveNo: string }> }
    // The home tab drops the expired competition but keeps the one still to come.
    expect(home.eventActiveList.map((e) => e.eventActiveNo)).toEqual(['EA202503001', 'EA202503002', ENDING, COMING])
  })

  it('ranks works by votes, equal votes sharing a place, with the gap to the place above', async () => {
    const ranked = await works()
    // The two works with 9 votes share place 2 and both lack 3 to reach 12. The next work is in
    // place 4, not 3, and its gap of 4 is counted from 9.
    expect(ranked.map((w) => [w.eventWorkVoteNum, w.eventWorkRanking, w.parentWorkRanking])).toEqual([
      [12, 1, undefined],
      [9, 2, 3],
      [9, 2, 3],
      [5, 4, 4],
      [3, 5, 2],
      [1, 6, 2],
      [0, 7, 1],
    ])
    const detail = (await call(t, DETAIL, { eventActiveNo: OPEN })).data as {
      eventWorksList: Work[]
      userStatus: string
      eventRule: string
    }
    // The detail carries the first six works only, so the seventh, with no votes, is missing
    // there.
    expect(detail.eventWorksList.map((w) => w.eventWorkNo)).toEqual(ranked.slice(0, 6).map((w) => w.eventWorkNo))
    expect(detail.userStatus).toBe('NOT_JOIN')
    expect(detail.eventRule).toContain('<li>')
  })

  it('signs a user up once and follows their standing', async () => {
    const me = nextUser()
    // Reads the standing afresh with the user's token on each call, so the same helper shows every
    // stage.
    const status = async () =>
      ((await call(t, DETAIL, { eventActiveNo: OPEN }, me.token)).data as { userStatus: string }).userStatus
    expect((await call(t, JOIN, { eventActiveNo: OPEN }, me.token)).body.code).toBe('00')
    expect(await status()).toBe('NO_WORKS')
    const again = await call(t, JOIN, { eventActiveNo: OPEN }, me.token)
    expect([again.body.code, again.body.message]).toEqual(['01', '您已报名，请勿重复报名'])
    expect((await call(t, SAVE, { ...work, eventActiveNo: OPEN }, me.token)).body.code).toBe('00')
    expect(await status()).toBe('HAVE_WORKS')
    for (const [no, message] of [
      [ENDED, '报名已截止'],
      [COMING, '活动尚未开始'],
    ]) {
      expect((await call(t, JOIN, { eventActiveNo: no }, me.token)).body.message).toBe(message)
    }
  })

  it('takes sign-ups exactly while it takes entries, and says why once they have closed', async () => {
    const me = nextUser()
    // Closes entries a millisecond ago while the competition itself still runs. This reaches the
    // refusal for closed entries, which differs from the one for an ended competition.
    t.db.prepare('UPDATE competitions SET entryEndTime = ? WHERE eventActiveNo = ?').run(t.clock.now - 1, ENDING)
    const refused = await call(t, JOIN, { eventActiveNo: ENDING }, me.token)
    expect([refused.body.code, refused.body.message]).toEqual(['01', '作品征集已截止，报名已结束'])
    const status = ((await call(t, DETAIL, { eventActiveNo: ENDING }, me.token)).data as { userStatus: string })
      .userStatus
    expect(status).toBe('NOT_JOIN')
  })

  it('seeds competitions whose entries stay open until the end the sign-up countdown runs to', () => {
    const rows = t.db.prepare('SELECT eventActiveNo, entryEndTime, eventEndTime FROM competitions').all() as Array<{
      eventActiveNo: string
      entryEndTime: number
      eventEndTime: number
    }>
    // Without this, an empty table would let the loop below pass without checking anything.
    expect(rows.length).toBeGreaterThan(0)
    // The number is paired with the time so that a failure names the competition concerned.
    for (const r of rows) expect([r.eventActiveNo, r.entryEndTime]).toEqual([r.eventActiveNo, r.eventEndTime])
  })

  it('takes one vote per user, work and day, and none on an ended competition', async () => {
    const me = nextUser()
    const last = (await works()).at(-1)!
    const vote = (eventWorkNo: string, eventActiveNo = OPEN) => call(t, VOTE, { eventActiveNo, eventWorkNo }, me.token)
    expect((await vote(last.eventWorkNo)).body.code).toBe('00')
    const refused = await vote(last.eventWorkNo)
    expect([refused.body.code, refused.body.message]).toEqual(['01', '今天已为该作品投过票，明天再来吧'])
    // The refused second vote left no trace: the count went from 0 to 1, not 2. The work now ties
    // with the one before it and still comes last among equals.
    expect((await works()).at(-1)).toMatchObject({ eventWorkNo: last.eventWorkNo, eventWorkVoteNum: 1 })
    // A full day ahead lands on the next calendar day, which frees the same user to vote for the
    // same work again.
    t.clock.now += DAY
    expect((await vote(last.eventWorkNo)).body.code).toBe('00')
    const ended = (await works(ENDED))[0]
    expect((await vote(ended.eventWorkNo, ENDED)).body.message).toBe('活动已结束，不能再投票')
    // The work exists but belongs to another competition, so naming a running one does not get the
    // vote through.
    expect((await vote(ended.eventWorkNo, OPEN)).body.code).toBe('404')
    expect((await call(t, VOTE, { eventActiveNo: OPEN, eventWorkNo: last.eventWorkNo })).body.code).toBe('401')
  })

  it('refuses a vote for the voter’s own work', async () => {
    const me = nextUser()
    await call(t, JOIN, { eventActiveNo: OPEN }, me.token)
    expect((await call(t, SAVE, { ...work, eventActiveNo: OPEN }, me.token)).body.code).toBe('00')
    const own = (await works()).find((w) => w.userNo === me.userNo)!
    const refused = await call(t, VOTE, { eventActiveNo: OPEN, eventWorkNo: own.eventWorkNo }, me.token)
    expect([refused.body.code, refused.body.message]).toEqual(['01', '不能给自己的作品投票'])
    // The refusal has to leave the count untouched, not merely return an error.
    expect((await works()).find((w) => w.userNo === me.userNo)!.eventWorkVoteNum).toBe(0)
  })

  it('counts votes that arrive together once', async () => {
    const me = nextUser()
    const target = (await works())[3]
    // Five identical requests are started before any reply is awaited; exactly one may be counted.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () =>
        call(t, VOTE, { eventActiveNo: OPEN, eventWorkNo: target.eventWorkNo }, me.token),
      ),
    )
    expect(replies.filter((r) => r.body.code === '00')).toHaveLength(1)
    const detail = (await call(t, WORK, { eventWorkNo: target.eventWorkNo, eventActiveNo: OPEN })).data as Work
    expect(detail.eventWorkVoteNum).toBe(target.eventWorkVoteNum + 1)
    // The newest vote comes first. This user has no nickname, so the name shown is built from the
    // last four digits of the phone number, and the clock stands still, so the time matches
    // exactly.
    expect(detail.voteRecordList![0]).toMatchObject({
      userName: `用户${me.phoneNo.slice(-4)}`,
      createTime: t.clock.now,
    })
  })
})

describe('works', () => {
  it('lets only a signed-up user publish, and only while entries are open', async () => {
    const me = nextUser()
    expect((await call(t, SAVE, { ...work, eventActiveNo: OPEN }, me.token)).body.message).toBe('请先报名参加活动')
    // Signing up has to come before the deadline is moved, because sign-up is refused as well once
    // entries have closed.
    await call(t, JOIN, { eventActiveNo: ENDING }, me.token)
    // entries closed before the competition's end, as a stored competition may have them
    t.db.prepare('UPDATE competitions SET entryEndTime = ? WHERE eventActiveNo = ?').run(t.clock.now - 1, ENDING)
    expect((await call(t, SAVE, { ...work, eventActiveNo: ENDING }, me.token)).body.message).toBe('作品征集已截止')
    await call(t, JOIN, { eventActiveNo: OPEN }, me.token)
    expect((await call(t, SAVE, { ...work, eventActiveNo: OPEN }, me.token)).body.code).toBe('00')
    const mine = (await call(t, MINE, { pageIndex: 1, pageSize: 20, eventActiveNo: OPEN }, me.token)).data as Work[]
    expect(mine).toHaveLength(1)
    // The title comes back trimmed. With no votes the new work shares place 7 with the seeded work
    // that has none.
    expect(mine[0]).toMatchObject({
      eventWorkTitle: '西湖日出',
      userNo: me.userNo,
      eventWorkVoteNum: 0,
      eventWorkRanking: 7,
    })
  })

  // Each case spoils one field of a valid form, so the message returned can come only from that
  // field's check.
  it.each([
    ['a blank name', { eventWorkTitle: '  ' }, '请输入作品名称'],
    ['no author', { eventWorkAuthor: '' }, '请输入真实姓名'],
    ['201 characters of introduction', { eventWorkIntroduce: '字'.repeat(201) }, '作品介绍不能超过200字'],
    ['no file', { eventWorksImg: '' }, '请上传作品'],
    ['a script address', { eventWorksImg: 'javascript:alert(1)' }, '作品地址不正确'],
    ['an unknown type', { eventWorksType: '音频' }, '作品类型须为图片或视频'],
    ['a picture called a video', { eventWorksType: '视频' }, '作品类型与文件不符'],
  ])('refuses a work with %s', async (_label, change, message) => {
    const me = nextUser()
    await call(t, JOIN, { eventActiveNo: OPEN }, me.token)
    const reply = await call(t, SAVE, { ...work, eventActiveNo: OPEN, ...change }, me.token)
    expect([reply.body.code, reply.body.message]).toEqual(['01', message])
  })

  // The upper limit is inclusive; the table above covers 201, the first length refused.
  it('accepts an introduction of exactly 200 characters', async () => {
    const me = nextUser()
    await call(t, JOIN, { eventActiveNo: OPEN }, me.token)
    expect(
      (await call(t, SAVE, { ...work, eventActiveNo: OPEN, eventWorkIntroduce: '字'.repeat(200) }, me.token)).body.code,
    ).toBe('00')
  })

  it('lets only the author edit or delete a work, whatever the client claims', async () => {
    const author = nextUser()
    const other = nextUser()
    await call(t, JOIN, { eventActiveNo: OPEN }, author.token)
    await call(t, SAVE, { ...work, eventActiveNo: OPEN }, author.token)
    const [own] = (await call(t, MINE, { pageIndex: 1, pageSize: 20, eventActiveNo: OPEN }, author.token))
      .data as Work[]
    // Carries the other user's number in the body, which must not count: ownership follows the
    // token. The same body is refused for one user and accepted for the author.
    const edit = {
      ...work,
      eventActiveNo: OPEN,
      eventWorkNo: own.eventWorkNo,
      eventWorkTitle: '改过的名字',
      userNo: other.userNo,
    }
    const refusedEdit = await call(t, UPDATE, edit, other.token)
    expect([refusedEdit.body.code, refusedEdit.body.message]).toEqual(['403', '只能修改或删除自己的作品'])
    expect((await call(t, DEL, { eventWorkNo: own.eventWorkNo, userNo: other.userNo }, other.token)).body.code).toBe(
      '403',
    )
    // Read back after both refusals to show that neither the edit nor the deletion took effect.
    expect(
      ((await call(t, WORK, { eventWorkNo: own.eventWorkNo, eventActiveNo: OPEN })).data as Work).eventWorkTitle,
    ).toBe('西湖日出')
    expect((await call(t, UPDATE, edit, author.token)).body.code).toBe('00')
    expect(
      ((await call(t, WORK, { eventWorkNo: own.eventWorkNo, eventActiveNo: OPEN })).data as Work).eventWorkTitle,
    ).toBe('改过的名字')
    expect((await call(t, DEL, { eventWorkNo: own.eventWorkNo }, author.token)).body.code).toBe('00')
    expect((await call(t, WORK, { eventWorkNo: own.eventWorkNo, eventActiveNo: OPEN })).body.code).toBe('404')
  })
})
