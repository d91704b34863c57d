/*
 * Checks how the splash page plays its video and when it moves on: at the end of the video, after
 * a load error, or after a stall that lasts too long. Media playback is replaced by a mock that a
 * test can make refuse, and video events are triggered by hand. Time passes through the host's
 * clock, so delays are pinned to the millisecond. Storage has to be seeded before mounting, which
 * the open helper does, and the outcome is read from the host's page stack and call log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import { mountPage } from '../../host/memory/mountPage'
import type { StorageSchema } from '../../store/storageKeys'
import Splash from './start.vue'

let mem: MemoryHost
let w: VueWrapper
let play: ReturnType<typeof vi.fn<(el: HTMLMediaElement) => Promise<void>>>

beforeEach(() => {
  mem = freshHost().mem
  mem.setStack([{ route: 'pages/login/start', query: {} }])
  play = vi.fn(() => Promise.resolve())
  // A plain function instead of an arrow, because `this` has to be the media element being played.
  // Spying on the prototype reaches the element that the page creates later.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    return play(this)
  })
})

afterEach(() => {
  // If mounting fails in the first test there is no wrapper yet, hence the optional call.
  w?.unmount()
  vi.restoreAllMocks()
})

async function open(storage: Partial<StorageSchema> = {}) {
  mem.seed(storage)
  w = (await mountPage(Splash, { route: 'pages/login/start' })).wrapper
}

const video = () => w.find('[data-test="splash-video"]')
const route = () => mem.stack().at(-1)?.route

describe('splash', () => {
  it('closes the launch screen and plays the video muted, once, without controls', async () => {
    await open()
    expect(mem.callsOf('native.closeLaunchScreen')).toHaveLength(1)
    expect(play).toHaveBeenCalledTimes(1)
    const el = video().element as HTMLVideoElement
    expect(el.muted).toBe(true)
    expect(el.loop).toBe(false)
    expect(el.controls).toBe(false)
    expect(video().attributes('src')).toMatch(/\/files\/media\/splash\.mp4$/)
  })

  // The agreed flag wins over the blocked one, and a token does not lift a block. With nothing
  // stored the user goes home.
  it.each([
    ['first start', {}, 'switchTab', 'pages/tabbar/index'],
    ['signed in and agreed', { token: 'tok', privacy_agreed_v1: true }, 'switchTab', 'pages/tabbar/index'],
    ['blocked', { privacy_blocked_v1: true }, 'redirectTo', 'pages/login/privacy_gate'],
    ['signed in but blocked', { token: 'tok', privacy_blocked_v1: true }, 'redirectTo', 'pages/login/privacy_gate'],
    [
      'agreed with a stale blocked flag',
      { privacy_agreed_v1: true, privacy_blocked_v1: true },
      'switchTab',
      'pages/tabbar/index',
    ],
  ])('when the video ends, %s leads on by %s', async (_label, storage, move, target) => {
    await open(storage)
    await video().trigger('ended')
    await flush()
    // Checks the kind of move as well as the target, since the route alone does not tell a
    // redirect from a tab switch.
    expect(mem.callsOf(`navigation.${move}`)).toHaveLength(1)
    expect(route()).toBe(target)
  })

  it('leads home when the consent state cannot be read', async () => {
    await open({ privacy_blocked_v1: true })
    // Armed after mounting, so the read at the end of the video fails. The seeded block would lead
    // to the gate if it could be read, so arriving home proves the fallback.
    mem.fail('storage.get')
    await video().trigger('ended')
    await flush()
    expect(route()).toBe('pages/tabbar/index')
    expect(mem.logs.some((l) => l.level === 'error')).toBe(true)
  })

  it('asks for a tap when playback is refused, and plays on the next tap', async () => {
    // Applies to the first call alone; the tap then gets the resolving default from beforeEach.
    play.mockImplementationOnce(() => Promise.reject(new DOMException('not allowed', 'NotAllowedError')))
    await open()
    expect(mem.toasts).toEqual([{ title: '点击屏幕播放', icon: 'none', duration: 1500 }])
    await w.find('[data-test="splash"]').trigger('click')
    await flush()
    expect(play).toHaveBeenCalledTimes(2)
    // Once playback has started, a further tap must not start it again, so the count stays at 2.
    await w.find('[data-test="splash"]').trigger('click')
    await flush()
    expect(play).toHaveBeenCalledTimes(2)
  })

  it('shows the fallback picture on a load error and leaves 3000 ms later, once', async () => {
    // Unlike NotAllowedError, this rejection must not ask for a tap, as no tap could help.
    play.mockImplementationOnce(() => Promise.reject(new DOMException('no supported source', 'NotSupportedError')))
    await open()
    expect(mem.toasts).toEqual([])
    await video().trigger('error')
    expect(mem.logs.some((l) => l.message === '视频加载失败：')).toBe(true)
    expect(w.find('[data-test="splash-fallback"]').attributes('src')).toBe('/static/splash-fallback.png')
    await mem.advance(2999)
    expect(route()).toBe('pages/login/start')
    await mem.advance(1)
    expect(route()).toBe('pages/tabbar/index')
    // A late end event must not navigate again. The calls are counted because a second switch to
    // the same tab would leave the route unchanged.
    await video().trigger('ended')
    await mem.advance(20000)
    expect(mem.callsOf('navigation.switchTab')).toHaveLength(1)
  })

  it('gives a stalled video 10 s, counted afresh at each stall and only while it stalls', async () => {
    await open()
    // A minute without any stall event shows that there is no overall time limit.
    await mem.advance(60000)
    expect(route()).toBe('pages/login/start')
    await video().trigger('waiting')
    await mem.advance(9000)
    await video().trigger('playing')
    await mem.advance(30000)
    expect(route()).toBe('pages/login/start')
    await video().trigger('stalled')
    await mem.advance(5000)
    await video().trigger('timeupdate')
    await mem.advance(30000)
    expect(route()).toBe('pages/login/start')
    await video().trigger('waiting')
    // The second stall restarts the count: 5000 + 9999 ms after the first one the page is still
    // there, and one more millisecond makes the full 10 s since the second.
    await mem.advance(5000)
    await video().trigger('stalled')
    await mem.advance(9999)
    expect(route()).toBe('pages/login/start')
    await mem.advance(1)
    expect(route()).toBe('pages/tabbar/index')
  })

  it('waits for the tap as long as it takes, stalls or not', async () => {
    play.mockImplementationOnce(() => Promise.reject(new DOMException('not allowed', 'NotAllowedError')))
    await open()
    // While a tap is awaited a stall must not start the 10 s timer, which the zero pending timers
    // confirm.
    await video().trigger('stalled')
    await mem.advance(120000)
    expect(route()).toBe('pages/login/start')
    expect(mem.pendingTimers()).toBe(0)
  })
})
