/*
 * Mounts the video feed page on an in-memory host and drives it with swipes, taps and playback
 * times, checking what is shown, what plays and which requests go out. `open` stores the seed
 * values and the list reply first and mounts afterwards, because the page starts loading at once.
 * The list reply may be a handler acting as a small server, whose records a test can delete while
 * the page is running. The pager driver looks up the current wrapper on each use, so a test may
 * unmount and open again on the same host.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend, HandlerOf, Refusal, ReplyTo } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import type { StorageSchema } from '../../store/storageKeys'
import { pagerDriver } from '../../components/video/pagerDriver'
import Feed from './index.vue'
import {
  collectVideo,
  likeVideo,
  putComment,
  queryCommentList,
  queryInteractionList,
  queryVideoList,
} from '../../../shared/api/video'
import { putFootprint } from '../../../shared/api/records'
import { deleteVideo } from '../../../shared/api/works'
import { getUserInfo } from '../../../shared/api/user'

const LIST = queryVideoList
const LIKE = likeVideo
const COLLECT = collectVideo
const FOOT = putFootprint
const DEL = deleteVideo

/**
 * A plain video of another user, not yet liked or collected. The counts of 10 likes, 3 collects
 * and 2 comments are the base for later expectations such as 11, 4 and 3. `extra` is spread last,
 * so it wins over the defaults.
 */
const video = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  videoNo: `V${id}`,
  videoImg: `/files/media/v${id}.mp4`,
  videoContent: `视频${id}`,
  videoType: 'VIDEO',
  userNo: 'UA',
  userHeadImg: '/files/images/avatar/a1.jpg',
  userName: '作者',
  userVideoLike: 'N',
  userVideoCollect: 'N',
  videoLikeNum: 10,
  videoCollectNum: 3,
  videoCommentNum: 2,
  videPlayNum: 100,
  width: 360,
  height: 640,
  ...extra,
})
/**
 * Consecutive ids: `videos(11, 10)` gives 11 to 20.
 */
const videos = (from: number, n: number) => Array.from({ length: n }, (_, i) => video(from + i))

let mem: MemoryHost
let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>>
let w: VueWrapper

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  // The signed-in user is U9 while `video` defaults to UA, so a record counts as the user's own
  // only where a test says so.
  backend.on(getUserInfo, { code: '00', data: { userNo: 'U9', userName: '我', headImg: '' } })
  backend.on(FOOT, { code: '00' })
  backend.on(LIKE, { code: '00' })
  backend.on(COLLECT, { code: '00' })
})
afterEach(() => mounted?.wrapper.unmount())

/**
 * A fixed reply answers every list request with the same records, whatever page is asked for;
 * tests that need real pages pass a handler.
 */
async function open(
  list: ReplyTo<typeof LIST> | HandlerOf<typeof LIST>,
  query: Record<string, string> = {},
  storage: Partial<StorageSchema> = {},
) {
  mem.seed(storage)
  backend.on(LIST, list)
  mounted = await mountPage(Feed, { route: 'pages/video/index', query, native: true })
  w = mounted.wrapper
  await flush()
}

/**
 * Takes a function because no wrapper exists yet at this point and each `open` sets a new one.
 */
const { current, slide, swipe, timeAt } = pagerDriver(() => w)

/**
 * The page numbers asked for, in the order the requests were sent.
 */
const pages = () => backend.requestsTo(LIST).map((r) => (r.payload as { pageNum: number }).pageNum)

