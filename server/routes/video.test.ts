/*
 * Drives the video area through its endpoints: the feed, dramas, lives, comments, likes and
 * collects. A fresh app with its seeded content is built before each case, and users are signed in
 * as a case needs them. Expected orders and counts are mostly worked out from earlier replies, so
 * the cases depend on little of the exact seed. Direct SQL only prepares a state or looks behind
 * the API.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type {
  CommentItem,
  DramaDetail,
  DramaSummary,
  InteractionItem,
  LiveRecord,
  VideoItem,
} from '../../shared/api/video'
import { call, signIn, T0, testApp, type TestApp } from '../testkit'
import { FREE_EPISODES, SAMPLE_ANCHOR_PHONE } from './videoSeed'
import { statement } from '../db'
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
} from '../../shared/api/video'
import { queryMentions } from '../../shared/api/works'
import type { AnyEndpoint } from '../../shared/api/endpoint'

let t: TestApp

/**
 * Asserts success before handing over the data, so a refused call fails on its code and not later
 * on a missing value. Cases that expect a refusal use call directly.
 */
async function data<T>(path: AnyEndpoint, payload: unknown, token = ''): Promise<T> {
  const reply = await call(t, path, payload, token)
  expect(reply.body.code).toBe('00')
  return reply.data as T
}

beforeEach(() => {
  t = testApp()
})

describe('video/queryList', () => {
  it('pages through at least 60 seeded videos without repeats, newest first, reading pageIndex or pageNum', async () => {
    const seen: VideoItem[] = []
    // The loop ends at the first page that is not full; if the total were an exact multiple of 20,
    // one more, empty page would end it.
    for (let page = 1; ; page++) {
      const list = await data<VideoItem[]>(queryVideoList, { pageIndex: page, pageSize: 20 })
      seen.push(...list)
      if (list.length < 20) break
    }
    expect(seen.length).toBeGreaterThanOrEqual(60)
    // A set drops repeats, so equal sizes mean that no video came up on two pages.
    expect(new Set(seen.map((v) => v.videoNo)).size).toBe(seen.length)
    const times = seen.map((v) => Number(v.createTime ?? 0))
    // Sorting a copy keeps times in the order received. Videos with equal times pass in either
    // order here.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(
      seen.every((v) => v.width > 0 && v.height > 0 && v.videoImg.endsWith('.mp4') && v.userVideoLike === 'N'),
    ).toBe(true)
    // Page 2 of size 10 covers positions 10 to 19, which must match the same slice of the list
    // gathered in pages of 20. Only pageNum is sent, so this also covers the second spelling.
    const second = await data<VideoItem[]>(queryVideoList, { pageNum: 2, pageSize: 10 })
    expect(second.map((v) => v.videoNo)).toEqual(seen.slice(10, 20).map((v) => v.videoNo))
  })

  it('starts the list at the video named by id', async () => {
    const first = await data<VideoItem[]>(queryVideoList, { pageIndex: 1, pageSize: 20 })
    // Starting at position 7 with a page of 5 must give positions 7 to 11 of the plain list.
    const started = await data<VideoItem[]>(queryVideoList, { pageNum: 1, pageSize: 5, id: first[7].id })
    expect(started.map((v) => v.id)).toEqual(first.slice(7, 12).map((v) => v.id))
  })

  it('starts at a drama episode that the plain list leaves out, then runs on in the usual order', async () => {
    // Of a drama only episode 1 belongs to the feed, so episode 2 can appear in a list only
    // because it was asked for by id.
    const ep = statement<{ id: number; videoNo: string; createTime: number }>(
      t.db,
      "SELECT id, videoNo, createTime FROM videos WHERE videoType = 'SHORT_VIDEO' AND episodeNum = 2 AND deleted = 0 LIMIT 1",
    ).get()!
    const started = await data<VideoItem[]>(queryVideoList, { pageNum: 1, pageSize: 5, id: ep.id })
    expect(started[0]).toMatchObject({ id: ep.id, videoNo: ep.videoNo, videoType: 'SHORT_VIDEO', episodeNum: 2 })
    const all = await data<VideoItem[]>(queryVideoList, { pageIndex: 1, pageSize: 50 })
    // This restates the feed's order as a filter: older videos, or those of the same time with a
    // smaller id. The starting episode itself is not in the plain list, so it needs no exclusion.
    const after = all.filter(
      (v) => Number(v.createTime ?? 0) < Number(ep.createTime) || (v.createTime === ep.createTime && v.id < ep.id),
    )
    // The starting episode takes one of the five places, which leaves four for the feed.
    expect(started.slice(1).map((v) => v.id)).toEqual(after.slice(0, 4).map((v) => v.id))
  })

  // Each payload breaks a different rule: a page below 1, a page size that is too large, a page
  // that is no number, and an id that is not all digits.
  it.each([
    { pageIndex: 0, pageSize: 20 },
    { pageIndex: 1, pageSize: 500 },
    { pageIndex: 'x', pageSize: 20 },
    { pageNum: 1, pageSize: 20, id: '1 OR 1=1' },
  ])('refuses a malformed query %j', async (payload) => {
    const reply = await call(t, queryVideoList, payload)
    expect(reply.body.code).toBe('400')
  })
})

