import { describe, expect, it } from 'vitest'
import { datedText } from './quizBank'

describe('datedText', () => {
  it.each([
    ['2027-01-04T08:00:00Z', '2026-12-28T08:00:00Z', '2027 年度 冬季'],
    // already the new year in China while still the old one in UTC
    ['2026-12-31T16:30:00Z', '2026-12-31T16:30:00Z', '2027 年度 冬季'],
    ['2027-01-04T08:00:00Z', '2026-10-06T08:00:00Z', '2027 年度 秋季'],
    ['2026-06-01T00:00:00Z', '2026-04-10T00:00:00Z', '2026 年度 春季'],
    ['2026-07-01T00:00:00Z', '2026-07-01T00:00:00Z', '2026 年度 夏季'],
  ])('seeded at %s, starting at %s', (now, start, expected) => {
    expect(datedText('{year} 年度 {season}季', Date.parse(now), Date.parse(start))).toBe(expected)
  })
})