describe('loading', () => {
  it('starts at the given video with pageNum and pre-loads when four items are left', async () => {
    // Page n holds ids (n - 1) * 10 + 1 onwards, so page 2 brings 11 to 20. The start id is
    // ignored here; only the payload is checked for it.
    await open(
      (req) => ({ code: '00', data: videos(((req.payload as { pageNum: number }).pageNum - 1) * 10 + 1, 10) }),
      { startVideoId: '7' },
    )
    expect(backend.requestsTo(LIST)[0].payload).toEqual({ pageNum: 1, pageSize: 10, id: '7' })
    // At index 5 of ten, five items are left counting the current one, so page 2 isn't asked for
    // yet. One more swipe leaves four and triggers it.
    for (let i = 0; i < 5; i++) await swipe(120)
    expect(current()).toBe(5)
    expect(pages()).toEqual([1])
    await swipe(120)
    expect(pages()).toEqual([1, 2])
    // Only slides near the current one are rendered, and fewer still hold a player, however many
    // records are loaded.
    expect(w.findAll('[data-test="slide"]').length).toBeLessThanOrEqual(5)
    expect(w.findAll('video').length).toBeLessThanOrEqual(3)
  })

  it('never pages after a short first page', async () => {
    // Nine records are fewer than the page size of ten, which marks the end of the list.
    await open({ code: '00', data: videos(1, 9) })
    for (let i = 0; i < 8; i++) await swipe(120)
    expect(current()).toBe(8)
    expect(pages()).toEqual([1])
  })

  it('shows only the first record for a single-video list type and never loads another page', async () => {
    // The reply holds ten records, so a single slide shows that the page itself drops the other
    // nine.
    await open({ code: '00', data: videos(1, 10) }, { listType: 'my' })
    expect(w.findAll('[data-test="slide"]')).toHaveLength(1)
    await swipe(150)
    expect(pages()).toEqual([1])
  })

  it('asks for the signed-in user only when there is a token', async () => {
    await open({ code: '00', data: videos(1, 2) })
    expect(backend.requestsTo(getUserInfo)).toHaveLength(0)
    // The first page has to go before the second is opened on the same host; the cleanup hook
    // unmounts only the latest one.
    mounted.wrapper.unmount()
    await open({ code: '00', data: videos(1, 2) }, {}, { token: 'tok' })
    expect(backend.requestsTo(getUserInfo)).toHaveLength(1)
  })

  it('says so when the first page fails, and shows nothing', async () => {
    await open({ networkError: { errMsg: 'request:fail' } })
    expect(mem.toasts.at(-1)?.title).toBe('网络错误')
    expect(w.findAll('[data-test="slide"]')).toHaveLength(0)
    expect(w.find('[data-test="pager-loading"]').exists()).toBe(false)
  })
})