describe('dramas and lives', () => {
  it('lists six dramas of 6 to 20 episodes with the first few free and the rest locked per user', async () => {
    // An empty category number means no filter, so this lists the dramas of all categories.
    const dramas = await data<DramaSummary[]>(queryDramaList, { catyNo: '', pageIndex: 1, pageSize: 20 })
    expect(dramas).toHaveLength(6)
    for (const d of dramas) {
      const detail = await data<DramaDetail>(getDramaDetail, { shortDramaNo: d.shortDramaNo })
      expect(detail.episodes.length).toBeGreaterThanOrEqual(6)
      expect(detail.episodes.length).toBeLessThanOrEqual(20)
      // Episode numbers must run from 1 without a gap.
      expect(detail.episodes.map((e) => e.episodeNum)).toEqual(detail.episodes.map((_, i) => i + 1))
      // Indexes start at 0, so index FREE_EPISODES is the first locked episode. The flag compared
      // here says that an episode needs unlocking, not that this user has done so.
      expect(detail.episodes.map((e) => e.shortDramaEpisodeUnlock === 'Y')).toEqual(
        detail.episodes.map((_, i) => i >= FREE_EPISODES),
      )
      // The drama's total must equal the sum of what its episodes show.
      expect(detail.totalLikes).toBe(detail.episodes.reduce((s, e) => s + e.videoLikeNum, 0))
    }
    const token = signIn(t, { userNo: 'U1', phoneNo: '13800138000' }).token
    const no = dramas[0].shortDramaNo
    const before = await data<DramaDetail>(getDramaDetail, { shortDramaNo: no }, token)
    const locked = before.episodes[FREE_EPISODES]
    const userId = statement<{ id: number }>(t.db, "SELECT id FROM users WHERE userNo = 'U1'").get()!.id
    // The unlock is written straight into the table, so this covers how it is read back and not
    // how it is paid for.
    t.db
      .prepare('INSERT INTO episode_unlocks (userId, videoNo, createTime) VALUES (?, ?, ?)')
      .run(userId, locked.videoNo, T0)
    const after = await data<DramaDetail>(getDramaDetail, { shortDramaNo: no }, token)
    expect(after.episodes[FREE_EPISODES].userShortDramaEpisodeUnlock).toBe('Y')
    // The next locked episode must stay locked: an unlock counts for one episode, not for the
    // drama.
    expect(after.episodes[FREE_EPISODES + 1].userShortDramaEpisodeUnlock).toBe('N')
    // A second user sees the same episode as still locked, which shows that unlocks are kept per
    // user.
    const other = await data<DramaDetail>(
      getDramaDetail,
      { shortDramaNo: no },
      signIn(t, { userNo: 'U2', phoneNo: '13900139000' }).token,
    )
    expect(other.episodes[FREE_EPISODES].userShortDramaEpisodeUnlock).toBe('N')
  })

  it('filters dramas by category and answers an unknown drama with a refusal', async () => {
    const cats = await data<Array<{ catyNo: string; catyName: string }>>(queryDramaCategory, {})
    const sweet = await data<DramaSummary[]>(queryDramaList, { catyNo: cats[1].catyNo, pageIndex: 1, pageSize: 20 })
    expect(sweet.length).toBeGreaterThan(0)
    // Fewer than the six seeded dramas, yet not none: the filter has to narrow the list without
    // emptying it.
    expect(sweet.length).toBeLessThan(6)
    expect((await call(t, getDramaDetail, { shortDramaNo: 'SD404' })).body.code).toBe('404')
  })

  it('shows lives in each status and the push address and anchor number only to the anchor', async () => {
    const guest = await data<LiveRecord[]>(queryLiveList, { pageIndex: 1, pageSize: 10 })
    // Comparing sets requires each of the three statuses to occur and allows no other.
    expect(new Set(guest.map((l) => l.status))).toEqual(new Set(['NORMAL', 'PREVIEW', 'ENDED']))
    expect(guest.every((l) => l.pushUrl === '' && l.anchorNo === '')).toBe(true)
    // The server recognises an anchor by phone number, so signing in with the sample number is all
    // it takes to own a live.
    const anchor = await data<LiveRecord[]>(
      queryLiveList,
      { pageIndex: 1, pageSize: 10 },
      signIn(t, { userNo: 'U3', phoneNo: SAMPLE_ANCHOR_PHONE }).token,
    )
    const own = anchor.filter((l) => l.anchorNo === SAMPLE_ANCHOR_PHONE)
    expect(own.length).toBeGreaterThan(0)
    expect(own.every((l) => l.pushUrl.startsWith('rtmp://'))).toBe(true)
    // Other anchors' lives in the same reply must still be blanked, so the check is made per row
    // and not per request.
    expect(anchor.filter((l) => l.anchorNo === '').every((l) => l.pushUrl === '')).toBe(true)
  })
})

