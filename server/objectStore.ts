// The object store's form upload, emulated: a signed POST policy is checked the way the store checks it, the
// file is kept under its object key inside one folder and served back with range requests.
import type { Context, Hono } from 'hono'
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto'
import { rm, stat } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import { MediaError, type MediaCache } from './media'
import { boundaryOf, FormError, MultipartReader } from './multipart'
import { OBJECT_STORE_PATH, type ObjectStoreConfig } from './objectStoreKey'
import { contentType, resolveInside, serveFile } from './static'
import { clientAddress } from './guard'
import {
  closeAfter,
  pacedReader,
  placeObject,
  receiveFile,
  type ReceivedFile,
  type Slots,
  type UploadPace,
} from './uploads'

/** The signature the store expects for a Base64 policy text. */
export function policySignature(policy: string, secret: string): string {
  // The HMAC covers the Base64 text exactly as it arrived, not the JSON inside it, so the same
  // policy encoded with different spacing needs a different signature.
  return createHmac('sha1', secret).update(policy).digest('base64')
}

/**
 * The file an object key names inside the folder, or null for a key the store refuses: empty, too long,
 * absolute, with a backslash, a control character or a "." or ".." segment.
 */
export function objectFile(dir: string, key: string): string | null {
  // The limit counts UTF-8 bytes, not characters: 341 three-byte characters make 1023 bytes and
  // pass, one more makes 1026 and is refused.
  if (key === '' || Buffer.byteLength(key) > 1023 || key.startsWith('/') || /[\\\0-\x1f]/.test(key)) return null
  const segments = key.split('/')
  // Dot segments are refused before the path is resolved, because resolve would quietly fold them:
  // "a/../b" would become "b" and two keys would share one file.
  if (segments.some((s) => s === '.' || s === '..')) return null
  const base = resolve(dir)
  // Empty segments are dropped, so "a//b" and "a/b" name the same file and a later upload under
  // one replaces the other.
  const file = resolve(base, ...segments.filter((s) => s !== ''))
  // The separator is part of the prefix, so a sibling folder such as "objects2" does not count as
  // lying inside "objects".
  return file.startsWith(base + sep) ? file : null
}

/** Where forms are received, beside the objects (a received file is linked into place) but under no app key. */
export const uploadsDir = (config: ObjectStoreConfig) => join(config.dir, '.uploads')

/** True when an object (or anything else) is stored under the key's file. */
export async function objectExists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  )
}

/**
 * The status becomes the HTTP status, while code and message go into the XML body that refuse
 * builds.
 */
interface StoreError {
  status: number
  code: string
  message: string
}

const ERRORS = {
  notConfigured: {
    status: 403,
    code: 'AccessDenied',
    message: 'The object store has no access key configured: set OBJECT_STORE_KEY_ID and OBJECT_STORE_KEY_SECRET.',
  },
  badKeyId: {
    status: 403,
    code: 'InvalidAccessKeyId',
    message: 'The access key id you provided does not exist in our records.',
  },
  badSignature: {
    status: 403,
    code: 'SignatureDoesNotMatch',
    message: 'The request signature we calculated does not match the signature you provided.',
  },
  expired: { status: 403, code: 'AccessDenied', message: 'Invalid according to Policy: Policy expired.' },
  badPolicy: {
    status: 400,
    code: 'InvalidPolicyDocument',
    message: 'Invalid Policy: the policy is not a valid document.',
  },
  conditionFailed: {
    status: 403,
    code: 'AccessDenied',
    message: 'Invalid according to Policy: Policy Condition failed.',
  },
  tooLarge: { status: 400, code: 'EntityTooLarge', message: 'Your proposed upload exceeds the maximum allowed size.' },
  tooSmall: {
    status: 400,
    code: 'EntityTooSmall',
    message: 'Your proposed upload is smaller than the minimum allowed size.',
  },
  badKey: { status: 400, code: 'InvalidObjectName', message: 'The specified object name is not valid.' },
  malformed: {
    status: 400,
    code: 'MalformedPOSTRequest',
    message: 'The body of your POST request is not well-formed multipart/form-data.',
  },
  missingField: { status: 400, code: 'InvalidArgument', message: 'A required form field is missing.' },
  noSuchKey: { status: 404, code: 'NoSuchKey', message: 'The specified key does not exist.' },
  badProcess: { status: 400, code: 'InvalidArgument', message: 'The processing query is not valid.' },
  busy: { status: 503, code: 'SlowDown', message: 'Please reduce your request rate.' },
  keyTaken: {
    status: 409,
    code: 'FileAlreadyExists',
    message: 'The object you specified already exists and can not be overwritten.',
  },
  allowanceUsed: { status: 403, code: 'AccessDenied', message: "The uploader's daily upload allowance is used up." },
  stalled: {
    status: 408,
    code: 'RequestTimeout',
    message: 'Your socket connection to the server was not read from or written to within the timeout period.',
  },
  noKeyCondition: {
    status: 403,
    code: 'AccessDenied',
    message: 'Invalid according to Policy: the policy names no key or key prefix.',
  },
} as const satisfies Record<string, StoreError>

