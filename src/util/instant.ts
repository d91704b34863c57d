// An instant in any form the backend may send it: milliseconds since the epoch (a number or its digits) or a date
// text. A date text without a zone is on the backend's clock, China's (UTC+8 all year), whatever the phone's zone.

const CHINA_OFFSET = '+08:00'
const DATE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/

const two = (part: string | undefined) => (part ?? '0').padStart(2, '0')

/** Milliseconds since the epoch, or NaN when the value is no instant. */
export function instantOf(value: unknown): number {
  if (value instanceof Date) return value.getTime()
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN
  if (typeof value !== 'string') return NaN
  const text = value.trim()
  if (text === '') return NaN
  if (/^\d+$/.test(text)) return Number(text)
  const parts = DATE_TEXT.exec(text)
  if (!parts) return Date.parse(text)
  const [, y, mo, d, h, mi, s, ms] = parts
  const iso = `${y}-${two(mo)}-${two(d)}T${two(h)}:${two(mi)}:${two(s)}.${(ms ?? '0').padEnd(3, '0')}${CHINA_OFFSET}`
  const at = Date.parse(iso)
  // 2026-02-30 is no day: Date.parse would roll it over
  return new Date(at + 8 * 3600_000).getUTCDate() === Number(d) ? at : NaN
}

/** The instant, or undefined when there is none. */
export function instantOrUndefined(value: unknown): number | undefined {
  const at = instantOf(value)
  return Number.isNaN(at) ? undefined : at
}
