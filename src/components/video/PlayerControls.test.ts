/*
 * Mounts the whole video feed page on the in-memory host and works the current slide's seek bar
 * and full-screen button. Each test opens the feed with three videos, the first being the one
 * under test, and reports playback times to the player by hand. Seeking, the preview lock, full
 * screen and deletion are then read from the slide, the video element or spies on browser methods.
 * Browser features are stubbed per test, after the page is mounted and before the button is
 * pressed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import { pagerDriver } from './pagerDriver'
import Feed from '../../pages/video/index.vue'
import { putFootprint } from '../../../shared/api/records'
import { queryCommentList, queryVideoList } from '../../../shared/api/video'
import { getUserInfo } from '../../../shared/api/user'
import { deleteVideo } from '../../../shared/api/works'

/**
 * The extra fields are spread last, so they override the defaults; lockedEpisode relies on this to
 * change videoType.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  videoNo: `V${id}`,
  videoImg: `/files/media/v${id}.mp4`,
  videoContent: `视频${id}`,
  videoType: 'VIDEO',
  userNo: 'UA',
  userVideoLike: 'N',
  userVideoCollect: 'N',
  videoLikeNum: 1,
  videoCollectNum: 1,
  videoCommentNum: 0,
  ...extra,
})
/**
 * An episode that needs unlocking and that this user has not unlocked, so only its preview plays.
 */
const lockedEpisode = (id: number) =>
  item(id, {
    videoType: 'SHORT_VIDEO',
    shortDramaNo: 'SD1',
    episodeNum: 4,
    shortDramaEpisodeUnlock: 'Y',
    userShortDramaEpisodeUnlock: 'N',
  })

let mem: MemoryHost
let backend: FakeBackend
let w: VueWrapper

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  backend.on(putFootprint, { code: '00' })
})
afterEach(() => w?.unmount())

async function open(first: ReturnType<typeof item>) {
  // Two more videos follow the first, so a swipe or a deletion has an item to move to.
  backend.on(queryVideoList, { code: '00', data: [first, item(2), item(3)] })
  w = (await mountPage(Feed, { route: 'pages/video/index', query: {}, native: true })).wrapper
  await flush()
}

/**
 * The driver takes a function because the wrapper is assigned only later, in open().
 */
const { slide, playAt, swipe } = pagerDriver(() => w)
/** Gives the current player a length of 10 s at the given time, as the browser would report it. */
const playerAt = (seconds: number) => playAt(seconds)

