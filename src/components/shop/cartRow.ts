import type { CartLine } from '../../../shared/api/cart'

/** How far a cart line opens to show its delete button, in rpx. */
export const DELETE_WIDTH = 140

/** A cart line as the cart page holds it. */
export interface CartRow extends CartLine {
  /** How far the line is pushed open, in rpx. */
  swipe: number
  deleting: boolean
  busy: boolean
}

/** The line's spec values, as "name： value | name：value". */
export function lineAttributes(line: CartLine): string {
  const s = line.specsInfo
  const first = `${s.specsName1 ?? ''}： ${s.specsValue1 ?? ''}`
  return s.specsValue2 ? `${first} | ${s.specsName2 ?? ''}：${s.specsValue2}` : first
}
