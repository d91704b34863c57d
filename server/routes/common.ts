import { ApiError } from '../area'
import type { Flag } from '../../shared/api/result'

// The checks of what a client sent, shared by every area: the same bad input gets the same refusal wherever it is
// sent. An area words its own refusal only where a person reads it beside a form ("请输入收货人姓名").

export const MAX_PAGE_SIZE = 100
export const MAX_PAGE_INDEX = 100000

/** The longest search key a list takes. */
export const MAX_SEARCH_KEY = 50

/** The code of a refusal of malformed input: a field missing, of the wrong type, too long or out of range. */
export const BAD_INPUT = '400'

export function refuse(message: string): never {
  throw new ApiError(BAD_INPUT, message)
}

/** One field of what the client sent, undefined when the payload is not an object. */
export function field(payload: unknown, name: string): unknown {
  return payload && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined
}

/** Not sent: missing, null or the empty text. */
export const absent = (v: unknown) => v === undefined || v === null || v === ''

/** Characters as a person counts them, so a limit means the same for every script. */
const lengthOf = (text: string) => [...text].length

export interface NumberOptions {
  min?: number
  max: number
  /** The refusal; by default it names the field and its bounds. */
  message?: string
}

/** A whole number sent as a number or as digits; refused unless it lies within the bounds. */
export function wholeNumber(payload: unknown, name: string, { min = 1, max, message }: NumberOptions): number {
  const raw = field(payload, name)
  const value = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : raw
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    refuse(message ?? `${name}须为 ${min} 到 ${max} 之间的整数`)
  }
  return value
}

export interface PageOptions {
  /** The page size when none is sent. */
  size?: number
  /** The field that numbers the page from 1; most lists send `pageIndex`. */
  index?: 'pageIndex' | 'pageNum' | 'page'
}

/**
 * The page a list asks for, as LIMIT and OFFSET. Every list of every area reads its paging here, so each field has
 * the same bounds and an out-of-range one the same refusal.
 */
export function pageOf(
  payload: unknown,
  { size = 20, index = 'pageIndex' }: PageOptions = {},
): { pageIndex: number; pageSize: number; limit: number; offset: number } {
  const pageIndex = absent(field(payload, index)) ? 1 : wholeNumber(payload, index, { max: MAX_PAGE_INDEX })
  const pageSize = absent(field(payload, 'pageSize')) ? size : wholeNumber(payload, 'pageSize', { max: MAX_PAGE_SIZE })
  return { pageIndex, pageSize, limit: pageSize, offset: (pageIndex - 1) * pageSize }
}

/** A text field as sent: record numbers may come as numbers. */
function textOf(payload: unknown, name: string): unknown {
  const raw = field(payload, name)
  return typeof raw === 'number' && Number.isSafeInteger(raw) ? String(raw) : raw
}

/**
 * A record number or other text the client must send, trimmed; refused with `message` when missing or blank, and
 * with `tooLong` when over `maxLength` characters.
 */
export function textField(
  payload: unknown,
  name: string,
  message: string,
  maxLength = 64,
  tooLong = `${name}过长`,
): string {
  const value = textOf(payload, name)
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text) refuse(message)
  if (lengthOf(text) > maxLength) refuse(tooLong)
  return text
}

/** A record number the client must send: every area refuses a missing one alike. */
export const recordNo = (payload: unknown, name: string): string => textField(payload, name, `${name}不能为空`)

/** An optional text, as sent: undefined when absent or empty; refused when not a text or over `maxLength`. */
export function optionalText(payload: unknown, name: string, maxLength = 64): string | undefined {
  const value = textOf(payload, name)
  if (absent(value)) return undefined
  if (typeof value !== 'string') refuse(`${name}格式不正确`)
  if (lengthOf(value) > maxLength) refuse(`${name}过长`)
  return value
}

/** A "Y"/"N" flag; `fallback` when absent, refused when absent without one or when anything else. */
export function flagField(payload: unknown, name: string, fallback?: Flag): Flag {
  const value = field(payload, name)
  if (value === 'Y' || value === 'N') return value
  if (value === undefined && fallback) return fallback
  refuse(`${name}须为 Y 或 N`)
}

/** The JSON object a plain (not enveloped) route was sent; an empty one for anything else. */
export async function jsonBody(c: { req: { json(): Promise<unknown> } }): Promise<Record<string, unknown>> {
  const body: unknown = await c.req.json().catch(() => null)
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}
