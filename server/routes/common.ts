import { ApiError } from '../api'

// Field checks and formats shared by the areas.

const MAX_PAGE_SIZE = 100
const MAX_PAGE_INDEX = 100000

/** One field of what the client sent, undefined when the payload is not an object. */
export function field(payload: unknown, name: string): unknown {
  return payload && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined
}

export function pageField(payload: unknown, name: string, fallback: number, max: number): number {
  const raw = field(payload, name)
  if (raw === undefined || raw === null || raw === '') return fallback
  const value = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : raw
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1 || value > max) {
    throw new ApiError('400', `${name}须为 1 到 ${max} 之间的整数`)
  }
  return value
}

/** `pageIndex` from 1 and `pageSize` (20 unless given), as LIMIT and OFFSET. */
export function pageOf(payload: unknown): { pageIndex: number; pageSize: number; limit: number; offset: number } {
  const pageIndex = pageField(payload, 'pageIndex', 1, MAX_PAGE_INDEX)
  const pageSize = pageField(payload, 'pageSize', 20, MAX_PAGE_SIZE)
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