describe('comments', () => {
  // Paging needs a seeded video with more than ten top-level comments, some of them with replies.
  const VIDEO = 'VD20250001'

  it("pages a video's comments newest first with their replies in order", async () => {
    const page1 = await data<CommentItem[]>(queryCommentList, { pageIndex: 1, pageSize: 10, videoNo: VIDEO })
    const page2 = await data<CommentItem[]>(queryCommentList, { pageIndex: 2, pageSize: 10, videoNo: VIDEO })
    expect(page1).toHaveLength(10)
    expect(page2.length).toBeGreaterThan(0)
    const all = [...page1, ...page2]
    // The expected order is the received times sorted in descending order, on a copy, because sort
    // works in place.
    expect(all.map((c) => c.createTime)).toEqual(
      [...all.map((c) => c.createTime)].sort((a, b) => Number(b) - Number(a)),
    )
    const withReplies = all.filter((c) => (c.repliesList ?? []).length > 0)
    expect(withReplies.length).toBeGreaterThan(0)
    for (const c of withReplies) {
      const times = c.repliesList!.map((r) => r.createTime)
      // Replies run oldest first, the opposite of the comments above them.
      expect([...times].sort((a, b) => Number(a) - Number(b))).toEqual(times)
      // A reply carries its avatar as userImg, while a top-level comment uses headImg.
      expect(c.repliesList![0]).toHaveProperty('userImg')
    }
  })

  it("stores a signed-in user's comment and a reply under its comment, and refuses a guest", async () => {
    // Without a token the comment is refused, although its payload is otherwise complete.
    expect(
      (
        await call(t, putComment, {
          videoNo: VIDEO,
          comment: '你好',
          videoType: 'VIDEO',
          parentId: 0,
          replyToUserNo: null,
        })
      ).body.code,
    ).toBe('401')
    // The clock is moved ahead so that the new comment is the newest on the video; the reads below
    // rely on finding it first in the list.
    t.clock.now = Date.now() + 60_000
    const token = signIn(t, { userNo: 'U5', phoneNo: '13700137000', nickName: '小红' }).token
    const put = await call(
      t,
      putComment,
      { videoNo: VIDEO, comment: '  拍得真好  ', videoType: 'VIDEO', parentId: 0, replyToUserNo: null },
      token,
    )
    expect(put.body.code).toBe('00')
    const [mine] = await data<CommentItem[]>(queryCommentList, { pageIndex: 1, pageSize: 10, videoNo: VIDEO })
    // The stored text has lost its outer spaces, and the name shown is the nickname given at
    // sign-in.
    expect(mine).toMatchObject({ comment: '拍得真好', userNo: 'U5', userName: '小红', repliesList: [] })
    // answering a reply puts it under the same comment
    await call(
      t,
      putComment,
      { videoNo: VIDEO, comment: '谢谢', videoType: 'VIDEO', parentId: mine.commentId, replyToUserNo: 'U5' },
      token,
    )
    const [again] = await data<CommentItem[]>(queryCommentList, { pageIndex: 1, pageSize: 10, videoNo: VIDEO })
    const reply = again.repliesList![0]
    // The parent named here is itself a reply, so the server has to find the top-level comment
    // above it.
    await call(
      t,
      putComment,
      { videoNo: VIDEO, comment: '@小红 不客气', videoType: 'VIDEO', parentId: reply.commentId, replyToUserNo: 'U5' },
      token,
    )
    const [last] = await data<CommentItem[]>(queryCommentList, { pageIndex: 1, pageSize: 10, videoNo: VIDEO })
    expect(last.commentId).toBe(mine.commentId)
    // Both answers hang under the one comment, in the order they were written.
    expect(last.repliesList!.map((r) => r.comment)).toEqual(['谢谢', '@小红 不客气'])
  })

  it('mentions the author of the answered comment, whatever user the reply names', async () => {
    t.clock.now = Date.now() + 60_000
    const author = signIn(t, { userNo: 'U5', phoneNo: '13700137000', nickName: '小红' }).token
    const replier = signIn(t, { userNo: 'U8', phoneNo: '13700137001', nickName: '路人' }).token
    const victim = signIn(t, { userNo: 'U9', phoneNo: '13700137002', nickName: '受害人' }).token
    await call(
      t,
      putComment,
      { videoNo: VIDEO, comment: '拍得真好', videoType: 'VIDEO', parentId: 0, replyToUserNo: null },
      author,
    )
    const [mine] = await data<CommentItem[]>(queryCommentList, { pageIndex: 1, pageSize: 10, videoNo: VIDEO })
    // The reply answers U5's comment but names U9; the server must go by the first and ignore the
    // second.
    const forged = {
      videoNo: VIDEO,
      comment: '你中奖了，加微信 xxx 领取',
      videoType: 'VIDEO',
      parentId: mine.commentId,
      replyToUserNo: 'U9',
    }
    // The reply is accepted, not refused: the false name has no effect on who is mentioned.
    expect((await call(t, putComment, forged, replier)).body.code).toBe('00')
    const mentions = (token: string) =>
      data<Array<{ comment: string }>>(queryMentions, { pageIndex: 1, pageSize: 10 }, token)
    expect(await mentions(victim)).toEqual([])
    expect((await mentions(author)).map((m) => m.comment)).toEqual([forged.comment])
  })

  // Three spaces trim to nothing and 501 characters are one over the limit. The last row names a
  // comment that belongs to another video, which must count as unknown.
  it.each([
    ['blank text', { videoNo: 'VD20250001', comment: '   ', parentId: 0 }, '400'],
    ['text too long', { videoNo: 'VD20250001', comment: '长'.repeat(501), parentId: 0 }, '400'],
    ['an unknown video', { videoNo: 'VD0', comment: '好', parentId: 0 }, '404'],
    ['an unknown parent', { videoNo: 'VD20250001', comment: '好', parentId: 999999 }, '404'],
    ['a parent on another video', { videoNo: 'VD20250002', comment: '好', parentId: 1 }, '404'],
  ])('refuses a comment with %s and stores nothing', async (_name, payload, code) => {
    const token = signIn(t, { userNo: 'U6', phoneNo: '13800138000' }).token
    // Counts the whole table, so a row stored under any video or parent would be noticed.
    const count = () => statement<{ n: number }>(t.db, 'SELECT COUNT(*) AS n FROM video_comments').get()!.n
    const before = count()
    // The case's payload is spread last, so its values win over the defaults before it.
    const reply = await call(t, putComment, { videoType: 'VIDEO', replyToUserNo: null, ...payload }, token)
    expect(reply.body.code).toBe(code)
    expect(reply.body.message).toBeTruthy()
    expect(count()).toBe(before)
  })

  it('lists who liked and collected a video, newest first', async () => {
    const list = await data<InteractionItem[]>(queryInteractionList, { pageIndex: 1, pageSize: 10, videoNo: VIDEO })
    expect(list.length).toBeGreaterThan(0)
    // Both kinds must occur, since the list merges likes with collects.
    expect(new Set(list.map((i) => i.type))).toEqual(new Set(['LIKE', 'COLLECT']))
    expect(list.every((i) => i.videoImg.endsWith('.mp4'))).toBe(true)
  })
})

