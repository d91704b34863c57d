import { describe, expect, it } from 'vitest'
import { money } from './money'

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
