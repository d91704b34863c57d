import { instantOf } from './instant'

export type DateInput = Date | number | string

/**
 * Widens but never cuts: 5 gives 05 and 123 stays. NaN from an invalid date is spelled out.
 */
const pad = (n: number) => (Number.isNaN(n) ? 'NaN' : String(n).padStart(2, '0'))

const TOKENS: Array<[string, (d: Date) => string]> = [
  ['yyyy', (d) => String(d.getFullYear())],
  ['MM', (d) => pad(d.getMonth() + 1)],
  ['dd', (d) => pad(d.getDate())],
  ['HH', (d) => pad(d.getHours())],
  ['mm', (d) => pad(d.getMinutes())],
  ['ss', (d) => pad(d.getSeconds())],
  ['SSS', (d) => pad(d.getMilliseconds())],
]

function toDate(value: unknown): Date {
  if (value instanceof Date) return value
  if (typeof value === 'number' || typeof value === 'string') return new Date(instantOf(value))
  return new Date()
}

/**
 * Formats an instant (a date, milliseconds, their digits or a date text) in local time with the tokens yyyy, MM, dd,
 * HH, mm, ss and SSS; other characters stay. A text that is no instant gives NaN for each number.
 */
export function formatDateTime(value: DateInput | null | undefined, pattern: string): string {
  const date = toDate(value)
  let out = ''
  let i = 0
  while (i < pattern.length) {
    const hit = TOKENS.find(([token]) => pattern.startsWith(token, i))
    if (hit) {
      out += hit[1](date)
      i += hit[0].length
    } else {
      out += pattern[i]
      i += 1
    }
  }
  return out
}

/** The instant formatted, or empty when the value is missing or no instant. */
export function instantText(value: unknown, pattern: string): string {
  const at = instantOf(value)
  return Number.isNaN(at) ? '' : formatDateTime(at, pattern)
}
