/*
 * These tests pin how instantOf reads the backend's forms of a moment and how instantText writes
 * them. AT is the common reference: most forms must come back as exactly that number or a known
 * distance from it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { instantOf } from './instant'
import { instantText } from './formatDateTime'

// 2026-12-23 10:05:30 in China
const AT = Date.UTC(2026, 11, 23, 2, 5, 30)

describe('instantOf', () => {
  // A day alone means midnight in China, which is 16:00 UTC on the day before; hence the 22nd in
  // the expected values for the 23rd.
  it.each([
    ['milliseconds', AT, AT],
    ['their digits', String(AT), AT],
    ['a date', new Date(AT), AT],
    ['a date text', '2026-12-23 10:05:30', AT],
    ['a date text with T', '2026-12-23T10:05:30', AT],
    ['a date text to the minute', '2026-12-23 10:05', AT - 30_000],
    ['a date text with milliseconds', '2026-12-23 10:05:30.5', AT + 500],
    ['a day', '2026-12-23', Date.UTC(2026, 11, 22, 16)],
    ['a day with slashes', '2026/12/23', Date.UTC(2026, 11, 22, 16)],
    ['a text with its zone', '2026-12-23T02:05:30Z', AT],
    ['padding', ` ${AT} `, AT],
  ])('reads %s', (_form, value, ms) => {
    expect(instantOf(value)).toBe(ms)
  })

  it.each([
    ['empty', ''],
    ['no instant', '不是日期'],
    ['a day that does not exist', '2026-02-30'],
    ['nothing', undefined],
    ['null', null],
    ['infinity', Infinity],
    ['a record', {}],
  ])('gives NaN for %s', (_form, value) => {
    expect(instantOf(value)).toBeNaN()
  })
})

describe('on a phone set to another zone', () => {
  const zone = process.env.TZ
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  // London is on UTC in December, so 10:05 in China shows as 02:05.
  it("reads a date text on the backend's clock, so both forms show the same moment", () => {
    process.env.TZ = 'Europe/London'
    expect(instantOf('2026-12-23 10:05:30')).toBe(AT)
    expect(instantText('2026-12-23 10:05:30', 'HH:mm')).toBe('02:05')
    expect(instantText(AT, 'HH:mm')).toBe('02:05')
  })
})

describe('instantText', () => {
  // The output is in local time, so these rows need the test process to run in a UTC+8 zone.
  it.each([
    [AT, '2026-12-23 10:05:30'],
    [String(AT), '2026-12-23 10:05:30'],
    ['2026-12-23 10:05:30', '2026-12-23 10:05:30'],
    [undefined, ''],
    ['', ''],
    ['不是日期', ''],
  ])('writes %s as "%s"', (value, text) => {
    expect(instantText(value, 'yyyy-MM-dd HH:mm:ss')).toBe(text)
  })
})
