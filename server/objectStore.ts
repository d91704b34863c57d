// The object store's form upload, emulated: a signed POST policy is checked the way the store checks it, the
// file is kept under its object key inside one folder and served back with range requests.
import type { Context, Hono } from 'hono'
import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto'
import { link, mkdir, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, resolve, sep } from 'node:path'
import { readBody } from './app'
import { MediaError, processMedia } from './media'
import { OBJECT_STORE_PATH, type ObjectStoreConfig } from './objectStoreKey'
import { contentType, resolveInside, serveFile } from './static'

/** The signature the store expects for a Base64 policy text. */
export function policySignature(policy: string, secret: string): string {
  return createHmac('sha1', secret).update(policy).digest('base64')
}

/**
 * The file an object key names inside the folder, or null for a key the store refuses: empty, too long,
 * absolute, with a backslash, a control character or a "." or ".." segment.
 */
export function objectFile(dir: string, key: string): string | null {
  if (key === '' || Buffer.byteLength(key) > 1023 || key.startsWith('/') || /[\\\0-\x1f]/.test(key)) return null
  const segments = key.split('/')
  if (segments.some((s) => s === '.' || s === '..')) return null
  const base = resolve(dir)
  const file = resolve(base, ...segments.filter((s) => s !== ''))
  return file.startsWith(base + sep) ? file : null
}

/**
 * Writes the object whole (a reader never sees half a file) and never over another: false when the key is
 * taken, the first writer's object staying as it was.
 */
export async function storeObject(file: string, bytes: Uint8Array): Promise<boolean> {
  await mkdir(dirname(file), { recursive: true })
  const temp = `${file}.${randomUUID()}.part`
  await writeFile(temp, bytes)
  try {
    // a link appears whole or not at all, and fails where a file is already
    await link(temp, file)
    return true
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false
    throw error
  } finally {
    await rm(temp, { force: true })
  }
}

/** True when an object (or anything else) is stored under the key's file. */
export async function objectExists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  )
}

interface StoreError {
  status: number
  code: string
  message: string
}

const ERRORS = {
  notConfigured: { status: 403, code: 'AccessDenied', message: 'The object store has no access key configured: set OBJECT_STORE_KEY_ID and OBJECT_STORE_KEY_SECRET.' },
  badKeyId: { status: 403, code: 'InvalidAccessKeyId', message: 'The access key id you provided does not exist in our records.' },
  badSignature: { status: 403, code: 'SignatureDoesNotMatch', message: 'The request signature we calculated does not match the signature you provided.' },
  expired: { status: 403, code: 'AccessDenied', message: 'Invalid according to Policy: Policy expired.' },
  badPolicy: { status: 400, code: 'InvalidPolicyDocument', message: 'Invalid Policy: the policy is not a valid document.' },
  conditionFailed: { status: 403, code: 'AccessDenied', message: 'Invalid according to Policy: Policy Condition failed.' },
  tooLarge: { status: 400, code: 'EntityTooLarge', message: 'Your proposed upload exceeds the maximum allowed size.' },
  tooSmall: { status: 400, code: 'EntityTooSmall', message: 'Your proposed upload is smaller than the minimum allowed size.' },
  badKey: { status: 400, code: 'InvalidObjectName', message: 'The specified object name is not valid.' },
  malformed: { status: 400, code: 'MalformedPOSTRequest', message: 'The body of your POST request is not well-formed multipart/form-data.' },
  missingField: { status: 400, code: 'InvalidArgument', message: 'A required form field is missing.' },
  noSuchKey: { status: 404, code: 'NoSuchKey', message: 'The specified key does not exist.' },
  badProcess: { status: 400, code: 'InvalidArgument', message: 'The processing query is not valid.' },
  keyTaken: { status: 409, code: 'FileAlreadyExists', message: 'The object you specified already exists and can not be overwritten.' },
  noKeyCondition: { status: 403, code: 'AccessDenied', message: 'Invalid according to Policy: the policy names no key or key prefix.' },
} as const satisfies Record<string, StoreError>

const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'ETag, x-oss-request-id' }

