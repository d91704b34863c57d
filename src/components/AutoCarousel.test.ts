/*
 * Drives the carousel on the memory host's clock and reads its place from inline styles. The
 * track's offset is a percentage for whole slides plus the finger's pixels, and a slide carries
 * its own translateX while it is brought round to the other end. The three slides are mounted in a
 * page, so that hiding and showing it can stop and restart the turning.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import type { MemoryHost } from '../host/memory'
import { freshHost } from '../host/memory/freshHost'
import { mountPage } from '../host/memory/mountPage'
import AutoCarousel from './AutoCarousel.vue'

const INTERVAL = 3000
const DURATION = 1000

let mem: MemoryHost
let mounted: Awaited<ReturnType<typeof mountPage>>

const Host = defineComponent({
  setup: () => () =>
    h(
      AutoCarousel as unknown as Component,
      { items: ['a', 'b', 'c'], interval: INTERVAL, duration: DURATION },
      { default: ({ item }: { item: string }) => h('span', item) },
    ),
})

const track = () => mounted.wrapper.find('.track').attributes('style') ?? ''
const slide = (i: number) => mounted.wrapper.findAll('.slide')[i].attributes('style') ?? ''

/**
 * Drags by dx pixels in two moves and lifts the finger after ms on the host's clock. The width is
 * set to 400, so 150 px is 37.5% of a slide. The lifting event has no touches, so the distance has
 * to come from the moves.
 */
async function finger(dx: number, ms = 300): Promise<void> {
  const root = mounted.wrapper.find('.carousel')
  Object.defineProperty(root.element, 'clientWidth', { value: 400, configurable: true })
  const at = (x: number) => ({ touches: [{ clientX: 200 + x, clientY: 100 }] })
  await root.trigger('touchstart', at(0))
  await root.trigger('touchmove', at(dx / 2))
  await root.trigger('touchmove', at(dx))
  await mem.advance(ms)
  await root.trigger('touchend', { touches: [] })
}

beforeEach(() => {
  mem = freshHost().mem
})
afterEach(() => mounted?.wrapper.unmount())

describe('AutoCarousel', () => {
  it('turns on its own, comes round from the last slide to the first, and rests while its page is hidden', async () => {
    mounted = await mountPage(Host)
    expect(track()).toContain('calc(0% + 0px)')
    await mem.advance(INTERVAL)
    expect(track()).toContain('calc(-100% + 0px)')
    expect(track()).toContain(`transition-duration: ${DURATION}ms`)
    // Turns fall at 3000, 7000 and 11000 ms, as each wait starts after the previous 1000 ms glide;
    // the jump back follows at 12000.
    await mem.advance(INTERVAL + DURATION)
    await mem.advance(INTERVAL + DURATION)
    // past the last slide the first one follows it, then the track jumps back without a transition
    expect(track()).toContain('calc(-300% + 0px)')
    expect(slide(0)).toContain('translateX(300%)')
    await mem.advance(DURATION)
    expect(track()).toContain('calc(0% + 0px)')
    expect(track()).toContain('transition-duration: 0ms')
    expect(slide(0)).not.toContain('translateX')

    await mounted.hide()
    await mem.advance(INTERVAL * 3)
    expect(track()).toContain('calc(0% + 0px)')
    await mounted.show()
    await mem.advance(INTERVAL)
    expect(track()).toContain('calc(-100% + 0px)')
  })

  it('follows a finger: a long or quick drag turns the slide, a short slow one springs back', async () => {
    mounted = await mountPage(Host)
    // 30 px in 1000 ms is 0.03 px per ms and springs back; in 50 ms it is 0.6 and turns. The clock
    // has run 3300 ms before the third drag, more than INTERVAL, yet no extra turn is expected, so
    // touching has to put the automatic turn off.
    const cases: [number, number, string][] = [
      [-150, 300, 'calc(-100% + 0px)'],
      [-30, 1000, 'calc(-100% + 0px)'],
      [-30, 50, 'calc(-200% + 0px)'],
      [120, 300, 'calc(-100% + 0px)'],
    ]
    for (const [dx, ms, shown] of cases) {
      await finger(dx, ms)
      expect([dx, ms, track()]).toEqual([dx, ms, expect.stringContaining(shown)])
      await mem.advance(DURATION)
    }
    await finger(150)
    await mem.advance(DURATION)
    expect(track()).toContain('calc(0% + 0px)')
    // dragging right from the first slide brings the last one round in front of it
    const root = mounted.wrapper.find('.carousel')
    await root.trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] })
    await root.trigger('touchmove', { touches: [{ clientX: 160, clientY: 102 }] })
    expect([track(), slide(2)]).toEqual([
      expect.stringContaining('calc(0% + 60px)'),
      expect.stringContaining('translateX(-300%)'),
    ])
    // 60 px is only 15% of the width, but the clock has not moved since the touch began, so the
    // drag counts as quick and turns.
    await root.trigger('touchend', { touches: [] })
    await mem.advance(DURATION)
    expect(track()).toContain('calc(-200% + 0px)')
  })
})
