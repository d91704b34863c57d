/*
 * Checks formatDateTime with each token, each kind of input and the fallbacks. Dates are built
 * from local parts, so the expected texts hold in any time zone.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime } from './formatDateTime'

describe('formatDateTime', () => {
  const d = new Date(2024, 2, 5, 7, 8, 9, 5)

  // Case separates minutes from months, as the last row shows. Milliseconds are padded to two
  // digits only, so 5 gives 05.
  it.each([
    ['yyyy-MM-dd', '2024-03-05'],
    ['yyyy-MM-dd HH:mm:ss', '2024-03-05 07:08:09'],
    ['yyyy-MM-dd HH:mm', '2024-03-05 07:08'],
    ['MM-dd', '03-05'],
    ['HH:mm:ss.SSS', '07:08:09.05'],
    ['yyyy年MM月dd日', '2024年03月05日'],
    ['mm/MM', '08/03'],
  ])('formats with %s', (pattern, expected) => {
    expect(formatDateTime(d, pattern)).toBe(expected)
  })

  it('keeps three-digit milliseconds and accepts numbers and date texts', () => {
    expect(formatDateTime(new Date(2024, 0, 1, 0, 0, 0, 123), 'SSS')).toBe('123')
    expect(formatDateTime(d.getTime(), 'yyyy-MM-dd HH:mm')).toBe('2024-03-05 07:08')
    // A date and time without an offset is read as local time.
    expect(formatDateTime('2024-03-05T07:08:09', 'yyyy-MM-dd HH:mm:ss')).toBe('2024-03-05 07:08:09')
  })

  it('gives the local date of the epoch for 0', () => {
    // Depending on the zone, the epoch falls on 31 December 1969 or 1 January 1970, so the
    // expected text is computed. Zero must count as a time, not as a missing value.
    const epoch = new Date(0)
    const expected = `${epoch.getFullYear()}-${String(epoch.getMonth() + 1).padStart(2, '0')}-${String(epoch.getDate()).padStart(2, '0')}`
    expect(formatDateTime(0, 'yyyy-MM-dd')).toBe(expected)
  })

  it('shows NaN for each number of an unparseable text', () => {
    expect(formatDateTime('not a date', 'yyyy-MM-dd HH:mm')).toBe('NaN-NaN-NaN NaN:NaN')
  })

  it('uses the current time for anything else', () => {
    const year = String(new Date().getFullYear())
    expect(formatDateTime(undefined, 'yyyy')).toBe(year)
    expect(formatDateTime({} as unknown as Date, 'yyyy')).toBe(year)
  })
})
