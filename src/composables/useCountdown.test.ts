/*
 * Drives the countdown inside a throwaway component, with time moved by mem.advance instead of
 * real waiting. Every test starts from a fresh host and a zeroed count of endings, and gets its
 * countdown from counter, which also leaves the mounted wrapper for the cleanup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import type { MemoryHost } from '../host/memory'
import { freshHost } from '../host/memory/freshHost'
import { useCountdown } from './useCountdown'

let mem: MemoryHost
let w: VueWrapper | undefined
let ends: number

beforeEach(() => {
  ;({ mem } = freshHost())
  ends = 0
})
afterEach(() => w?.unmount())

function counter(from?: number) {
  let c!: ReturnType<typeof useCountdown>
  // The composable runs in setup so that its timers belong to this component; mounting is
  // synchronous, so c is set before the return.
  w = mount(defineComponent({ setup: () => ((c = useCountdown({ from, onEnd: () => ends++ })), () => null) }))
  return c
}

describe('useCountdown', () => {
  it('counts down once a second and ends once at 0', async () => {
    const c = counter(60)
    expect([c.remaining.value, c.running.value]).toEqual([60, false])
    c.start(3)
    await mem.advance(1000)
    expect([c.remaining.value, c.running.value]).toEqual([2, true])
    await mem.advance(2000)
    expect([c.remaining.value, c.running.value, ends]).toEqual([0, false, 1])
    await mem.advance(5000)
    expect(ends).toBe(1)
    expect(mem.pendingTimers()).toBe(0)
  })

  it('ends at once from 0 or less, restarts from the top, and stops without ending', async () => {
    const c = counter()
    c.start(-2)
    expect([c.remaining.value, ends]).toEqual([0, 1])
    c.start(5)
    await mem.advance(2000)
    // Two ticks took 5 to 3; the restart goes back to 5 and one tick gives 4. A surviving first
    // timer would make it 3.
    c.start(5)
    await mem.advance(1000)
    expect(c.remaining.value).toBe(4)
    c.stop()
    await mem.advance(10_000)
    expect([c.remaining.value, ends, mem.pendingTimers()]).toEqual([4, 1, 0])
  })

  it('runs a step of its own until it answers false', async () => {
    const c = counter()
    let steps = 0
    // Answers true, true, then false on the third tick, which ends it.
    c.every(() => ++steps < 3)
    await mem.advance(5000)
    expect([steps, ends]).toEqual([3, 1])
  })

  it('stops with its component', async () => {
    const c = counter()
    c.start(10)
    w!.unmount()
    // Keeps afterEach from unmounting the same wrapper twice.
    w = undefined
    await mem.advance(20_000)
    expect([c.remaining.value, ends]).toEqual([10, 0])
  })
})
