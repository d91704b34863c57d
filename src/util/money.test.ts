/*
 * Tables pin the two ways to write an amount: money fixes two decimals, while asSent keeps the
 * form that came, so '12.50' holds its zero and only outer spaces go. Both fall back to zero for
 * anything not numeric.
 */
import { describe, expect, it } from 'vitest'
import { asSent, money } from './money'

describe('money', () => {
  it.each([
    [66.5, '66.50'],
    [8, '8.00'],
    [0.1, '0.10'],
    [19.99, '19.99'],
    ['40.1', '40.10'],
    ['', '0.00'],
    ['免费', '0.00'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
  ])('%s reads %s', (value, text) => {
    expect(money(value)).toBe(text)
  })
})

describe('asSent', () => {
  it.each([
    [45.4, '45.4'],
    [8, '8'],
    [0, '0'],
    [9.9, '9.9'],
    ['12.50', '12.50'],
    [' 3 ', '3'],
    ['免费', '0'],
    [undefined, '0'],
    [Number.NaN, '0'],
  ])('%s reads %s', (value, text) => {
    expect(asSent(value)).toBe(text)
  })
})
