// Result codes and paging shared by every backend area.

export const SUCCESS = '00'

/** Only the text "00" is success; the number 0 or "0" is not. */
export function isSuccess(code: unknown): boolean {
  return code === SUCCESS
}

/** "401" and "100", as text or number: the sign-in is missing or expired. */
export function isSignInExpired(code: unknown): boolean {
  return code === '401' || code === '100' || code === 401 || code === 100
}

export type Flag = 'Y' | 'N'

/** A moment as the backend may send it: milliseconds since the epoch (a number or its digits) or a date text. */
export type Instant = number | string

export interface PageQuery {
  pageIndex: number
  pageSize: number
}

/** A page shorter than the page size ends the list. */
export function isLastPage(received: number, pageSize: number): boolean {
  return received < pageSize
}