describe('a long session', () => {
  // the server's feed: pages of the list from the top or from a given id on; a start id it no longer has lists from the top
  function feed(all: ReturnType<typeof video>[]) {
    // Reads `all` anew on each request, so records spliced out by a test are gone from the next
    // reply. With ids 1 to 40, a start id of 11 and page 2, the start is 10 and the slice 20 to 30
    // gives ids 21 to 30.
    return (req: { payload: unknown }): ReplyTo<typeof LIST> => {
      const { pageNum, pageSize, id } = req.payload as { pageNum: number; pageSize: number; id?: number }
      const start = Math.max(
        0,
        all.findIndex((v) => v.id === id),
      )
      return { code: '00', data: all.slice(start + (pageNum - 1) * pageSize, start + pageNum * pageSize) }
    }
  }
  const texts = () => w.findAll('[data-test="slide-text"]').map((t) => t.text())

  // Swipes one step at a time, so the page loads and lets go of records as it would for a user.
  // The index must be reachable, or the loop never ends.
  async function goTo(index: number) {
    while (current() !== index) await swipe(current() < index ? 120 : -120)
  }

  it('lets records far behind go and loads them again before a swipe back reaches them', async () => {
    await open(feed(videos(1, 40)))
    await goTo(25)
    expect(w.findAll('[data-test="slide"]').length).toBeLessThanOrEqual(5)
    // Forgets the requests of the way forward, so the check below sees only what the way back
    // asked for.
    backend.requests.length = 0
    for (let at = 24; at >= 0; at--) {
      await swipe(-120)
      expect(current()).toBe(at)
      // Ids start at 1, so index 24 has to show video 25.
      expect(slide().find('[data-test="slide-text"]').text()).toBe(`视频${at + 1}`)
    }
    // the first ten left at 25 and came back in one request
    expect(backend.requestsTo(LIST).map((r) => r.payload)).toEqual([{ pageNum: 1, pageSize: 10, id: 1 }])
    // A record that was loaded again must still react: the like takes its count from 10 to 11.
    await slide().find('[data-test="like"]').trigger('click')
    await flush()
    expect(slide().find('[data-test="like-count"]').text()).toBe('11')
  })

  it('plays a record that comes back after a swipe got to it first', async () => {
    const serve = feed(videos(1, 40))
    let release = () => {}
    await open((req) => {
      // Ordinary pages carry no id in this test and are answered at once; a request with an id is
      // a reload and waits for `release`.
      if ((req.payload as { id?: number }).id === undefined) return serve(req)
      return new Promise<ReplyTo<typeof LIST>>((done) => (release = () => done(serve(req))))
    })
    // Going to 25 drops the first ten records. Index 10 is the first one still held, so the next
    // swipe back lands on a gap.
    await goTo(25)
    await goTo(10)
    await swipe(-120)
    // at 9 before its record is back
    expect(slide().exists()).toBe(false)
    expect(w.find('[data-test="pager-loading"]').exists()).toBe(true)
    release()
    await flush()
    expect(slide().find('[data-test="slide-text"]').text()).toBe('视频10')
    // The swipe was over before the record arrived, so its arrival has to start the playback.
    expect((slide().find('video').element as HTMLVideoElement).paused).toBe(false)
    expect(w.find('[data-test="pager-loading"]').exists()).toBe(false)
  })

  it('misses nothing on a backend that lists the start video first and then the usual order', async () => {
    const all = videos(1, 60)
    await open((req) => {
      const { pageNum, pageSize, id } = req.payload as { pageNum: number; pageSize: number; id?: number }
      const start = all.find((v) => v.id === id)
      // With start id 11 this server's first page is 11 and then 1 to 9, not 11 to 20. A reload
      // that took the reply for an unbroken run would put records in the wrong place.
      const list = start ? [start, ...all.filter((v) => v !== start)] : all
      return { code: '00', data: list.slice((pageNum - 1) * pageSize, pageNum * pageSize) }
    })
    await goTo(40)
    // Deletes video 20 on the server only; the page finds out when it loads that part again on the
    // way back.
    all.splice(
      all.findIndex((v) => v.id === 20),
      1,
    )
    const seen: string[] = []
    while (current() > 10) {
      await swipe(-120)
      seen.push(slide().find('[data-test="slide-text"]').text())
    }
    // Videos 40 down to 11 are thirty texts; without the deleted one, 29 remain, each seen once
    // and in order.
    const expected = Array.from({ length: 30 }, (_, i) => `视频${40 - i}`).filter((t) => t !== '视频20')
    expect(seen).toEqual(expected)
  })

  it('leaves out what the server deleted meanwhile, the first of a reloaded run too', async () => {
    const all = videos(1, 40)
    await open(feed(all))
    await goTo(25)
    // Video 5 goes first, because taking out video 1 before it would shift the positions.
    all.splice(4, 1)
    all.splice(0, 1)
    await goTo(0)
    // Video 1 was the first of the dropped run. The server no longer knows that id and lists from
    // the top, so index 0 is now video 2.
    expect(slide().find('[data-test="slide-text"]').text()).toBe('视频2')
    await goTo(2)
    // the slides around the current one that show their information
    expect(texts()).toEqual(['视频3', '视频4', '视频6'])
  })
})

describe('swiping and footprints', () => {
  it('moves on a swipe of 100 pixels but not 99, and not past either end', async () => {
    await open({ code: '00', data: videos(1, 3) })
    // A positive distance moves forward and a negative one back; 99 falls one short of the
    // threshold.
    await swipe(99)
    expect(current()).toBe(0)
    await swipe(-150)
    expect(current()).toBe(0)
    await swipe(100)
    expect(current()).toBe(1)
    await swipe(100)
    // The first of these two swipes reaches the last index, 2, and the second must not go beyond
    // it.
    await swipe(100)
    expect(current()).toBe(2)
    await swipe(-100)
    expect(current()).toBe(1)
  })

  it('records a footprint for the first video and for each one that becomes current, only with a token', async () => {
    await open({ code: '00', data: videos(1, 3) }, {}, { token: 'tok' })
    await swipe(120)
    await swipe(-120)
    // Coming back to V1 counts as a new visit, so it is recorded twice.
    expect(backend.requestsTo(FOOT).map((r) => r.payload)).toEqual([
      { contentType: 'VIDEO', contentId: 'V1' },
      { contentType: 'VIDEO', contentId: 'V2' },
      { contentType: 'VIDEO', contentId: 'V1' },
    ])
    mounted.wrapper.unmount()
    backend.requests.length = 0
    // The second half runs on the same host, where the token from the first `open` would still be
    // stored.
    mem.storage.delete('token')
    await open({ code: '00', data: videos(1, 3) })
    await swipe(120)
    expect(backend.requestsTo(FOOT)).toHaveLength(0)
  })
})

