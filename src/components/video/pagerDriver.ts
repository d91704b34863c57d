import type { VueWrapper } from '@vue/test-utils'
import { flush } from '../../host/memory'

/**
 * For tests of the pages built on `ImmersivePager`: which slide is current, a vertical swipe, and the current
 * player's time as the browser would report it.
 */
export function pagerDriver(wrapper: () => VueWrapper) {
  const slide = () => wrapper().find('[data-current="true"]')
  const current = () => Number(slide().attributes('data-index'))

  async function swipe(dy: number): Promise<void> {
    const pager = wrapper().find('[data-test="pager"]')
    await pager.trigger('touchstart', { touches: [{ screenY: 600 }] })
    await pager.trigger('touchmove', { touches: [{ screenY: 600 - dy }] })
    await pager.trigger('touchend')
    await flush()
  }

  /** Gives the current player a length of `duration` seconds, at `seconds`; returns its element. */
  async function playAt(seconds: number, duration = 10): Promise<HTMLVideoElement> {
    const el = slide().find('video').element as HTMLVideoElement
    Object.defineProperty(el, 'duration', { value: duration, configurable: true })
    Object.defineProperty(el, 'currentTime', { value: seconds, configurable: true, writable: true })
    await slide().find('video').trigger('timeupdate')
    return el
  }

  /** The current player at `share` of its length. */
  const timeAt = async (share: number, duration = 10) => void (await playAt(duration * share, duration))

  return { slide, current, swipe, playAt, timeAt }
}
