/*
 * Checks the countdown text, the list conversion and the still frame of a video. The current time
 * is passed in as an argument, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { asList, remainingText, stillOf } from './common'

const DAY = 86_400_000
const HOUR = 3_600_000

describe('competition helpers', () => {
  // In the first row the 59 minutes are dropped, as both units are rounded down. An end equal to
  // now already gives an empty text.
  it.each([
    [DAY + 5 * HOUR + 59 * 60_000, '1天5小时'],
    [59 * 60_000, '0天0小时'],
    [3 * DAY, '3天0小时'],
    [0, ''],
    [-1, ''],
  ])('shows %i ms left as %j', (left, text) => {
    const now = 1_766_000_000_000
    expect(remainingText(now + left, now)).toBe(text)
  })

  it("counts down to an end sent as digits or as a date text on China's clock", () => {
    // 10:00 on 2026-12-23 in China
    const now = Date.UTC(2026, 11, 23, 2)
    expect(remainingText(String(now + DAY + 2 * HOUR), now)).toBe('1天2小时')
    // From 10:00 on the 23rd to 12:00 on the 24th are 26 hours, which is one day and two hours.
    expect(remainingText('2026-12-24 12:00:00', now)).toBe('1天2小时')
    expect(remainingText(undefined, now)).toBe('')
  })

  it('turns one address or none into a list and shows a video by its still frame', () => {
    expect(asList('/files/a.jpg')).toEqual(['/files/a.jpg'])
    expect(asList(null)).toEqual([])
    expect(asList(['a.jpg', '', 'b.mp4'])).toEqual(['a.jpg', 'b.mp4'])
    expect(stillOf('https://cdn.example/v.mp4')).toBe(
      'https://cdn.example/v.mp4?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto',
    )
    expect(stillOf('https://cdn.example/p.png')).toBe('https://cdn.example/p.png')
  })
})
