/*
 * Exercises the cart feedback by mounting a throwaway component whose setup calls useFlyToCart,
 * then stepping the memory host's timers with mem.advance and reading the refs in between. A fresh
 * host is made before the mount so the composable picks up that host's timers, and each test works
 * on its own set of flags.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import type { MemoryHost } from '../host/memory'
import { freshHost } from '../host/memory/freshHost'
import { useFlyToCart } from './useFlyToCart'

const box = (left: number, top: number, width = 40, height = 40) =>
  ({ getBoundingClientRect: () => ({ left, top, width, height }) }) as HTMLElement

let mem: MemoryHost
let w: VueWrapper
let cart: ReturnType<typeof useFlyToCart>
beforeEach(() => {
  ;({ mem } = freshHost())
  w = mount(defineComponent({ setup: () => ((cart = useFlyToCart()), () => null) }))
})
afterEach(() => w.unmount())

describe('useFlyToCart', () => {
  it('draws the copy on the button, sends it to the cart, bounces the cart as it lands and then clears', async () => {
    cart.fly('/p.jpg', box(0, 100, 400, 100), box(300, 120), box(20, 120))
    // Both points are centres measured from the outer box: the button gives 300 - 0 + 20 = 320 and
    // 120 - 100 + 20 = 40, the cart 20 + 20 = 40 and again 40.
    expect(cart.flight.value).toEqual({ src: '/p.jpg', from: { x: 320, y: 40 }, to: { x: 40, y: 40 }, moving: false })
    await mem.advance(30)
    expect(cart.flight.value?.moving).toBe(true)
    await mem.advance(600)
    // At 630 ms the bounce, begun at 600, overlaps the copy, which stays until 1000. The bounce
    // lasts until 1200, so the last check falls at 1230.
    expect([cart.cartBounce.value, !!cart.flight.value]).toEqual([true, true])
    await mem.advance(400)
    expect(cart.flight.value).toBeNull()
    await mem.advance(200)
    expect(cart.cartBounce.value).toBe(false)
  })

  it('flies nothing without a picture or while a part is not laid out', () => {
    cart.fly('', box(0, 0, 400, 100), box(300, 20), box(20, 20))
    // Zero width and height together count as not laid out.
    cart.fly('/p.jpg', box(0, 0, 400, 100), box(0, 0, 0, 0), box(20, 20))
    cart.fly('/p.jpg', undefined, box(300, 20), box(20, 20))
    expect(cart.flight.value).toBeNull()
  })

  it('marks the press and the pulse for a moment each', async () => {
    cart.press()
    cart.pulse()
    expect([cart.pressed.value, cart.badgePulse.value]).toEqual([true, true])
    await mem.advance(200)
    expect([cart.pressed.value, cart.badgePulse.value]).toEqual([false, true])
    await mem.advance(400)
    expect(cart.badgePulse.value).toBe(false)
  })

  it('stops its timers when its holder goes', async () => {
    cart.fly('/p.jpg', box(0, 100, 400, 100), box(300, 120), box(20, 120))
    w.unmount()
    expect(mem.pendingTimers()).toBe(0)
  })
})