/**
 * A script on another origin can read the ETag and the request id only because they are listed as
 * exposed.
 */
const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'ETag, x-oss-request-id' }

/**
 * Numeric references serve for all five characters, so "&" becomes "&#38;" and "<" becomes
 * "&#60;".
 */
const escapeXml = (text: string) => text.replace(/[<>&'"]/g, (ch) => `&#${ch.charCodeAt(0)};`)

/**
 * The body is inserted as it is, so callers must escape any text taken from a request first.
 */
function xml(status: number, body: string, requestId: string): Response {
  return new Response(`<?xml version="1.0" encoding="UTF-8"?>\n${body}\n`, {
    status,
    headers: { ...CORS, 'Content-Type': 'application/xml', 'x-oss-request-id': requestId },
  })
}

function refuse(error: StoreError, requestId: string, detail?: string): Response {
  const message = detail ? `${error.message} ${detail}` : error.message
  return xml(
    error.status,
    `<Error>\n  <Code>${error.code}</Code>\n  <Message>${escapeXml(message)}</Message>\n  <RequestId>${requestId}</RequestId>\n</Error>`,
    requestId,
  )
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // timingSafeEqual throws on buffers of unequal length, so the lengths must be compared first.
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Keys are form field names in lower case, values stay as sent; lookups must use lower-case names.
 */
type Fields = Map<string, string>

/** The sizes a policy allows. */
interface SizeRange {
  min: number
  max: number
}

/**
 * The sizes the policy allows when its other conditions hold; otherwise the store's error and what failed. A
 * policy must name the key or a prefix of it: one that would let its holder write anywhere is refused.
 */
function checkConditions(conditions: unknown, fields: Fields): SizeRange | [StoreError, string?] {
  if (!Array.isArray(conditions)) return [ERRORS.badPolicy]
  let namesKey = false
  const range: SizeRange = { min: 0, max: Infinity }
  const field = (name: unknown) =>
    typeof name === 'string' && name.startsWith('$') ? fields.get(name.slice(1).toLowerCase()) : undefined
  for (const condition of conditions) {
    if (Array.isArray(condition) && condition[0] === 'content-length-range') {
      const [, min, max] = condition as unknown[]
      if (typeof min !== 'number' || typeof max !== 'number') return [ERRORS.badPolicy]
      range.min = Math.max(range.min, min)
      range.max = Math.min(range.max, max)
    } else if (
      Array.isArray(condition) &&
      condition.length === 3 &&
      (condition[0] === 'eq' || condition[0] === 'starts-with')
    ) {
      const [op, name, expected] = condition as [string, unknown, unknown]
      const actual = field(name)
      if (typeof name !== 'string' || !name.startsWith('$') || typeof expected !== 'string') return [ERRORS.badPolicy]
      const ok = actual !== undefined && (op === 'eq' ? actual === expected : actual.startsWith(expected))
      if (name.toLowerCase() === '$key' && expected !== '') namesKey = true
      if (!ok)
        return [ERRORS.conditionFailed, `[${JSON.stringify(op)}, ${JSON.stringify(name)}, ${JSON.stringify(expected)}]`]
    } else if (condition && typeof condition === 'object' && !Array.isArray(condition)) {
      for (const [name, expected] of Object.entries(condition as Record<string, unknown>)) {
        if (typeof expected !== 'string') return [ERRORS.badPolicy]
        if (fields.get(name.toLowerCase()) !== expected)
          return [ERRORS.conditionFailed, `{${JSON.stringify(name)}: ${JSON.stringify(expected)}}`]
        if (name.toLowerCase() === 'key') namesKey = true
      }
    } else {
      return [ERRORS.badPolicy]
    }
  }
  return namesKey ? range : [ERRORS.noKeyCondition]
}

function readPolicy(text: string): { expiration: unknown; conditions: unknown } | null {
  try {
    const policy: unknown = JSON.parse(Buffer.from(text, 'base64').toString('utf8'))
    return policy && typeof policy === 'object' && !Array.isArray(policy)
      ? (policy as { expiration: unknown; conditions: unknown })
      : null
  } catch {
    return null
  }
}

/** Fields before the file: the policy, its signature and a few more, short together (they are held unslotted). */
const MAX_FIELDS = 32
const MAX_FIELD_BYTES = 64 * 1024

/** Who uploads under a key, as far as the store knows, and what they may still store today. */
export interface Uploader {
  /** Whose share of the upload slots the form takes. */
  sender: string
  /** Bytes the uploader may still store today; Infinity without a budget. */
  room: number
  /** Counts a stored file against the uploader's day; false, counting nothing, when it does not fit. */
  charge(bytes: number): boolean
  refund(bytes: number): void
}

export interface StoreAccess {
  slots: Slots
  pace: UploadPace
  /** The uploader of a key whose policy this server signed for a user; null for any other policy. */
  uploaderOf(key: string, now: number): Uploader | null
}

type Judged = { refusal: [StoreError, string?] } | { target: string; sizes: SizeRange }

/** Everything the form's fields say, judged before a byte of the file is read. */
async function judgeFields(fields: Fields, config: ObjectStoreConfig, now: number): Promise<Judged> {
  const key = fields.get('key')
  const policyText = fields.get('policy')
  const keyId = fields.get('ossaccesskeyid')
  const signature = fields.get('signature')
  if (!key) return { refusal: [ERRORS.missingField, '(key)'] }
  if (!config.keyId || !config.keySecret) return { refusal: [ERRORS.notConfigured] }
  if (!policyText || !keyId || !signature)
    return { refusal: [ERRORS.missingField, '(policy, OSSAccessKeyId and signature)'] }
  if (!sameText(keyId, config.keyId)) return { refusal: [ERRORS.badKeyId] }
  if (!sameText(signature, policySignature(policyText, config.keySecret))) return { refusal: [ERRORS.badSignature] }
  const policy = readPolicy(policyText)
  const expiration = typeof policy?.expiration === 'string' ? Date.parse(policy.expiration) : NaN
  if (!policy || Number.isNaN(expiration)) return { refusal: [ERRORS.badPolicy] }
  if (expiration <= now) return { refusal: [ERRORS.expired] }
  const sizes = checkConditions(policy.conditions, fields)
  if (Array.isArray(sizes)) return { refusal: sizes }
  const target = objectFile(config.dir, key)
  if (!target) return { refusal: [ERRORS.badKey] }
  if (await objectExists(target)) return { refusal: [ERRORS.keyTaken] }
  return { target, sizes }
}

/**
 * Reads the form as it arrives: the fields, judged the moment the file part begins; then, once a slot is free,
 * the file, straight to disk and only up to the size allowed; the rest of a refused form is never read.
 */
async function receiveObject(
  c: Context,
  config: ObjectStoreConfig,
  now: () => number,
  access: StoreAccess,
  requestId: string,
): Promise<Response> {
  const declared = Number(c.req.header('content-length'))
  if (Number.isFinite(declared) && declared > config.maxBytes)
    return refuse(ERRORS.tooLarge, requestId, `(the store takes forms up to ${config.maxBytes} bytes)`)
  const boundary = boundaryOf(c.req.header('content-type'))
  if (!boundary || !c.req.raw.body) return refuse(ERRORS.malformed, requestId)
  const form = new MultipartReader(pacedReader(c.req.raw.body.getReader(), access.pace), boundary, config.maxBytes)
  const fields: Fields = new Map()
  let fieldBytes = 0
  let file: ReceivedFile | null = null
  let target = ''
  let uploader: Uploader | null = null
  let release: (() => void) | null = null
  try {
    // the store ignores what follows the file
    while (!file) {
      const part = await form.nextPart()
      if (!part) break
      if (part.name !== 'file') {
        if (fields.size >= MAX_FIELDS) return refuse(ERRORS.malformed, requestId, `(more than ${MAX_FIELDS} fields)`)
        const value = await form.text(MAX_FIELD_BYTES - fieldBytes)
        fieldBytes += Buffer.byteLength(value)
        if (!fields.has(part.name.toLowerCase())) fields.set(part.name.toLowerCase(), value)
        continue
      }
      const judged = await judgeFields(fields, config, now())
      if ('refusal' in judged) return refuse(judged.refusal[0], requestId, judged.refusal[1])
      target = judged.target
      uploader = access.uploaderOf(fields.get('key') ?? '', now())
      release = access.slots.take(uploader?.sender ?? `client:${clientAddress(c)}`)
      if (!release)
        return refuse(
          ERRORS.busy,
          requestId,
          `(${access.slots.limit} uploads are being read, at most ${access.slots.perSender} from one sender)`,
        )
      if (uploader && uploader.room <= 0) return refuse(ERRORS.allowanceUsed, requestId)
      const { min, max } = judged.sizes
      const room = uploader?.room ?? Infinity
      const limit = Math.min(max, config.maxBytes, room)
      try {
        file = await receiveFile(form, uploadsDir(config), limit)
      } catch (error) {
        if (error instanceof FormError && error.kind === 'tooLarge') {
          if (limit === room) return refuse(ERRORS.allowanceUsed, requestId, `(${room} bytes are left for today)`)
          return max < config.maxBytes
            ? refuse(ERRORS.tooLarge, requestId, `(more than ${max} bytes)`)
            : refuse(ERRORS.tooLarge, requestId, `(the store takes forms up to ${config.maxBytes} bytes)`)
        }
        throw error
      }
      if (file.size < min) return refuse(ERRORS.tooSmall, requestId, `(${file.size} < ${min} bytes)`)
    }
    if (!file) return refuse(ERRORS.missingField, requestId, fields.get('key') ? '(file)' : '(key)')
    // counted before it is placed, so two of the uploader's forms never pass the budget together
    if (uploader && !uploader.charge(file.size)) return refuse(ERRORS.allowanceUsed, requestId)
    if (!(await placeObject(file.path, target))) {
      uploader?.refund(file.size)
      return refuse(ERRORS.keyTaken, requestId)
    }
  } catch (error) {
    if (error instanceof FormError) {
      if (error.kind === 'stalled') return closeAfter(c, refuse(ERRORS.stalled, requestId))
      return error.kind === 'tooLarge'
        ? refuse(ERRORS.tooLarge, requestId, `(the store takes forms up to ${config.maxBytes} bytes)`)
        : refuse(ERRORS.malformed, requestId)
    }
    throw error
  } finally {
    release?.()
    form.release()
    if (file) await rm(file.path, { force: true })
  }

  const key = fields.get('key') ?? ''
  const etag = `"${file.md5.toUpperCase()}"`
  const headers = { ...CORS, ETag: etag, 'x-oss-request-id': requestId }
  const status = fields.get('success_action_status')
  if (status === '200') return new Response(null, { status: 200, headers })
  if (status === '201') {
    const location = `${new URL(c.req.url).origin}${OBJECT_STORE_PATH}/${key}`
    return xml(
      201,
      `<PostResponse>\n  <Bucket>dev</Bucket>\n  <Location>${escapeXml(location)}</Location>\n  <Key>${escapeXml(key)}</Key>\n  <ETag>${etag}</ETag>\n</PostResponse>`,
      requestId,
    )
  }
  return new Response(null, { status: 204, headers })
}

/** A form takes a slot only once its fields are judged: a busy store answers then and reads none of its file. */
function postObject(c: Context, config: ObjectStoreConfig, now: () => number, access: StoreAccess): Promise<Response> {
  return receiveObject(c, config, now, access, randomUUID().replace(/-/g, '').toUpperCase())
}

/**
 * Any signed-in user may upload (and anyone holding a build's key pair), and objects are served from the app's
 * origin: only pictures, videos and sound are shown as such, anything else is a download that never runs as a
 * page or a script.
 */
function servedAs(file: string): Record<string, string> {
  const type = contentType(file)
  // SVG is left out of the pictures because it can carry scripts that would run on the app's
  // origin.
  return /^(image|video|audio)\//.test(type) && type !== 'image/svg+xml'
    ? {}
    : { 'Content-Type': 'application/octet-stream', 'Content-Disposition': 'attachment' }
}

/** The store at OBJECT_STORE_PATH; processed pictures and frame grabs come from the media cache. */
export function mountObjectStore(
  http: Hono,
  config: ObjectStoreConfig,
  media: MediaCache,
  now: () => number,
  access: StoreAccess,
): void {
  const path = OBJECT_STORE_PATH
  const preflight = (methods: string) => () =>
    new Response(null, {
      status: 204,
      headers: { ...CORS, 'Access-Control-Allow-Methods': methods, 'Access-Control-Allow-Headers': '*' },
    })
  http.options(`${path}/*`, preflight('GET, HEAD, POST'))
  http.options(path, preflight('POST'))
  http.post(path, (c) => postObject(c, config, now, access))
  http.post(`${path}/`, (c) => postObject(c, config, now, access))
  http.get(`${path}/*`, async (c) => {
    const requestId = randomUUID().replace(/-/g, '').toUpperCase()
    const relative = c.req.path.slice(path.length)
    const process = c.req.queries('x-oss-process')
    if (process) {
      if (process.length !== 1) return refuse(ERRORS.badProcess, requestId, '(x-oss-process given more than once)')
      try {
        const file = await media.process(config.dir, relative, process[0])
        return (
          (await serveFile(file, c.req.header('range'), { ...CORS, 'Cache-Control': 'public, max-age=86400' })) ??
          refuse(ERRORS.noSuchKey, requestId)
        )
      } catch (error) {
        if (!(error instanceof MediaError)) throw error
        if (error.status === 404) return refuse(ERRORS.noSuchKey, requestId)
        if (error.status === 503) return refuse(ERRORS.busy, requestId, `(${error.message})`)
        return refuse({ ...ERRORS.badProcess, status: error.status }, requestId, `(${error.message})`)
      }
    }
    const file = resolveInside(config.dir, relative)
    const served = file ? await serveFile(file, c.req.header('range'), { ...CORS, ...servedAs(file) }) : null
    return served ?? refuse(ERRORS.noSuchKey, requestId)
  })
}
