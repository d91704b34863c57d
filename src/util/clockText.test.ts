/*
 * Pins how seconds become clock text: in these cases fractions are dropped, a negative time shows
 * as zero and short parts are padded to two digits.
 */
import { describe, expect, it } from 'vitest'
import { clockParts, clockText } from './clockText'

describe('clockText', () => {
  it.each([
    [0, true, '00:00:00'],
    [59.9, true, '00:00:59'],
    [3600 + 62, true, '01:01:02'],
    [-5, true, '00:00:00'],
    [1800, false, '30:00'],
    [65, false, '01:05'],
    // without hours the minutes run on
    [2 * 3600 + 5, false, '120:05'],
  ])('shows %s s (hours %s) as %s', (seconds, withHours, text) => {
    expect(clockText(seconds, withHours)).toBe(text)
  })

  it('splits into parts with or without hours', () => {
    // 5405 is 3600 + 1800 + 5; without hours, the first two make 90 minutes.
    expect([clockParts(5405), clockParts(5405, false)]).toEqual([
      { hours: 1, minutes: 30, seconds: 5 },
      { hours: 0, minutes: 90, seconds: 5 },
    ])
  })
})
