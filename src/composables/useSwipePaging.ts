/** The distance in screen pixels a finger must travel for a swipe to change the item. */
export const SWIPE_THRESHOLD = 100

/**
 * The page's own finger tracking over a vertical pager: a swipe of at least the threshold moves one item, up for
 * the next (1) and down for the previous (-1). The pager itself never pages.
 */
export function useSwipePaging(move: (direction: 1 | -1) => void, now: () => number, threshold = SWIPE_THRESHOLD) {
  let tracking = false
  let start = 0
  let last = 0

  function onTouchStart(e: TouchEvent): void {
    tracking = true
    start = last = e.touches[0]?.screenY ?? 0
  }

  function onTouchMove(e: TouchEvent): void {
    if (tracking) last = e.touches[0]?.screenY ?? last
  }

  function onTouchEnd(): void {
    if (tracking) {
      const d = start - last
      if (Math.abs(d) >= threshold) move(d > 0 ? 1 : -1)
    }
    tracking = false
    start = last = 0
  }

  // a mouse wheel or the arrow keys page the same way on a desktop
  let lastWheel = -Infinity
  function onWheel(e: WheelEvent): void {
    // one notch of a wheel sends a burst of events: one move per burst
    if (Math.abs(e.deltaY) < 30 || now() - lastWheel < 400) return
    lastWheel = now()
    move(e.deltaY > 0 ? 1 : -1)
  }

  function onKeydown(e: KeyboardEvent): void {
    if (e.key === 'ArrowDown' || e.key === 'PageDown') move(1)
    else if (e.key === 'ArrowUp' || e.key === 'PageUp') move(-1)
    else return
    e.preventDefault()
  }

  return { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd, onWheel, onKeydown }
}
