// The service runs on China's clock (UTC+8 all year), whatever the machine's own time zone.

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
export const DAY_MS = 24 * 60 * 60 * 1000

/** "yyyy-MM-dd HH:mm:ss" in China. */
export function chinaDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** "yyyy-MM-dd" in China. */
export function chinaDay(ms: number): string {
  return chinaDateTime(ms).slice(0, 10)
}

/** The instant of midnight in China starting the given "yyyy-MM-dd", or NaN for anything else. */
export function chinaMidnight(day: string): number {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return NaN
  const ms = Date.parse(`${day}T00:00:00Z`) - CHINA_OFFSET_MS
  return chinaDay(ms) === day ? ms : NaN
}

/** The instant of a "yyyy-MM-dd HH:mm:ss", "yyyy-MM-dd HH:mm" or "yyyy-MM-dd" on China's clock, or NaN for anything else. */
export function chinaInstant(text: string): number {
  const parts = /^(\d{4}-\d{2}-\d{2})(?: (\d{2}:\d{2})(:\d{2})?)?$/.exec(text)
  if (!parts) return NaN
  const day = chinaMidnight(parts[1])
  if (!parts[2]) return day
  const [h, m] = parts[2].split(':').map(Number)
  const s = parts[3] ? Number(parts[3].slice(1)) : 0
  return h < 24 && m < 60 && s < 60 ? day + ((h * 60 + m) * 60 + s) * 1000 : NaN
}
