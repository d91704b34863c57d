/*
 * Replays whole pointer gestures on a swipeable row and checks where it comes to rest and whether
 * the button inside was tapped. A small parent component owns the offset and passes it back in on
 * each update, as a real holder would. Every gesture ends in a click, so the tests can tell a
 * click that reaches the content from one the row swallows.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import SwipeRow from './SwipeRow.vue'

/** A row of width 80 that opens past 40, holding one button whose taps are counted. */
function row(start = 0) {
  const taps = ref(0)
  // Shared by parent and test: the row's update events write it, and the changed ref renders the
  // row with its new offset.
  const offset = ref(start)
  const w = mount(
    defineComponent(
      () => () =>
        h(
          SwipeRow,
          { offset: offset.value, width: 80, snapAt: 40, 'onUpdate:offset': (v: number) => (offset.value = v) },
          () => h('button', { 'data-test': 'inner', onClick: () => taps.value++ }, '地址'),
        ),
    ),
  )
  const inner = w.find('[data-test="inner"]')
  /** A press at x 300 moved left by `by` and released, then the click the browser sends after it. */
  async function gesture(by: number, pointerType = 'mouse', button = 0) {
    await inner.trigger('pointerdown', { clientX: 300, pointerId: 1, pointerType, button })
    // A distance of 0 sends no move at all, which makes the gesture a plain tap; a negative one
    // moves to the right.
    if (by) await inner.trigger('pointermove', { clientX: 300 - by, pointerId: 1, pointerType })
    await inner.trigger('pointerup', { clientX: 300 - by, pointerId: 1, pointerType })
    await inner.trigger('click')
  }
  return { w, taps, offset, gesture }
}

describe('SwipeRow', () => {
  it.each([
    ['a mouse', 'mouse'],
    ['a finger', 'touch'],
  ])('opens past the snap with %s, and the click that ends the drag taps nothing', async (_name, pointerType) => {
    const r = row()
    await r.gesture(55, pointerType)
    expect(r.offset.value).toBe(80)
    expect(r.w.find('.swipe-row').attributes('style')).toContain('translateX(-80px)')
    expect(r.taps.value).toBe(0)
  })

  // The drag is counted from the start offset and the sum compared with the snap of 40. From 80,
  // -30 gives 50, so the row returns to 80; -60 gives 20, so it closes to 0.
  it.each<[string, number, number, number, number]>([
    // name, start offset, drag, offset after, taps
    ['a short drag closes and taps nothing', 0, 30, 0, 0],
    ['a tap on a closed row reaches its content', 0, 0, 0, 1],
    ['a press that barely moves is still a tap', 0, 4, 0, 1],
    ['a tap on an open row only closes it', 80, 0, 0, 0],
    ['a short drag back on an open row goes on from where it stands and leaves it open', 80, -30, 80, 0],
    ['a drag back to the right closes an open row', 80, -60, 0, 0],
  ])('%s', async (_name, start, drag, after, taps) => {
    const r = row(start)
    await r.gesture(drag)
    expect(r.offset.value).toBe(after)
    expect(r.taps.value).toBe(taps)
  })

  it('ignores the mouse’s other buttons and stays within its width', async () => {
    const r = row()
    // Button 2 is the right one; 60 would pass the snap if it were heeded.
    await r.gesture(60, 'mouse', 2)
    expect(r.offset.value).toBe(0)
    await r.gesture(300)
    expect(r.offset.value).toBe(80)
  })
})
