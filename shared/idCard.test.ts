/*
 * Pins the real-name rule, the number pattern and the check character in separate tables, so a
 * failure shows which of the three changed.
 */
import { describe, expect, it } from 'vitest'
import { idCardCheckChar, isRealName, isValidIdCard, matchesIdCardPattern } from './idCard'

describe('identity checks', () => {
  it.each([
    ['张三', true],
    ['阿卜杜·热合曼', true],
    ['张', false],
    ['张San', false],
    ['张 三', false],
    ['一'.repeat(21), false],
  ])('takes %s as a real name: %s', (name, ok) => expect(isRealName(name)).toBe(ok))

  // The third row fits the pattern but fails the check: its first 17 digits sum to 167, and 167 %
  // 11 = 2 selects "X", not "1".
  it.each([
    ['11010519491231002X', true, true],
    ['11010519491231002x', true, true],
    ['110105194912310021', true, false],
    ['440524188001010014', true, true],
    ['110105194913310021', false, false],
    ['110105194912320021', false, false],
    ['110105174912310021', false, false],
    ['11010519491231002', false, false],
  ])('reads %s: pattern %s, check character %s', (idNo, pattern, valid) => {
    expect(matchesIdCardPattern(idNo)).toBe(pattern)
    expect(isValidIdCard(idNo)).toBe(valid)
  })

  // A single non-zero digit isolates one weight: a leading 1 gives 7, hence "5"; a leading 2 gives
  // 14 % 11 = 3, hence "9".
  it.each([
    ['00000000000000000', '1'],
    ['10000000000000000', '5'],
    ['01000000000000000', '3'],
    ['00100000000000000', '2'],
    ['20000000000000000', '9'],
    ['00000001000000000', '0'],
    ['00000000000000001', 'X'],
  ])('gives %s the check character %s', (first17, check) => expect(idCardCheckChar(first17)).toBe(check))
})
