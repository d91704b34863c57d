import { ApiError } from '../api'

// Field checks and formats shared by the areas.

export const MAX_PAGE_SIZE = 100
export const MAX_PAGE_INDEX = 100000

/** One field of what the client sent, undefined when the payload is not an object. */
export function field(payload: unknown, name: string): unknown {
  return payload && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined
}

function pageField(payload: unknown, name: string, fallback: number, max: number): number {
  const raw = field(payload, name)
  if (raw === undefined || raw === null || raw === '') return fallback
  const value = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : raw
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1 || value > max) {
    throw new ApiError('400', `${name}须为 1 到 ${max} 之间的整数`)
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
export function pageOf(payload: unknown, { size = 20, index = 'pageIndex' }: PageOptions = {}): { pageIndex: number; pageSize: number; limit: number; offset: number } {
  const pageIndex = pageField(payload, index, 1, MAX_PAGE_INDEX)
  const pageSize = pageField(payload, 'pageSize', size, MAX_PAGE_SIZE)
  return { pageIndex, pageSize, limit: pageSize, offset: (pageIndex - 1) * pageSize }
}

/** A record number or other short text the client must send; refused with `message` when missing. */
export function textField(payload: unknown, name: string, message: string, maxLength = 64): string {
  const raw = field(payload, name)
  const value = typeof raw === 'number' && Number.isSafeInteger(raw) ? String(raw) : raw
  if (typeof value !== 'string' || value.trim() === '') throw new ApiError('400', message)
  if (value.length > maxLength) throw new ApiError('400', `${name}过长`)
  return value.trim()
}

/** An optional text: undefined when absent or empty. */
export function optionalText(payload: unknown, name: string, maxLength = 64): string | undefined {
  const raw = field(payload, name)
  if (raw === undefined || raw === null || raw === '') return undefined
  if (typeof raw !== 'string' || raw.length > maxLength) throw new ApiError('400', `${name}格式不正确`)
  return raw
}
