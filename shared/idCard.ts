// The real-name and identity-card checks of the certification pages, shared with the dev server.

export const REAL_NAME_PATTERN = /^[\u4e00-\u9fa5·]{2,20}$/
export const ID_CARD_PATTERN = /^\d{6}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

export function isRealName(name: string): boolean {
  return REAL_NAME_PATTERN.test(name)
}

export function matchesIdCardPattern(idNo: string): boolean {
  return ID_CARD_PATTERN.test(idNo)
}

/** The ISO 7064 MOD 11-2 check character of the first 17 digits. */
export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

/** The pattern and the check character, a lower-case "x" read as "X". */
export function isValidIdCard(idNo: string): boolean {
  return matchesIdCardPattern(idNo) && idCardCheckChar(idNo.slice(0, 17)) === idNo[17].toUpperCase()
}
