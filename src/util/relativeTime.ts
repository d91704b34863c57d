const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const WEEK = 7 * DAY

/** A past moment t (ms since the epoch) by its age at now: "刚刚", minutes, hours, days, then month and day. */
export function relativeTime(t: number, now: number): string {
  const d = now - t
  // a moment slightly ahead of this clock (another device's clock) is still just now
  if (d < MINUTE) return '刚刚'
  if (d < HOUR) return `${Math.floor(d / MINUTE)}分钟前`
  if (d < DAY) return `${Math.floor(d / HOUR)}小时前`
  if (d < WEEK) return `${Math.floor(d / DAY)}天前`
  const date = new Date(t)
  return `${date.getMonth() + 1}月${date.getDate()}日`
}
