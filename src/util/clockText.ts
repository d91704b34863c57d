// Spans of time on screen: the countdowns' clocks.

/** Two digits, with a leading zero under 10. */
export const pad2 = (n: number): string => String(n).padStart(2, '0')

/** Whole seconds (a fraction and a negative span count as their floor and 0) split into clock parts. */
export function clockParts(
  totalSeconds: number,
  withHours = true,
): { hours: number; minutes: number; seconds: number } {
  const s = Math.max(0, Math.floor(totalSeconds))
  const hours = withHours ? Math.floor(s / 3600) : 0
  return { hours, minutes: Math.floor((s - hours * 3600) / 60), seconds: s % 60 }
}

/** "HH:mm:ss", or "mm:ss" without hours, where the minutes run on past 59. */
export function clockText(totalSeconds: number, withHours = true): string {
  const { hours, minutes, seconds } = clockParts(totalSeconds, withHours)
  return withHours ? `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}` : `${pad2(minutes)}:${pad2(seconds)}`
}
