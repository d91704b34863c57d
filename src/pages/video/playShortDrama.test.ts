/*
 * Drives the drama player through a pager and checks which episode is current, what is requested
 * and when the lock stops playback from going on for free. `open` registers the detail reply,
 * mounts the page and lets it settle; `pagerDriver` then reads the current slide, swipes and sets
 * the playback time. The five test episodes have the last two locked, so moving between index 2, 3
 * and 4 crosses the border between free and paid.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend, ReplyTo } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import { pagerDriver } from '../../components/video/pagerDriver'
import DramaPlayer from './playShortDrama.vue'
import { getDramaDetail } from '../../../shared/api/video'
import { putFootprint } from '../../../shared/api/records'
import { getUserInfo } from '../../../shared/api/user'

const DETAIL = getDramaDetail
const FOOT = putFootprint

/**
 * Two flags decide the lock: `shortDramaEpisodeUnlock` 'Y' marks an episode that has to be
 * unlocked, and `userShortDramaEpisodeUnlock` 'Y' says this user has done so. `episode(4, true)`
 * gives 'Y' and 'N', hence locked. The title and the introduction differ by number, so a test can
 * tell an episode's text from the drama's.
 */
const episode = (n: number, locked = false) => ({
  episodeNum: n,
  episodeTitle: `标题${n}`,
  episodeImg: `/files/media/v0${n}.mp4`,
  videoNo: `E${n}`,
  createTime: 1,
  videoLikeNum: 5,
  videoCollectNum: 1,
  videoCommentNum: 0,
  userVideoLike: 'N',
  userVideoCollect: 'N',
  userHeadImg: '/files/images/avatar/a1.jpg',
  userName: '作者',
  videoContent: `第${n}集自己的简介`,
  shortDramaEpisodeUnlock: locked ? 'Y' : 'N',
  userShortDramaEpisodeUnlock: 'N',
  shortDramaUnlockGold: 10,
})
const detail = {
  shortDramaNo: 'SD1',
  shortDramaTitle: '神医归来',
  videoContent: '隐世神医下山历练',
  videoCoverImg: '/files/images/drama/d5.jpg',
  categoryNo: 'CT01',
  catyName: '逆袭',
  totalLikes: 20,
  videoViewNum: 100,
  videoNo: 'E1',
  episodes: [episode(1), episode(2), episode(3), episode(4, true), episode(5, true)],
}

let mem: MemoryHost
let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>>
let w: VueWrapper

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  backend.on(getUserInfo, { code: '00', data: { userNo: 'U9', userName: '我' } })
  backend.on(FOOT, { code: '00' })
  mem.storage.set('token', 'tok')
})
afterEach(() => mounted?.wrapper.unmount())

/**
 * The detail reply is registered here, so one set before `open` would be replaced; pass it as
 * `reply`, or register it afterwards as the test of a later unlock does. `query` is spread last
 * and can override the drama number.
 */
async function open(query: Record<string, string> = {}, reply: ReplyTo<typeof DETAIL> = { code: '00', data: detail }) {
  backend.on(DETAIL, reply)
  mounted = await mountPage(DramaPlayer, {
    route: 'pages/video/playShortDrama',
    query: { shortDramaNo: 'SD1', ...query },
    native: true,
  })
  w = mounted.wrapper
  await flush()
}

/**
 * Takes a getter because `w` is assigned anew by `open`, after this line has run.
 */
const { current, slide, swipe, timeAt } = pagerDriver(() => w)
const footprints = () => backend.requestsTo(FOOT).map((r) => (r.payload as { contentId: string }).contentId)