describe('taps, likes and collects', () => {
  const tap = async () => {
    await slide().find('[data-test="tap"]').trigger('click')
    await flush()
  }

  it('likes on two taps 299 ms apart and toggles playback twice on taps 300 ms apart', async () => {
    await open({ code: '00', data: videos(1, 2) })
    const el = slide().find('video').element as HTMLVideoElement
    // The first tap pauses at once and doesn't wait to see whether a second one follows.
    await tap()
    expect(el.paused).toBe(true)
    await mem.advance(299)
    await tap()
    expect(backend.requestsTo(LIKE).map((r) => r.payload)).toEqual([{ videoNo: 'V1', videoType: 'VIDEO' }])
    expect(slide().find('[data-test="like-count"]').text()).toBe('11')
    // Leaves the pair well behind, so that the next tap counts as a single one.
    await mem.advance(1000)
    await tap()
    expect(el.paused).toBe(false)
    // At 300 ms the second tap is a single tap again: it toggles playback, and the number of like
    // requests stays at one.
    await mem.advance(300)
    await tap()
    expect(el.paused).toBe(true)
    expect(backend.requestsTo(LIKE)).toHaveLength(1)
  })

  it('leaves a liked video liked on a double tap; the button unlikes it', async () => {
    await open({ code: '00', data: [video(1, { userVideoLike: 'Y' })] })
    await slide().find('[data-test="tap"]').trigger('click')
    await mem.advance(100)
    await slide().find('[data-test="tap"]').trigger('click')
    await flush()
    // A double tap only ever adds a like; on a video already liked it sends nothing. Taking the
    // like back is left to the button, which brings 10 down to 9.
    expect(backend.requestsTo(LIKE)).toHaveLength(0)
    await slide().find('[data-test="like"]').trigger('click')
    await flush()
    expect(slide().find('[data-test="like"]').attributes('aria-pressed')).toBe('false')
    expect(slide().find('[data-test="like-count"]').text()).toBe('9')
  })

  // A refusal carries the server's own message, which is shown as it is; without an answer the
  // page falls back to a general text.
  it.each([
    ['refused', { code: '500', message: '操作太频繁' } as Refusal, '操作太频繁'],
    ['not answered', { networkError: { errMsg: 'request:fail' } } as Refusal, '操作失败'],
  ])('keeps like and collect as they were when the server %s', async (_name, reply, toast) => {
    backend.on(LIKE, reply)
    backend.on(COLLECT, reply)
    await open({ code: '00', data: videos(1, 2) })
    await slide().find('[data-test="like"]').trigger('click')
    await flush()
    expect(mem.toasts.at(-1)?.title).toBe(toast)
    await slide().find('[data-test="collect"]').trigger('click')
    await flush()
    // Both counts still have the values from `video`, so a failed request leaves no trace in the
    // numbers or the pressed state.
    expect(slide().find('[data-test="like-count"]').text()).toBe('10')
    expect(slide().find('[data-test="collect-count"]').text()).toBe('3')
    expect(slide().find('[data-test="collect"]').attributes('aria-pressed')).toBe('false')
  })

  it('collects on "00" and shows the comments panel for the item', async () => {
    await open({ code: '00', data: videos(1, 2) })
    await slide().find('[data-test="collect"]').trigger('click')
    await flush()
    expect(slide().find('[data-test="collect-count"]').text()).toBe('4')
    // These replies have to be in place before the panel opens, as it asks for the comments right
    // away.
    backend.on(queryCommentList, { code: '00', data: [] })
    backend.on(queryInteractionList, { code: '00', data: [] })
    backend.on(putComment, { code: '00', data: { commentId: 1 } })
    await slide().find('[data-test="open-comments"]').trigger('click')
    await flush()
    expect(backend.requestsTo(queryCommentList)[0].payload).toMatchObject({ videoNo: 'V1' })
    await w.find('[data-test="comment-input"]').setValue('好看')
    await w.find('[data-test="comment-send"]').trigger('click')
    await flush()
    expect(backend.requestsTo(putComment)[0].payload).toMatchObject({ videoType: 'VIDEO', comment: '好看' })
    // Sending a comment raises the count on the slide from 2 to 3, so the panel and the slide
    // agree without loading the feed again.
    expect(slide().find('[data-test="comment-count"]').text()).toBe('3')
  })
})

