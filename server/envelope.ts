import { createCipheriv, createDecipheriv, createHash } from 'node:crypto'
import { FRESHNESS_WINDOW_MS, type Admission, type ReplayCache, type Sender } from './replay'

export interface RequestEnvelope {
  prNo: string
  prTime: number | string
  sign: string
  data: string
}

export interface ResponseEnvelope {
  code: string
  message: string
  object?: string
  prTime: number
  [extra: string]: unknown
}

export interface Refusal {
  status: number
  code: string
  message: string
}

export const REFUSALS = {
  malformed: { status: 400, code: '400', message: '请求格式错误' },
  undecryptable: { status: 400, code: '400', message: '请求数据解密失败' },
  badSign: { status: 403, code: '403', message: '签名校验失败' },
  stale: { status: 408, code: '408', message: '请求已过期' },
  replayed: { status: 409, code: '409', message: '重复请求' },
  busy: { status: 503, code: '503', message: '服务繁忙，请稍后重试' },
  tooLarge: { status: 413, code: '413', message: '请求体过大' },
  unsupportedType: { status: 415, code: '415', message: '不支持的请求类型' },
  foreignOrigin: { status: 403, code: '403', message: '不接受其他网站发起的请求' },
  unknownHost: { status: 421, code: '421', message: '未知的主机名' },
  unreadable: { status: 400, code: '400', message: '请求体未能读完' },
} as const satisfies Record<string, Refusal>

const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

/** The prefix followed by the time's digits, cut to 16 characters: one key per 100 ms. */
export function deriveKey(prefix: string, time: number | string): Buffer {
  const key = Buffer.from(`${prefix}${String(time)}`.slice(0, 16), 'utf8')
  if (key.length !== 16) throw new Error('cipher key must be 16 bytes')
  return key
}

/** Base64 of AES-128-ECB (PKCS#7) over the UTF-8 text. */
export function encrypt(prefix: string, time: number | string, plainText: string): string {
  const cipher = createCipheriv('aes-128-ecb', deriveKey(prefix, time), null)
  return Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]).toString('base64')
}

/** Throws when the text is not strict Base64, not a whole ciphertext under this key, or not UTF-8. */
export function decrypt(prefix: string, time: number | string, cipherText: string): string {
  const bytes = Buffer.from(cipherText, 'base64')
  // Buffer's reader skips junk and ignores padding bits, so only a text that re-encodes to itself is Base64
  if (!cipherText || bytes.toString('base64') !== cipherText) throw new Error('not Base64')
  const decipher = createDecipheriv('aes-128-ecb', deriveKey(prefix, time), null)
  const plain = Buffer.concat([decipher.update(bytes), decipher.final()])
  return strictUtf8.decode(plain)
}

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

export type Opened =
  /** `admission` is the replay memory's verdict when one was asked: a first envelope or a twin of one. */
  | {
      ok: true
      prNo: string
      prTime: number
      payload: unknown
      admission?: Extract<Admission, { kind: 'first' | 'twin' }>
    }
  | { ok: false; refusal: Refusal }

export interface OpenOptions {
  prefix: string
  now: number
  /** Without one, replays are not checked. */
  replay?: ReplayCache
  /** Who sent the request and where to (path, user, client address): a resend counts only from the same sender. */
  sender?: string
  /** Whose share of the replay memory the envelope takes. */
  share?: Sender
  windowMs?: number
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function readPrTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  if (typeof value === 'string' && /^\d{1,16}$/.test(value)) {
    const time = Number(value)
    return Number.isSafeInteger(time) && time > 0 ? time : null
  }
  return null
}

/** Checks a request body's text and returns its decrypted payload or the reason for refusing it. */
export function openRequest(bodyText: string, options: OpenOptions): Opened {
  const refuse = (refusal: Refusal): Opened => ({ ok: false, refusal })
  let body: unknown
  try {
    body = JSON.parse(bodyText)
  } catch {
    return refuse(REFUSALS.malformed)
  }
  if (!isRecord(body)) return refuse(REFUSALS.malformed)
  const { prNo, sign, data } = body
  const prTime = readPrTime(body.prTime)
  if (typeof prNo !== 'string' || !/^\d{16}$/.test(prNo)) return refuse(REFUSALS.malformed)
  if (prTime === null || typeof sign !== 'string' || typeof data !== 'string' || data === '') {
    return refuse(REFUSALS.malformed)
  }
  if (sign !== md5(data)) return refuse(REFUSALS.badSign)
  const windowMs = options.windowMs ?? FRESHNESS_WINDOW_MS
  if (Math.abs(prTime - options.now) > windowMs) return refuse(REFUSALS.stale)
  let payload: unknown
  try {
    payload = JSON.parse(decrypt(options.prefix, prTime, data))
  } catch {
    return refuse(REFUSALS.undecryptable)
  }
  if (!options.replay) return { ok: true, prNo, prTime, payload }
  // only an authentic request is remembered, so damaged copies cannot block the real one
  const admission = options.replay.admit(`${options.sender ?? ''}\n${sign}`, prNo, prTime, options.now, options.share)
  if (admission.kind === 'replayed') return refuse(REFUSALS.replayed)
  if (admission.kind === 'full') return refuse(REFUSALS.busy)
  return { ok: true, prNo, prTime, payload, admission }
}

export interface Answer {
  code: string
  message: string
  /** Left out of the envelope when undefined. */
  data?: unknown
  /** Plain members beside the envelope's own, e.g. a list's `total`. */
  extra?: Record<string, unknown>
}

/** The answer envelope, keyed by the server's own clock at answer time. */
export function sealResponse(prefix: string, now: number, answer: Answer): ResponseEnvelope {
  const { object: _ignored, ...extra } = answer.extra ?? {}
  const sealed: ResponseEnvelope = { ...extra, code: answer.code, message: answer.message, prTime: now }
  const json = answer.data === undefined ? undefined : JSON.stringify(answer.data)
  if (json !== undefined) sealed.object = encrypt(prefix, now, json)
  return sealed
}

let sequence = 0

/**
 * Builds a request envelope the way the app's channel does; for tests and tools.
 * The default request number counts rather than draws its last digits, so envelopes sealed at one clock reading never collide.
 */
export function sealRequest(prefix: string, prTime: number, payload: unknown, prNo?: string): RequestEnvelope {
  const data = encrypt(prefix, prTime, JSON.stringify(payload || {}) ?? '{}')
  sequence = (sequence + 1) % 900
  return { prNo: prNo ?? `${prTime}${100 + sequence}`, prTime, sign: md5(data), data }
}