describe('drama player', () => {
  // Episode numbers count from 1 and indexes from 0, so '3' opens index 2. Numbers outside the
  // list are clamped: '99' ends at index 4, the last of five, and '0' at index 0.
  it.each([
    [{}, 0],
    [{ episodeNum: '3' }, 2],
    [{ episodeNum: '99' }, 4],
    [{ episodeNum: '0' }, 0],
  ])('opened with %j starts at index %i', async (query, index) => {
    await open(query)
    expect(backend.requestsTo(DETAIL).map((r) => r.payload)).toEqual([{ shortDramaNo: 'SD1' }])
    expect(current()).toBe(index)
  })

  it('shows the episode line and the drama bar, and records footprints only after the first episode', async () => {
    await open({ episodeNum: '3' })
    expect(slide().find('[data-test="slide-text"]').text()).toBe('第3集:标题3')
    expect(slide().find('[data-test="drama-bar"]').text()).toContain('短剧名称·神医归来')
    expect(footprints()).toEqual([])
    // Starting on episode 3, a positive swipe goes on to E4 and a negative one returns to E3. The
    // opening episode left no footprint, but coming back to it does.
    await swipe(120)
    await swipe(-120)
    expect(footprints()).toEqual(['E4', 'E3'])
  })

  it('plays the next episode from "下一集" and stops at the last one', async () => {
    await open({ episodeNum: '2' })
    // Held before moving on, because `slide()` follows the current index and would afterwards
    // return the third episode's video.
    const second = slide().find('video').element as HTMLVideoElement
    await slide().find('[data-test="next-episode"]').trigger('click')
    await flush()
    expect(current()).toBe(2)
    expect(second.paused).toBe(true)
    expect((slide().find('video').element as HTMLVideoElement).paused).toBe(false)
    // Unmounted by hand, since `open` overwrites `mounted` and the cleanup reaches just the latest
    // page.
    mounted.wrapper.unmount()
    await open({ episodeNum: '5' })
    await slide().find('[data-test="next-episode"]').trigger('click')
    expect(mem.toasts.at(-1)?.title).toBe('已经是最后一集了')
    expect(current()).toBe(4)
  })

  it('opens the coin unlock for a locked episode chosen in the panel and moves to a free one', async () => {
    await open({ episodeNum: '1' })
    await slide().find('[data-test="open-episodes"]').trigger('click')
    await flush()
    const rows = w.findAll('[data-test="episode"]')
    expect(rows.map((r) => r.attributes('data-locked'))).toEqual(['false', 'false', 'false', 'true', 'true'])
    await rows[3].trigger('click')
    expect(mem.stack().at(-1)).toEqual({
      route: 'pages/video/payBalance',
      query: { shortDramaNo: 'SD1', episodeNum: '4', videoNo: 'E4' },
    })
    // Choosing a locked episode opens the unlock page on top and leaves the player where it was.
    expect(current()).toBe(0)
    await slide().find('[data-test="open-episodes"]').trigger('click')
    await flush()
    await w.findAll('[data-test="episode"]')[2].trigger('click')
    await flush()
    expect(current()).toBe(2)
    expect(w.find('[data-test="episode"]').exists()).toBe(false)
  })

  it('shows an episode unlocked elsewhere when shown again, at the same place, without charging again', async () => {
    await open({ episodeNum: '4' })
    await timeAt(0.31)
    expect(w.find('[data-test="lock-modal"]').exists()).toBe(true)
    // Copies the detail with the user's flag set on episode 4 alone, so episode 5 remains locked
    // for the last check.
    const unlocked = {
      ...detail,
      episodes: detail.episodes.map((e) => (e.episodeNum === 4 ? { ...e, userShortDramaEpisodeUnlock: 'Y' } : e)),
    }
    backend.on(DETAIL, { code: '00', data: unlocked })
    await mounted.hide()
    await mounted.show()
    // One request from opening and one from being shown again; the index stays at 3 rather than
    // restarting.
    expect(backend.requestsTo(DETAIL)).toHaveLength(2)
    expect(current()).toBe(3)
    expect(w.find('[data-test="lock-modal"]').exists()).toBe(false)
    const video = slide().find('video').element as HTMLVideoElement
    expect(video.paused).toBe(false)
    // Leaves for episode 5 and comes back, so the check covers a fresh arrival at the unlocked
    // episode too.
    await swipe(120)
    await swipe(-120)
    await timeAt(0.5)
    expect(w.find('[data-test="lock-modal"]').exists()).toBe(false)
    // Episode 5 still raises the dialog, which proves that the refresh did not switch the lock off
    // altogether.
    await swipe(120)
    await timeAt(0.31)
    expect(w.find('[data-test="lock-modal"]').exists()).toBe(true)
  })

  it("shares an episode with the drama's introduction as its title", async () => {
    const shared: unknown[] = []
    mem.script('share.getProviders', async () => [{ id: 'system', name: '系统分享' }])
    // The comma expression records the options and then resolves with the success answer.
    mem.script('share.shareMiniProgram', async (opts: unknown) => (shared.push(opts), { errMsg: 'share:ok' }))
    await open()
    await slide().find('[data-test="share"]').trigger('click')
    await flush()
    // This is the drama's own `videoContent`; the episode's would read 第1集自己的简介.
    expect(shared[0]).toMatchObject({ title: '隐世神医下山历练', type: 5 })
    expect(mem.toasts.at(-1)?.title).toBe('分享成功')
  })

  it('says "当前环境不支持分享功能" without share providers', async () => {
    await open()
    await slide().find('[data-test="share"]').trigger('click')
    await flush()
    expect(mem.toasts.at(-1)?.title).toBe('当前环境不支持分享功能')
  })

  // A successful reply without an `episodes` field must end like a failed request: a toast and no
  // slides.
  it.each([
    ['fails', { networkError: { errMsg: 'request:fail' } } as ReplyTo<typeof DETAIL>],
    ['has no episodes', { code: '00', data: { shortDramaNo: 'SD1' } } as ReplyTo<typeof DETAIL>],
  ])('shows "加载失败" when the detail %s', async (_name, reply) => {
    await open({}, reply)
    expect(mem.toasts.at(-1)?.title).toBe('加载失败')
    expect(w.findAll('[data-test="slide"]')).toHaveLength(0)
  })
})