describe('locked episodes', () => {
  // `shortDramaEpisodeUnlock` set to 'Y' means that the episode has to be unlocked; it stays
  // locked while `userShortDramaEpisodeUnlock` is 'N'.
  const episode = (id: number, locked: boolean) =>
    video(id, {
      videoType: 'SHORT_VIDEO',
      shortDramaNo: 'SD1',
      episodeNum: id,
      shortDramaInfo: { shortDramaTitle: '神医归来' },
      shortDramaEpisodeUnlock: locked ? 'Y' : 'N',
      userShortDramaEpisodeUnlock: 'N',
    })

  it('plays 30 % of a locked episode, then shows its still under the lock prompt, and again after swiping back', async () => {
    await open({ code: '00', data: [episode(1, true), video(2)] })
    // Exactly 0.3 of the length still plays; the lock comes only once the position is past it.
    await timeAt(0.3)
    expect(w.find('[data-test="lock-modal"]').exists()).toBe(false)
    await timeAt(0.31)
    expect(w.find('[data-test="lock-modal"]').exists()).toBe(true)
    // The player is removed, not just paused, and a still of the same video takes its place.
    expect(slide().find('video').exists()).toBe(false)
    expect(slide().find('[data-test="still"]').attributes('src')).toContain(
      'v1.mp4?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto',
    )
    await w.find('[data-test="unlock"]').trigger('click')
    expect(mem.stack().at(-1)).toEqual({
      route: 'pages/video/payBalance',
      query: { shortDramaNo: 'SD1', episodeNum: '1', videoNo: 'V1' },
    })
    // Leaving the slide takes the lock down, and coming back offers the free part again with a
    // player.
    await swipe(120)
    await swipe(-120)
    expect(w.find('[data-test="lock-modal"]').exists()).toBe(false)
    expect(slide().find('video').exists()).toBe(true)
  })

  it('shows an episode unlocked on another page when shown again, and plays it on', async () => {
    // The locked episode is second, so the test also notices if the page jumps to the first video
    // when it is shown again.
    await open({ code: '00', data: [video(2), episode(1, true)] })
    await swipe(120)
    await timeAt(0.31)
    expect(w.find('[data-test="lock-modal"]').exists()).toBe(true)
    // Only a request for this episode's id gets the unlocked record. The reply holds a second
    // video too, although one was asked for, and the page must not take that one in its place.
    backend.on(LIST, (req) =>
      (req.payload as { id?: string }).id === '1'
        ? { code: '00', data: [{ ...episode(1, true), userShortDramaEpisodeUnlock: 'Y' }, video(2)] }
        : { code: '00', data: [] },
    )
    // Stands for a visit to another page: the feed stays mounted, keeps its records, and asks
    // again for the locked one on return.
    await mounted.hide()
    await mounted.show()
    expect(backend.requestsTo(LIST).at(-1)?.payload).toEqual({ pageNum: 1, pageSize: 1, id: '1' })
    expect(current()).toBe(1)
    expect(w.find('[data-test="lock-modal"]').exists()).toBe(false)
    expect((slide().find('video').element as HTMLVideoElement).paused).toBe(false)
  })

  it('shows the drama bar with the next episode', async () => {
    await open({ code: '00', data: [episode(2, false)] })
    expect(slide().find('[data-test="drama-bar"]').text()).toContain('短剧名称·神医归来')
    await slide().find('[data-test="next-episode"]').trigger('click')
    // The number goes up from 2 to 3, while `videoNo` is still that of the episode being watched.
    expect(mem.stack().at(-1)).toEqual({
      route: 'pages/video/playShortDrama',
      query: { shortDramaNo: 'SD1', episodeNum: '3', videoNo: 'V2' },
    })
  })
})