const escapeXml = (text: string) => text.replace(/[<>&'"]/g, (ch) => `&#${ch.charCodeAt(0)};`)

function xml(status: number, body: string, requestId: string): Response {
  return new Response(`<?xml version="1.0" encoding="UTF-8"?>\n${body}\n`, {
    status,
    headers: { ...CORS, 'Content-Type': 'application/xml', 'x-oss-request-id': requestId },
  })
}

function refuse(error: StoreError, requestId: string, detail?: string): Response {
  const message = detail ? `${error.message} ${detail}` : error.message
  return xml(error.status, `<Error>\n  <Code>${error.code}</Code>\n  <Message>${escapeXml(message)}</Message>\n  <RequestId>${requestId}</RequestId>\n</Error>`, requestId)
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

type Fields = Map<string, string>

/**
 * Null when the policy allows the form; otherwise the store's error and what failed. A policy must name the key
 * or a prefix of it: one that would let its holder write anywhere is refused.
 */
function checkConditions(conditions: unknown, fields: Fields, size: number): [StoreError, string?] | null {
  if (!Array.isArray(conditions)) return [ERRORS.badPolicy]
  let namesKey = false
  const field = (name: unknown) => (typeof name === 'string' && name.startsWith('$') ? fields.get(name.slice(1).toLowerCase()) : undefined)
  for (const condition of conditions) {
    if (Array.isArray(condition) && condition[0] === 'content-length-range') {
      const [, min, max] = condition as unknown[]
      if (typeof min !== 'number' || typeof max !== 'number') return [ERRORS.badPolicy]
      if (size > max) return [ERRORS.tooLarge, `(${size} > ${max} bytes)`]
      if (size < min) return [ERRORS.tooSmall, `(${size} < ${min} bytes)`]
    } else if (Array.isArray(condition) && condition.length === 3 && (condition[0] === 'eq' || condition[0] === 'starts-with')) {
      const [op, name, expected] = condition as [string, unknown, unknown]
      const actual = field(name)
      if (typeof name !== 'string' || !name.startsWith('$') || typeof expected !== 'string') return [ERRORS.badPolicy]
      const ok = actual !== undefined && (op === 'eq' ? actual === expected : actual.startsWith(expected))
      if (name.toLowerCase() === '$key' && expected !== '') namesKey = true
      if (!ok) return [ERRORS.conditionFailed, `[${JSON.stringify(op)}, ${JSON.stringify(name)}, ${JSON.stringify(expected)}]`]
    } else if (condition && typeof condition === 'object' && !Array.isArray(condition)) {
      for (const [name, expected] of Object.entries(condition as Record<string, unknown>)) {
        if (typeof expected !== 'string') return [ERRORS.badPolicy]
        if (fields.get(name.toLowerCase()) !== expected) return [ERRORS.conditionFailed, `{${JSON.stringify(name)}: ${JSON.stringify(expected)}}`]
        if (name.toLowerCase() === 'key') namesKey = true
      }
    } else {
      return [ERRORS.badPolicy]
    }
  }
  return namesKey ? null : [ERRORS.noKeyCondition]
}

function readPolicy(text: string): { expiration: unknown; conditions: unknown } | null {
  try {
    const policy: unknown = JSON.parse(Buffer.from(text, 'base64').toString('utf8'))
    return policy && typeof policy === 'object' && !Array.isArray(policy) ? (policy as { expiration: unknown; conditions: unknown }) : null
  } catch {
    return null
  }
}

async function postObject(c: Context, config: ObjectStoreConfig, now: () => number): Promise<Response> {
  const requestId = randomUUID().replace(/-/g, '').toUpperCase()
  const bytes = await readBody(c.req.raw, config.maxBytes)
  if (!bytes) return refuse(ERRORS.tooLarge, requestId, `(the store takes forms up to ${config.maxBytes} bytes)`)
  let form: FormData
  try {
    form = await new Response(bytes, { headers: { 'content-type': c.req.header('content-type') ?? '' } }).formData()
  } catch {
    return refuse(ERRORS.malformed, requestId)
  }
  const fields: Fields = new Map()
  let file: File | null = null
  for (const [name, value] of form) {
    if (typeof value === 'string') fields.set(name.toLowerCase(), value)
    else if (name === 'file') file = value
  }
  const key = fields.get('key')
  const policyText = fields.get('policy')
  const keyId = fields.get('ossaccesskeyid')
  const signature = fields.get('signature')
  if (!key || !file) return refuse(ERRORS.missingField, requestId, !key ? '(key)' : '(file)')
  if (!config.keyId || !config.keySecret) return refuse(ERRORS.notConfigured, requestId)
  if (!policyText || !keyId || !signature) return refuse(ERRORS.missingField, requestId, '(policy, OSSAccessKeyId and signature)')
  if (!sameText(keyId, config.keyId)) return refuse(ERRORS.badKeyId, requestId)
  if (!sameText(signature, policySignature(policyText, config.keySecret))) return refuse(ERRORS.badSignature, requestId)
  const policy = readPolicy(policyText)
  const expiration = typeof policy?.expiration === 'string' ? Date.parse(policy.expiration) : NaN
  if (!policy || Number.isNaN(expiration)) return refuse(ERRORS.badPolicy, requestId)
  if (expiration <= now()) return refuse(ERRORS.expired, requestId)
  const failed = checkConditions(policy.conditions, fields, file.size)
  if (failed) return refuse(failed[0], requestId, failed[1])
  const target = objectFile(config.dir, key)
  if (!target) return refuse(ERRORS.badKey, requestId)
  if (await objectExists(target)) return refuse(ERRORS.keyTaken, requestId)

  const content = new Uint8Array(await file.arrayBuffer())
  if (!(await storeObject(target, content))) return refuse(ERRORS.keyTaken, requestId)
  const etag = `"${createHash('md5').update(content).digest('hex').toUpperCase()}"`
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

/**
 * Anyone may upload with the app's own key, and objects are served from the app's origin: only pictures, videos
 * and sound are shown as such, anything else is a download that never runs as a page or a script.
 */
function servedAs(file: string): Record<string, string> {
  const type = contentType(file)
  return /^(image|video|audio)\//.test(type) && type !== 'image/svg+xml'
    ? {}
    : { 'Content-Type': 'application/octet-stream', 'Content-Disposition': 'attachment' }
}

/** The store at OBJECT_STORE_PATH; processed pictures and frame grabs are kept in cacheDir. */
export function mountObjectStore(http: Hono, config: ObjectStoreConfig, cacheDir: string, now: () => number): void {
  const path = OBJECT_STORE_PATH
  const preflight = (methods: string) => () =>
    new Response(null, { status: 204, headers: { ...CORS, 'Access-Control-Allow-Methods': methods, 'Access-Control-Allow-Headers': '*' } })
  http.options(`${path}/*`, preflight('GET, HEAD, POST'))
  http.options(path, preflight('POST'))
  http.post(path, (c) => postObject(c, config, now))
  http.post(`${path}/`, (c) => postObject(c, config, now))
  http.get(`${path}/*`, async (c) => {
    const requestId = randomUUID().replace(/-/g, '').toUpperCase()
    const relative = c.req.path.slice(path.length)
    const process = c.req.queries('x-oss-process')
    if (process) {
      if (process.length !== 1) return refuse(ERRORS.badProcess, requestId, '(x-oss-process given more than once)')
      try {
        const file = await processMedia(config.dir, relative, process[0], cacheDir)
        return (await serveFile(file, c.req.header('range'), { ...CORS, 'Cache-Control': 'public, max-age=86400' })) ?? refuse(ERRORS.noSuchKey, requestId)
      } catch (error) {
        if (!(error instanceof MediaError)) throw error
        return error.status === 404 ? refuse(ERRORS.noSuchKey, requestId) : refuse({ ...ERRORS.badProcess, status: error.status }, requestId, `(${error.message})`)
      }
    }
    const file = resolveInside(config.dir, relative)
    const served = file ? await serveFile(file, c.req.header('range'), { ...CORS, ...servedAs(file) }) : null
    return served ?? refuse(ERRORS.noSuchKey, requestId)
  })
}
