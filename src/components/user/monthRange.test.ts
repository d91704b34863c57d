/*
 * Checks that instants fall into months by China's clock and that a month expands to its first and
 * last day.
 */
import { describe, expect, it } from 'vitest'
import { monthOf, monthRange } from './monthRange'

describe('the coin ledger month', () => {
  it("is China's month at any instant, the hours around its turn included", () => {
    // Eight hours on, 15:59:59Z is 23:59:59 on 31 December; a second later it is already January,
    // so the year must turn as well.
    const cases: [string, string][] = [
      ['2026-12-31T15:59:59Z', '2026-12'],
      ['2026-12-31T16:00:00Z', '2027-01'],
      ['2027-02-28T20:00:00Z', '2027-03'],
    ]
    expect(cases.map(([at]) => monthOf(Date.parse(at)))).toEqual(cases.map(([, month]) => month))
  })

  it('spans the first to the last calendar day, leap days included', () => {
    expect([monthRange('2028-02'), monthRange('2027-02'), monthRange('2026-12')]).toEqual([
      { startTime: '2028-02-01', endTime: '2028-02-29' },
      { startTime: '2027-02-01', endTime: '2027-02-28' },
      { startTime: '2026-12-01', endTime: '2026-12-31' },
    ])
  })
})
