/*
 * Exercises the endpoints for a user's own works through requests to a test app, which is built
 * anew for each test on a temporary folder beside the sample content. Two users take part: `me`
 * publishes, `fan` watches and reacts. A video file has to lie in the object store before it is
 * published, so tests call `stored` first and pass its address on. Likes, collects and comments
 * are written straight into the tables, with times taken from the app's own clock, and the
 * endpoints are then asked what they make of them.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DramaDetail, VideoItem } from '../../shared/api/video'
import type { MentionItem, WorkInteraction, WorksPage, WorksStats } from '../../shared/api/works'
import { PROJECT_ROOT } from '../config'
import { createSession } from '../sessions'
import { sealRequest } from '../envelope'
import { call, postRaw, testApp, type TestApp } from '../testkit'
import { statement } from '../db'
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
} from '../../shared/api/works'
import { getDramaDetail, queryVideoList } from '../../shared/api/video'
import type { AnyEndpoint } from '../../shared/api/endpoint'

/**
 * Both are assigned in beforeEach and read by the helpers when called, so a helper works inside a
 * test but not while the tests are being declared.
 */
let root: string
let t: TestApp
/**
 * A real clip rather than dummy bytes, since publishing is expected to yield a width and height
 * above zero.
 */
const SAMPLE = join(PROJECT_ROOT, 'server', 'files', 'media', 'v01.mp4')

/**
 * The id goes into rows written by hand, the userNo is compared with answers, and the token signs
 * the calls.
 */
interface Person {
  id: number
  userNo: string
  token: string
}

/**
 * Creates the user and a session directly, without going through sign-in. Both take the time from
 * t.clock, so the clock must be set before this is called.
 */
function person(userNo: string, nickName: string): Person {
  const id = Number(
    t.db.prepare('INSERT INTO users (userNo, nickName, created) VALUES (?, ?, ?)').run(userNo, nickName, t.clock.now)
      .lastInsertRowid,
  )
  return { id, userNo, token: createSession(t.db, id, t.clock.now) }
}

/** A file put in the object store the way an upload leaves it; its public address. */
function stored(key: string): string {
  // Must point into the same `objects` folder that beforeEach gives the app as its store, or the
  // app would not find the file. The key's slashes become folders, hence the mkdir of the parent.
  const file = join(root, 'objects', key)
  mkdirSync(join(file, '..'), { recursive: true })
  copyFileSync(SAMPLE, file)
  return `http://127.0.0.1:8080/oss/${key}`
}

/**
 * For calls that must succeed: it checks for code '00', naming the endpoint's path if that fails,
 * and returns the data. T is a bare cast, so the shape of the answer is proved only by the
 * expectations that follow. Refusals are tested with `call` instead.
 */
async function ok<T>(path: AnyEndpoint, payload: unknown, who: Person): Promise<T> {
  const reply = await call(t, path, payload, who.token)
  expect(reply.body, path.path).toMatchObject({ code: '00' })
  return reply.data as T
}

/**
 * Returns the raw reply without checking it, so that the same helper serves both successful and
 * refused publishing.
 */
const publish = (who: Person, videoImg: string, videoContent = '我的第一个作品') =>
  call(t, putVideo, { videoContent, videoImg, videoCoverImg: '', videoImgType: '视频' }, who.token)

let me: Person
let fan: Person