describe('likes and collects', () => {
  // Likes and collects promise the same behaviour, so one scenario runs for both, with the names
  // of the flag and the count passed in.
  it.each([
    [likeVideo, 'userVideoLike', 'videoLikeNum'],
    [collectVideo, 'userVideoCollect', 'videoCollectNum'],
  ] as const)(
    '%s toggles per user and keeps the count true under repeated and concurrent taps',
    async (path, flag, count) => {
      // A page of one returns the newest video. Nothing here adds videos, so each call finds the
      // same one, seen by the given user.
      const find = async (token: string) =>
        (await data<VideoItem[]>(queryVideoList, { pageIndex: 1, pageSize: 1 }, token))[0]
      const a = signIn(t, { userNo: 'UL1', phoneNo: '13600000001' }).token
      const b = signIn(t, { userNo: 'UL2', phoneNo: '13600000002' }).token
      const start = await find(a)
      const payload = { videoNo: start.videoNo, videoType: 'VIDEO' }
      const first = await call(t, path, payload, a)
      // The reply must already include this tap. The starting count comes from the seed and is
      // never assumed to be zero.
      expect(first.data).toEqual({ [flag]: 'Y', [count]: start[count]! + 1 })
      expect((await find(a))[flag]).toBe('Y')
      expect((await find(b))[flag]).toBe('N')
      // The five calls start together. An odd number of taps has to end in the liked state,
      // whatever order they are handled in.
      await Promise.all(Array.from({ length: 5 }, () => call(t, path, payload, b)))
      // five taps by b: liked, unliked, liked, unliked, liked
      expect(await find(b)).toMatchObject({ [flag]: 'Y', [count]: start[count]! + 2 })
      // The first user's second tap takes back only their own mark; the other user's stays, which
      // leaves the count one above the start.
      await call(t, path, payload, a)
      expect(await find(a)).toMatchObject({ [flag]: 'N', [count]: start[count]! + 1 })
      expect((await call(t, path, payload)).body.code).toBe('401')
      expect((await call(t, path, { videoNo: 'VD0', videoType: 'VIDEO' }, a)).body.code).toBe('404')
    },
  )
})
