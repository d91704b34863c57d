import { ref } from 'vue'
import { useTimers } from '../host/page'

const TICK_MS = 1000

/**
 * A countdown in whole seconds on the page's (or the component's) timers, which stop with it. `start` counts
 * `remaining` down once a second and ends at 0 (at once when started at 0 or less); `every` runs a step of the
 * caller's own once a second instead (a count read from the clock, or one per row) and ends when it answers
 * false. Ending stops the timer and calls `onEnd`; `stop` stops it without.
 */
export function useCountdown(options: { from?: number; onEnd?: () => void } = {}) {
  const timers = useTimers()
  const remaining = ref(options.from ?? 0)
  const running = ref(false)
  let timer: number | undefined

  function stop(): void {
    timers.clearInterval(timer)
    timer = undefined
    running.value = false
  }

  function end(): void {
    stop()
    options.onEnd?.()
  }

  function every(step: () => boolean): void {
    stop()
    running.value = true
    timer = timers.setInterval(() => {
      if (!step()) end()
    }, TICK_MS)
  }

  function start(seconds: number): void {
    stop()
    remaining.value = Math.max(0, seconds)
    if (remaining.value === 0) return end()
    every(() => {
      remaining.value = Math.max(0, remaining.value - 1)
      return remaining.value > 0
    })
  }

  return { remaining, running, start, every, stop }
}
