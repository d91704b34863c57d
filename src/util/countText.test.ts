/*
 * Tables of values and expected texts pin the rounding and unit switch of countText, with and
 * without 亿. 99_999_999 / 10000 is 9999.9999, which one decimal rounds up to 10000万 with its ".0"
 * dropped.
 */
import { describe, expect, it } from 'vitest'
import { countText } from './countText'

describe('countText', () => {
  it.each([
    [undefined, '0'],
    ['abc', '0'],
    [0, '0'],
    [9999, '9999'],
    [10000, '1万'],
    [12345, '1.2万'],
    [99_999_999, '10000万'],
    [100_000_000, '10000万'],
    [123_456_789, '12345.7万'],
    ['30000', '3万'],
  ])('writes %s as %s', (value, text) => {
    expect(countText(value)).toBe(text)
  })

  it.each([
    [12345, '1.2万'],
    [99_999_999, '10000万'],
    [100_000_000, '1亿'],
    [256_000_000, '2.6亿'],
  ])('writes %s as %s where 亿 is asked for', (value, text) => {
    expect(countText(value, true)).toBe(text)
  })
})
