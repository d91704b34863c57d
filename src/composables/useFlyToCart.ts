import { ref } from 'vue'
import { useTimers } from '../host/page'

const PRESS_MS = 200
export const FLY_MS = 1000
const FLY_START_MS = 30
const BOUNCE_AFTER_MS = 600
const BOUNCE_MS = 600
const PULSE_MS = 600

export interface Flight {
  src: string
  from: { x: number; y: number }
  to: { x: number; y: number }
  /** False for the first frame, drawn where the copy sets off from; true once it travels. */
  moving: boolean
}

function centre(el: HTMLElement | undefined, box: DOMRect): { x: number; y: number } | undefined {
  const r = el?.getBoundingClientRect()
  if (!r || (!r.width && !r.height)) return undefined
  return { x: r.left - box.left + r.width / 2, y: r.top - box.top + r.height / 2 }
}

/**
 * The add-to-cart feedback: the button's press, a copy of the picture flying from the button to the cart control,
 * the control's bounce as it lands, and the count's pulse.
 */
export function useFlyToCart() {
  const timers = useTimers()
  const flight = ref<Flight | null>(null)
  const pressed = ref(false)
  const cartBounce = ref(false)
  const badgePulse = ref(false)

  const flash = (flag: typeof pressed, ms: number) => {
    flag.value = true
    timers.setTimeout(() => (flag.value = false), ms)
  }

  return {
    flight,
    pressed,
    cartBounce,
    badgePulse,
    press: () => flash(pressed, PRESS_MS),
    pulse: () => flash(badgePulse, PULSE_MS),
    /** Flies `src` across `within` (the positioned box the copy is drawn in); nothing when a part is not laid out. */
    fly(
      src: string,
      within: HTMLElement | undefined,
      from: HTMLElement | undefined,
      to: HTMLElement | undefined,
    ): void {
      try {
        const box = within?.getBoundingClientRect()
        const start = box && centre(from, box)
        const end = box && centre(to, box)
        if (!start || !end || !src) return
        flight.value = { src, from: start, to: end, moving: false }
        timers.setTimeout(() => {
          if (flight.value) flight.value = { ...flight.value, moving: true }
        }, FLY_START_MS)
        timers.setTimeout(() => (flight.value = null), FLY_MS)
        timers.setTimeout(() => flash(cartBounce, BOUNCE_MS), BOUNCE_AFTER_MS)
      } catch {
        flight.value = null
      }
    },
  }
}