describe('own videos', () => {
  const own = { userNo: 'U9', token: 'tok' }

  // Goes through the whole deletion: open the menu, choose its second entry, accept the question.
  // It expects the open sheet and the open dialog to be at index 0.
  async function remove(at: DOMWrapper<Element>) {
    await at.find('[data-test="menu"]').trigger('click')
    await flush()
    mem.sheets[0].choose(1)
    await flush()
    expect(mem.modals[0].opts.content).toBe('是否确认删除视频？')
    mem.modals[0].answer(true)
    await flush()
  }

  // In the second case no user number is stored, so it has to come from the profile, which is
  // asked for because there is a token.
  it.each([
    ['by the stored number', own],
    ['by the profile once the cache was cleared', { token: 'tok' }],
  ])("offers the menu only on the user's own plain videos, knowing the user %s", async (_, storage) => {
    await open({ code: '00', data: [video(1, { userNo: 'U9' }), video(2)] }, {}, storage)
    expect(slide().find('[data-test="menu"]').exists()).toBe(true)
    await swipe(120)
    expect(slide().find('[data-test="menu"]').exists()).toBe(false)
  })

  it('deletes the last of several and makes the new last one current; the only one goes back', async () => {
    backend.on(DEL, { code: '00' })
    await open({ code: '00', data: [video(1, { userNo: 'U9' }), video(2, { userNo: 'U9' })] }, {}, own)
    await swipe(120)
    await remove(slide())
    expect(mem.toasts.at(-1)?.title).toBe('删除成功')
    // The deleted slide was at index 1, which no longer exists, so the current index falls back to
    // 0.
    expect(w.findAll('[data-test="slide"]')).toHaveLength(1)
    expect(current()).toBe(0)
    // Gives the page something to go back to before its only video is deleted.
    mem.setStack([
      { route: 'pages/tabbar/video', query: {} },
      { route: 'pages/video/index', query: {} },
    ])
    await remove(slide())
    expect(mem.stack().map((p) => p.route)).toEqual(['pages/tabbar/video'])
  })

  // Once video 1 is deleted, the server's first page is 2 to 11 and its second 12 to 21. Going
  // straight on to page 2 would skip video 11, so page 1 has to be asked for again.
  it('misses no record of the pages after a deletion: the page before is asked for again', async () => {
    let server = videos(1, 25).map((v) => ({ ...v, userNo: 'U9' }))
    backend.on(DEL, (req) => {
      server = server.filter((v) => v.videoNo !== (req.payload as { videoNo: string }).videoNo)
      return { code: '00' }
    })
    await open(
      (req) => {
        const n = (req.payload as { pageNum: number }).pageNum
        return { code: '00', data: server.slice((n - 1) * 10, n * 10) }
      },
      {},
      own,
    )
    await remove(slide())
    const seen = [/视频(\d+)/.exec(slide().text())?.[1]]
    // From video 2, 23 swipes reach video 25. The last swipe stays there, which is why 25 stands
    // twice in the expected list.
    for (let i = 0; i < 24; i++) {
      await swipe(120)
      seen.push(/视频(\d+)/.exec(slide().text())?.[1])
    }
    expect(seen.map(Number)).toEqual(Array.from({ length: 24 }, (_, i) => i + 2).concat(25))
    // The second 1 is the repeat after the deletion; page 3 then holds the last four, 22 to 25.
    expect(pages()).toEqual([1, 1, 2, 3])
  })

  it('shows a refusal in a dialog and keeps the video', async () => {
    backend.on(DEL, { code: '403', message: '只能删除自己的视频' })
    await open({ code: '00', data: [video(1, { userNo: 'U9' })] }, {}, own)
    await remove(slide())
    // The refusal needs no choice, so the dialog has no cancel button.
    expect(mem.modals.at(-1)?.opts).toMatchObject({ content: '只能删除自己的视频', showCancel: false })
    expect(w.findAll('[data-test="slide"]')).toHaveLength(1)
  })
})
