/*
 * Pins the wording of relativeTime at both sides of its steps, counting each age back from one
 * fixed now so that no case depends on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { relativeTime } from './relativeTime'

/**
 * Months count from 0: this is 23 December, local time.
 */
const now = new Date(2026, 11, 23, 10, 0, 0).getTime()
const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

describe('relativeTime', () => {
  it.each([
    [0, '刚刚'],
    [59_999, '刚刚'],
    [-5000, '刚刚'],
    [MIN, '1分钟前'],
    [59 * MIN + 59_999, '59分钟前'],
    [HOUR, '1小时前'],
    [DAY - 1, '23小时前'],
    [DAY, '1天前'],
    [7 * DAY - 1, '6天前'],
  ])('shows an age of %i ms as %s', (age, text) => {
    expect(relativeTime(now - age, now)).toBe(text)
  })

  it('shows a week or more as month and day without year or leading zeros', () => {
    expect(relativeTime(now - 7 * DAY, now)).toBe('12月16日')
    expect(relativeTime(new Date(2025, 2, 5, 8, 0).getTime(), now)).toBe('3月5日')
  })
})
