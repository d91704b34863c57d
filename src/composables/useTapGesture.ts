/** Two taps closer than this are a double tap. */
export const DOUBLE_TAP_MS = 300

/**
 * Tells a single tap from a double tap. The first tap of a pair has already acted as a single tap; a double tap
 * leaves the time of the last tap unchanged, so a third quick tap is another double tap.
 */
export function useTapGesture(now: () => number, handlers: { single: () => void; double: () => void }) {
  let lastTap = 0
  return function tap(): void {
    const t = now()
    if (t - lastTap < DOUBLE_TAP_MS) {
      handlers.double()
      return
    }
    lastTap = t
    handlers.single()
  }
}