describe('player controls', () => {
  // The columns are the item, the second asked for and the second reached. With a preview of 3 s,
  // asking for 9 stops at 3, while 2 is reached as asked.
  it.each([
    ['a free video', item(1), 9, 9],
    ['a locked episode, only within its preview', lockedEpisode(1), 9, 3],
    ['a locked episode, back within its preview', lockedEpisode(1), 2, 2],
  ])('seeks %s', async (_, first, wanted, reached) => {
    await open(first)
    const el = await playerAt(1)
    const bar = slide().find('[data-test="seek"]')
    expect(bar.attributes('aria-valuetext')).toBe('0:01 / 0:10')
    await bar.setValue(String(wanted))
    expect(el.currentTime).toBe(reached)
    // The control must be set back as well; otherwise the thumb would stay at 9 while the video
    // stands at 3.
    expect((bar.element as HTMLInputElement).value).toBe(String(reached))
    // Exactly 3 s still lies within the preview, so no lock appears; the test with 3.5 s below
    // shows the other side.
    await playerAt(reached)
    expect(slide().find('[data-test="lock-modal"]').exists()).toBe(false)
  })

  it.each([
    ['a free video', item(1), 7.5],
    ['a locked episode, only within its preview', lockedEpisode(1), 3],
  ])("seeks %s where a tap lands on the line, as an iPhone's range control will not", async (_, first, reached) => {
    await open(first)
    const el = await playerAt(1)
    const bar = slide().find('[data-test="seek"]')
    // Elements have no layout in the test, so the bar gets a box from x = 100 to x = 300.
    vi.spyOn(bar.element, 'getBoundingClientRect').mockReturnValue({
      left: 100,
      width: 200,
      top: 0,
      height: 20,
    } as DOMRect)
    // A tap at 250 lies (250 - 100) / 200 = 0.75 along the bar, which is 7.5 s of 10 s; the locked
    // episode is held to 3 s.
    await bar.trigger('pointerdown', { clientX: 250 })
    await bar.trigger('pointerup', { clientX: 250 })
    expect(el.currentTime).toBe(reached)
    expect((bar.element as HTMLInputElement).value).toBe(String(reached))

    // a drag moves the control itself: its own value, not the finger's end point
    await bar.trigger('pointerdown', { clientX: 120 })
    // The finger's position of 120 would mean 1 s, so arriving at 2 s proves that the control's
    // own value counted.
    await bar.setValue('2')
    await bar.trigger('pointerup', { clientX: 120 })
    expect(el.currentTime).toBe(2)
  })

  it('keeps keys and touches on the bar from paging the feed or toggling playback', async () => {
    await open(item(1))
    await playerAt(1)
    // The spy is set after playback has been reported, so it counts only pauses caused by the
    // events below.
    const pauses = vi.spyOn(slide().find('video').element as HTMLVideoElement, 'pause')
    const bar = slide().find('[data-test="seek"]')
    await bar.trigger('keydown', { key: 'ArrowDown' })
    await bar.trigger('touchstart', { touches: [{ screenY: 600 }] })
    await bar.trigger('touchmove', { touches: [{ screenY: 300 }] })
    await bar.trigger('touchend')
    await bar.trigger('click')
    await flush()
    // An event leaking to the page would show as another index or as a call to pause.
    expect(slide().attributes('data-index')).toBe('0')
    expect(pauses).not.toHaveBeenCalled()
  })

  it('puts the whole player page in full screen and shows when it left', async () => {
    await open(item(1))
    const button = slide().find('[data-test="full-screen"]')
    expect(button.attributes('aria-label')).toBe('全屏')
    let inFullScreen = false
    const root = w.find('.immersive').element as HTMLElement
    const request = vi.fn(async () => {
      inFullScreen = true
    })
    // The stub only sets the flag and fires no event, so the test triggers fullscreenchange
    // itself.
    Object.assign(root, { requestFullscreen: request })
    // The page's state is read through the :fullscreen selector; any other selector gets false
    // from this stub.
    vi.spyOn(root, 'matches').mockImplementation((sel: string) => sel === ':fullscreen' && inFullScreen)
    await button.trigger('click')
    await flush()
    expect(request).toHaveBeenCalledOnce()
    await w.find('.immersive').trigger('fullscreenchange')
    expect(slide().find('[data-test="full-screen"]').attributes('aria-pressed')).toBe('true')
    // Stands for leaving full screen by means other than the button, which the page learns from
    // the event alone.
    inFullScreen = false
    await w.find('.immersive').trigger('fullscreenchange')
    expect(slide().find('[data-test="full-screen"]').attributes('aria-pressed')).toBe('false')
  })

  it('without element full screen keeps a full-viewport mode of its own: actions, comments, swipes and the lock stay', async () => {
    backend.on(queryCommentList, { code: '00', data: [] })
    await open(item(1))
    const immersive = () => w.find('.immersive')
    // An own property set to undefined hides any inherited method on this one element, which
    // forces the fallback mode.
    Object.defineProperty(immersive().element, 'requestFullscreen', { value: undefined })
    const fullScreen = () => slide().find('[data-test="full-screen"]')
    await fullScreen().trigger('click')
    await flush()
    expect(immersive().classes()).toContain('app-viewport-full')
    expect(fullScreen().attributes('aria-pressed')).toBe('true')
    await slide().find('[data-test="open-comments"]').trigger('click')
    await flush()
    expect(w.find('[data-test="comments-list"]').exists()).toBe(true)
    await w.find('[data-test="comments-close"]').trigger('click')
    await swipe(300)
    expect(slide().attributes('data-index')).toBe('1')
    // The mode belongs to the page, not the slide, so it must survive moving to the next video.
    expect(immersive().classes()).toContain('app-viewport-full')
    await fullScreen().trigger('click')
    await flush()
    expect(immersive().classes()).not.toContain('app-viewport-full')
    expect(fullScreen().attributes('aria-pressed')).toBe('false')
  })

  it('keeps the preview lock in its own full-viewport mode', async () => {
    await open(lockedEpisode(1))
    Object.defineProperty(w.find('.immersive').element, 'requestFullscreen', { value: undefined })
    await slide().find('[data-test="full-screen"]').trigger('click')
    await flush()
    // Half a second past the 3 s preview, so the lock has to show.
    await playerAt(3.5)
    await flush()
    expect(slide().find('[data-test="lock-modal"]').exists()).toBe(true)
    expect(w.find('.immersive').classes()).toContain('app-viewport-full')
  })

  it.each([
    ['turns a wide video on its side', 640, 360, true],
    ['leaves a tall video upright', 360, 640, false],
  ])('in full screen %s', async (_, videoWidth, videoHeight, turned) => {
    await open(item(1))
    const video = slide().find('video').element as HTMLVideoElement
    // The turn is decided by the video's own pixel size, which the test has to supply because no
    // real file is decoded.
    Object.defineProperties(video, { videoWidth: { value: videoWidth }, videoHeight: { value: videoHeight } })
    const lock = vi.fn(async () => undefined)
    // It must be configurable because the screen object outlives each case, and the second case
    // defines the property again.
    Object.defineProperty(window.screen, 'orientation', { value: { lock, unlock: vi.fn() }, configurable: true })
    Object.assign(w.find('.immersive').element, { requestFullscreen: vi.fn(async () => undefined) })
    await slide().find('[data-test="full-screen"]').trigger('click')
    await flush()
    // 640 by 360 asks for landscape once; 360 by 640 makes no orientation request at all.
    expect(lock.mock.calls).toEqual(turned ? [['landscape']] : [])
  })

  it("starts the bar afresh on the item that takes a deleted one's place", async () => {
    // The stored user matches the item's userNo, making the video the user's own.
    mem.storage.set('userNo', 'UA')
    mem.storage.set('token', 'tok')
    backend.on(getUserInfo, { code: '00', data: { userNo: 'UA' } })
    backend.on(deleteVideo, { code: '00' })
    await open(item(1))
    await playerAt(7)
    await slide().find('[data-test="menu"]').trigger('click')
    await flush()
    // The flush before this lets the menu open; the chosen entry then leads to a confirmation,
    // answered below.
    mem.sheets[0].choose(1)
    await flush()
    mem.modals[0].answer(true)
    await flush()
    expect(slide().attributes('data-index')).toBe('0')
    // The index stays 0 while the video behind it changes, so the 7 s of the deleted one must not
    // carry over.
    expect(slide().find('[data-test="seek"]').attributes('aria-valuetext')).toBe('0:00 / 0:00')
  })
})