beforeEach(() => {
  // A fresh folder for each test keeps stored files from leaking into the next one; afterEach
  // removes it.
  root = mkdtempSync(join(tmpdir(), 'kv-works-'))
  t = testApp({
    config: { dataDir: root, objectStore: { keyId: 'k', keySecret: 's', dir: join(root, 'objects'), maxBytes: 1024 } },
  })
  // after the seeded videos, so a new work is the newest
  t.clock.now = Date.now() + 1000
  // Created after the clock is moved, so that the users and their sessions carry the test's time.
  me = person('U100', '作者')
  fan = person('U200', '观众')
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

describe('publishing a video', () => {
  it('puts it first in the feed and in my works, with the size of its file', async () => {
    const address = stored('App/20261223/1.mp4')
    const { videoNo } = (await publish(me, address)).data as { videoNo: string }
    const feed = (await call(t, queryVideoList, { pageNum: 1, pageSize: 10 })).data as VideoItem[]
    // The first place proves the order: the newest seeded video bears the time of seeding, while
    // this one is dated by a clock set a second ahead.
    expect(feed[0]).toMatchObject({
      videoNo,
      videoImg: address,
      videoContent: '我的第一个作品',
      userNo: 'U100',
      userName: '作者',
      videoType: 'VIDEO',
    })
    // Checked as above zero rather than exactly, which is enough to show that a size was found
    // without tying the test to one clip.
    expect(feed[0].width).toBeGreaterThan(0)
    expect(feed[0].height).toBeGreaterThan(0)
    // `me` is a new user with no seeded works, so the total is exactly 1; the fan's 0 shows that
    // the list is filtered by its owner.
    const mine = await ok<WorksPage>(queryMyWorks, { pageIndex: 1, pageSize: 20 }, me)
    expect(mine.videoTotalNum).toBe(1)
    expect(mine.videoList.map((v) => v.videoNo)).toEqual([videoNo])
    expect((await ok<WorksPage>(queryMyWorks, { pageIndex: 1, pageSize: 20 }, fan)).videoTotalNum).toBe(0)
  })

  // The last row has an address of the same form as `stored` returns, but no file was put under
  // that key, so it is the missing file that gets refused.
  it.each([
    ['without a video', '', '请先上传视频'],
    ['with a script address', 'javascript:alert(1)', 'videoImg不是有效的地址'],
    ['with a file the store does not have', 'http://127.0.0.1:8080/oss/App/missing.mp4', '视频文件不存在，请重新上传'],
  ])('refuses a video %s', async (_name, videoImg, message) => {
    expect((await publish(me, videoImg)).body).toMatchObject({ code: '01', message })
  })

  it('lets only the author see it for editing, edit it and delete it', async () => {
    const address = stored('App/20261223/2.mp4')
    const { videoNo } = (await publish(me, address)).data as { videoNo: string }
    // One payload for three endpoints: reading and deleting go by the videoNo, updating uses the
    // other fields as well.
    const change = { videoNo, videoContent: '改过的介绍', videoImg: address, videoCoverImg: '', videoImgType: '视频' }
    // The fan's attempts come first, while the work still exists; the author's steps after them
    // would fail if one of these calls had deleted it.
    for (const path of [getVideoDetail, updateVideo, deleteVideo]) {
      expect((await call(t, path, change, fan.token)).body, path.path).toMatchObject({ code: '403' })
    }
    await ok(updateVideo, change, me)
    // toEqual allows no further fields, so this also pins the answer to these three.
    expect(await ok(getVideoDetail, { videoNo }, me)).toEqual({
      videoNo,
      videoContent: '改过的介绍',
      videoImg: address,
    })
    await ok(deleteVideo, { videoNo }, me)
    const feed = (await call(t, queryVideoList, { pageNum: 1, pageSize: 10 })).data as VideoItem[]
    expect(feed.some((v) => v.videoNo === videoNo)).toBe(false)
    expect((await ok<WorksStats>(getWorksStats, {}, me)).totalWorks).toBe(0)
    // Deleting again gives '404', so a deleted work counts as not found even for its author.
    expect((await call(t, deleteVideo, { videoNo }, me.token)).body.code).toBe('404')
  })
})

describe('what others do with my works', () => {
  it('counts, lists and clears the new likes and collects, and lists comments and replies to me', async () => {
    const { videoNo } = (await publish(me, stored('App/20261223/3.mp4'))).data as { videoNo: string }
    // Taken once, so the rows below get fixed offsets from +1 to +4 and their order is known.
    const at = t.clock.now
    t.db.prepare('INSERT INTO video_likes (userId, videoNo, createTime) VALUES (?, ?, ?)').run(fan.id, videoNo, at + 1)
    t.db
      .prepare("INSERT INTO collects (userId, contentType, contentId, created) VALUES (?, 'VIDEO', ?, ?)")
      .run(fan.id, videoNo, at + 2)
    // my own like of my work is no news to me
    t.db.prepare('INSERT INTO video_likes (userId, videoNo, createTime) VALUES (?, ?, ?)').run(me.id, videoNo, at + 3)
    // Any video of somebody else will do; it is needed to test replies to my comment on a work
    // that is not mine.
    const other = statement<{ videoNo: string }>(
      t.db,
      'SELECT videoNo FROM videos WHERE userId <> ? AND deleted = 0 LIMIT 1',
    ).get(me.id)!.videoNo
    // The defaults make a top-level comment. The insert result is returned because a reply needs
    // the new row's id as its parent.
    const comment = (videoNoOf: string, who: Person, text: string, parentId = 0, replyToUserNo: string | null = null) =>
      t.db
        .prepare(
          'INSERT INTO video_comments (videoNo, parentId, userId, comment, replyToUserNo, createTime) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(videoNoOf, parentId, who.id, text, replyToUserNo, at + 4)
    // Four cases: a comment on my work, my own comment elsewhere, a reply to that comment, and a
    // comment elsewhere that does not concern me. The first and third should be listed for me.
    comment(videoNo, fan, '拍得真好')
    const mine = Number(comment(other, me, '我也来说两句').lastInsertRowid)
    comment(other, fan, '同意', mine, me.userNo)
    comment(other, fan, '与我无关')
    // Moves the clock past all the rows above, so that none of them lies in the future when the
    // endpoints are asked.
    t.clock.now = at + 10

    // The fan's like and collect make 2; neither my own like nor the comments count here.
    expect(await ok(getNewInteractions, {}, me)).toEqual({ totalNewInteractions: 2 })
    // Newest first: the collect at +2 comes before the like at +1. Reading this list is also what
    // brings the next count down to 0, so the count has to be checked before it.
    const inbox = await ok<WorkInteraction[]>(queryWorkInteractions, { pageIndex: 1, pageSize: 10 }, me)
    expect(inbox.map((i) => [i.type, i.userName, i.videoNo])).toEqual([
      ['COLLECT', '观众', videoNo],
      ['LIKE', '观众', videoNo],
    ])
    expect(await ok(getNewInteractions, {}, me)).toEqual({ totalNewInteractions: 0 })

    // the inbox marks what it shows as seen, yet a copy of it with a new request number is still a read
    t.clock.now += 2000
    // Sealed once, then sent twice with a different prNo each time, so the two requests carry the
    // same sealed content and differ in their request number alone.
    const envelope = sealRequest(
      t.config.cipherKeyPrefix,
      t.clock.now,
      { pageIndex: 1, pageSize: 10 },
      `${t.clock.now}100`,
    )
    // Both requests are started before either reply is awaited. Promise.all keeps the order, so
    // twins[0] belongs to '100'.
    const twins = await Promise.all(
      ['100', '200'].map((n) =>
        postRaw(t, queryWorkInteractions.path, JSON.stringify({ ...envelope, prNo: `${t.clock.now}${n}` }), {
          token: me.token,
        }),
      ),
    )
    expect(twins.map((r) => r.body.code)).toEqual(['00', '00'])
    expect(twins[1].data).toEqual(twins[0].data)

    // Both comments have the same time, so their order is not fixed by it; sorting the pairs makes
    // the comparison independent of it.
    const mentions = await ok<MentionItem[]>(queryMentions, { pageIndex: 1, pageSize: 10 }, me)
    expect(mentions.map((m) => [m.type, m.comment]).sort()).toEqual([
      ['COMMENT', '拍得真好'],
      ['REPLY', '同意'],
    ])
    // totalLikes is 2 because my own like counts here, unlike in the new interactions.
    // totalMyLikes is 1 for that same like, seen from the side of the one who gave it.
    expect(await ok<WorksStats>(getWorksStats, {}, me)).toEqual({
      totalWorks: 1,
      totalMyCollects: 0,
      totalMyLikes: 1,
      totalLikes: 2,
      totalCollects: 1,
      totalShares: 0,
    })
    // The same like and collect seen from the fan's side: each of the two lists holds just this
    // one work.
    const fanLists = await Promise.all(
      [queryMyLikes, queryMyCollects].map((p) => ok<WorksPage>(p, { pageIndex: 1, pageSize: 20 }, fan)),
    )
    expect(fanLists.map((l) => [l.videoTotalNum, l.videoList[0]?.videoNo])).toEqual([
      [1, videoNo],
      [1, videoNo],
    ])
  })
})

describe('publishing a short drama', () => {
  // A function, not a constant, because `t` does not exist yet when the describe block runs.
  const category = () =>
    statement<{ catyNo: string }>(t.db, 'SELECT catyNo FROM drama_categories LIMIT 1').get()!.catyNo
  // The price may be a string or a number, and the tests send both kinds: '30' and '' as well as
  // 50.
  const episode = (title: string, videoImg: string, unlock: 'Y' | 'N', gold: string | number, episodeNum = 0) => ({
    shortDramaEpisodeTitle: title,
    shortDramaUnlock: unlock,
    shortDramaUnlockGold: gold,
    videoImg,
    episodeNum,
  })
  // Builds a form that is valid apart from its episodes. `extra` is spread last, so a refusal test
  // can spoil one field and leave the others good.
  const form = (episodeList: unknown[], extra: Record<string, unknown> = {}) => ({
    categoryNo: category(),
    shortDramaTitle: '我的短剧',
    videoContent: '一个关于发布的故事',
    videoCoverImg: stored('Server/COMMON/cover.mp4'),
    episode_num: episodeList.length,
    episodeList,
    ...extra,
  })

  it('stores its episodes numbered in order, the free ones without a price, the first in my works', async () => {
    const a = stored('Server/COMMON/e1.mp4')
    const b = stored('Server/COMMON/e2.mp4')
    // Both episodes claim number 7 and the free one asks for 30 gold. The answer below has numbers
    // 1 and 2 from their place in the list, and a price of 0 for the free one.
    const { shortDramaNo } = await ok<{ shortDramaNo: string }>(
      putShortDrama,
      form([episode('开端', a, 'N', '30', 7), episode('高潮', b, 'Y', 50, 7)]),
      me,
    )
    const detail = await ok<DramaDetail>(getDramaDetail, { shortDramaNo }, me)
    expect(
      detail.episodes.map((e) => [
        e.episodeNum,
        e.episodeTitle,
        e.episodeImg,
        e.shortDramaEpisodeUnlock,
        e.shortDramaUnlockGold,
      ]),
    ).toEqual([
      [1, '开端', a, 'N', 0],
      [2, '高潮', b, 'Y', 50],
    ])
    // Two episodes were stored but one entry is expected: a drama stands in my works by its first
    // episode.
    const mine = await ok<WorksPage>(queryMyWorks, { pageIndex: 1, pageSize: 20 }, me)
    expect(mine.videoList.map((v) => [v.shortDramaNo, v.episodeNum])).toEqual([[shortDramaNo, 1]])
  })

  // The rows hold functions because `stored` and `category` need the folder and app that
  // beforeEach makes, while the table itself is evaluated earlier, when the tests are declared.
  it.each([
    ['no episodes', () => form([]), '请至少添加一集'],
    [
      'no title',
      () => form([episode('一', stored('Server/COMMON/x.mp4'), 'N', '')], { shortDramaTitle: ' ' }),
      '请输入短剧名称',
    ],
    [
      'an unknown category',
      () => form([episode('一', stored('Server/COMMON/x.mp4'), 'N', '')], { categoryNo: 'nope' }),
      '请选择分类',
    ],
    ['an episode without a video', () => form([episode('一', '', 'N', '')]), '请选择第1集视频'],
    [
      'a locked episode without a price',
      () => form([episode('一', stored('Server/COMMON/x.mp4'), 'Y', '')]),
      '请输入第1集解锁需要的金币',
    ],
    [
      'a price that is not a whole number',
      () => form([episode('一', stored('Server/COMMON/x.mp4'), 'Y', '1.5')]),
      '第1集解锁金币须为0到99999的整数',
    ],
  ])('refuses a drama with %s', async (_name, make, message) => {
    // `make` runs here, inside the test. The exact message is compared as well as the code, since
    // every refusal shares '01' and the wrong check could otherwise pass for the right one.
    expect((await call(t, putShortDrama, make(), me.token)).body).toMatchObject({ code: '01', message })
  })
})
