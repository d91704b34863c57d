import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { MediaLimits } from './media'
import type { UploadPace } from './uploads'
import { objectStoreConfig, type ObjectStoreConfig } from './objectStoreKey'
import { REPLAY_MEMORY_ENTRIES } from './replay'
import { APPLE_JS_ORIGIN } from '../shared/api/login'
import { DAY_MS } from './time'

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface Config {
  host: string
  port: number
  dataDir: string
  distDir: string
  /** Documents and media served under /files/. */
  filesDir: string
  cipherKeyPrefix: string
  /** When set it wins over the stored setting. */
  auditSwitch: 'Y' | 'N' | null
  production: boolean
  /** "spec": answer only what the backend's contract names, as a backend without the app's extensions would. */
  contract: 'spec' | null
  devSigningKey: string
  maxBodyBytes: number
  /** Upload forms read at once, the object store's and the file endpoint's together. */
  maxUploadsInFlight: number
  /** Of those, the most one sender (a signed-in user, or a client address) may have read at once. */
  maxUploadsPerSender: number
  /** An upload body that sends nothing for stallMs, or less than minBytesPerSecond on average after that, is dropped. */
  uploadPace: UploadPace
  /** The request line and headers must have arrived within this. */
  headersTimeoutMs: number
  /** What one user may upload per day (China's calendar day): policies signed, and bytes stored. */
  uploadDailyPolicies: number
  uploadDailyBytes: number
  objectStore: ObjectStoreConfig
  /** Processed pictures and frame grabs: the cache's size and the jobs at once. */
  media: MediaLimits
  /** Host names the server answers to besides HOST itself (and the loopback names while HOST is loopback). */
  publicHosts: string[]
  /** Origins the app's pages may reach besides their own (the app's configured service, file and upload addresses). */
  appOrigins: string[]
  /** Origins of outside scripts the app's pages run: Apple's sign-in script when APPLE_SERVICE_ID is set. */
  scriptOrigins: string[]
  /** A session not used for this long is over. */
  sessionIdleMs: number
  /** Codes one number may be sent per day (China's calendar day). */
  smsDailyLimit: number
  /** Codes one client address may request per SMS_CLIENT_WINDOW_MS. */
  smsClientLimit: number
  /** Orders one user may leave unpaid at once. */
  unpaidOrderLimit: number
  /** Units of one SKU that one user's unpaid orders may hold together. */
  unpaidQuantityLimit: number
  /** Envelopes the replay memory holds at most (16 bytes each); past it new envelopes wait for old ones to expire. */
  replayMemoryEntries: number
}

type Env = Record<string, string | undefined>

export const DEFAULT_CIPHER_KEY_PREFIX = 'Kvdev'
const SIGNING_KEY_FILE = 'dev-signing-key'

/** Shared with the app build, which reads the same variable. */
export function checkCipherKeyPrefix(value: string): string {
  if (!/^[A-Za-z]{5}$/.test(value)) throw new Error('CIPHER_KEY_PREFIX must be exactly 5 ASCII letters')
  return value
}

function wholeNumber(name: string, text: string, min: number, max: number): number {
  const value = /^\d+$/.test(text) ? Number(text) : NaN
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`)
  }
  return value
}

function contractMode(text: string | undefined): 'spec' | null {
  if (text === undefined || text === '') return null
  if (text === 'spec') return text
  throw new Error('CONTRACT must be spec or left unset')
}

function auditSwitch(text: string | undefined): 'Y' | 'N' | null {
  if (text === undefined || text === '') return null
  if (text === 'Y' || text === 'N') return text
  throw new Error('AUDIT_SWITCH must be Y or N')
}

/** Made once per data folder and kept there, so proofs stay valid across restarts. */
export function ensureDevSigningKey(dataDir: string): string {
  const file = join(dataDir, SIGNING_KEY_FILE)
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim()
    if (stored) return stored
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const key = randomBytes(32).toString('hex')
  writeFileSync(file, `${key}\n`, { mode: 0o600 })
  chmodSync(file, 0o600)
  return key
}

/** A loopback name as HOST or as the host name of an address ("[::1]" there). */
export function isLoopback(host: string): boolean {
  const name = host.toLowerCase()
  return name === 'localhost' || name === '::1' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name)
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]'])

function hostNames(text: string | undefined): string[] {
  const names = (text ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean)
  for (const name of names) {
    if (!/^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/.test(name)) {
      throw new Error(`PUBLIC_HOST must list host names without scheme or port: ${name}`)
    }
  }
  return names
}

/** The origins of the app's own address settings, which its pages fetch from, show or frame. */
function originsOf(env: Env): string[] {
  const names = [
    'API_BASE_URL',
    'FILE_SERVER_URL',
    'SPLASH_VIDEO_URL',
    'OBJECT_STORE_URL',
    'AGREEMENT_GRYSXY_URL',
    'AGREEMENT_JBFUXY_URL',
    'AGREEMENT_YSZC_URL',
  ]
  const origins = new Set<string>()
  for (const name of names) {
    const value = env[name]
    if (!value) continue
    let url: URL
    try {
      url = new URL(value)
    } catch {
      throw new Error(`${name} must be an http or https address`)
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new Error(`${name} must be an http or https address`)
    origins.add(url.origin)
  }
  return [...origins]
}

/** Throws an Error with a one-line message for the first bad setting. */
export function loadConfig(env: Env = process.env): Config {
  const dataDir = resolve(env.DATA_DIR || join(PROJECT_ROOT, '.data'))
  const host = env.HOST || '127.0.0.1'
  const port = wholeNumber('PORT', env.PORT || '8080', 1, 65535)
  const maxBodyBytes = wholeNumber('MAX_BODY_BYTES', env.MAX_BODY_BYTES || String(4 * 1024 * 1024), 1, 2 ** 31)
  const cipherKeyPrefix = checkCipherKeyPrefix(env.CIPHER_KEY_PREFIX ?? DEFAULT_CIPHER_KEY_PREFIX)
  const production = env.NODE_ENV === 'production'
  // the development helpers hand out sign-in codes and proofs for any number
  if (!production && !isLoopback(host)) {
    throw new Error('HOST must be a loopback address (127.0.0.1, ::1, localhost) unless NODE_ENV is production')
  }
  const publicHosts = hostNames(env.PUBLIC_HOST)
  // the Host header is checked against a name, and a wildcard address names nothing a client would use
  if (WILDCARD_HOSTS.has(host) && publicHosts.length === 0) {
    throw new Error(`PUBLIC_HOST must name the host clients reach the server by when HOST is ${host}`)
  }
  const maxUploadsInFlight = wholeNumber('MAX_UPLOADS_IN_FLIGHT', env.MAX_UPLOADS_IN_FLIGHT || '8', 1, 1000)
  return {
    host,
    port,
    dataDir,
    distDir: resolve(env.DIST_DIR || join(PROJECT_ROOT, 'dist')),
    filesDir: join(PROJECT_ROOT, 'server', 'files'),
    cipherKeyPrefix,
    auditSwitch: auditSwitch(env.AUDIT_SWITCH),
    production,
    contract: contractMode(env.CONTRACT),
    devSigningKey: env.DEV_SIGNING_KEY || ensureDevSigningKey(dataDir),
    maxBodyBytes,
    maxUploadsInFlight,
    maxUploadsPerSender: wholeNumber(
      'MAX_UPLOADS_PER_SENDER',
      env.MAX_UPLOADS_PER_SENDER || String(Math.min(2, maxUploadsInFlight)),
      1,
      maxUploadsInFlight,
    ),
    uploadPace: {
      stallMs: wholeNumber('UPLOAD_STALL_SECONDS', env.UPLOAD_STALL_SECONDS || '20', 1, 3600) * 1000,
      minBytesPerSecond: wholeNumber(
        'UPLOAD_MIN_BYTES_PER_SECOND',
        env.UPLOAD_MIN_BYTES_PER_SECOND || '1024',
        1,
        2 ** 31,
      ),
    },
    headersTimeoutMs: wholeNumber('HEADERS_TIMEOUT_SECONDS', env.HEADERS_TIMEOUT_SECONDS || '20', 1, 3600) * 1000,
    uploadDailyPolicies: wholeNumber('UPLOAD_DAILY_POLICIES', env.UPLOAD_DAILY_POLICIES || '200', 1, 1_000_000),
    uploadDailyBytes: wholeNumber('UPLOAD_DAILY_BYTES', env.UPLOAD_DAILY_BYTES || String(2 * 1024 ** 3), 1, 2 ** 50),
    objectStore: objectStoreConfig(env, production, dataDir),
    media: {
      cacheMaxBytes: wholeNumber(
        'MEDIA_CACHE_MAX_BYTES',
        env.MEDIA_CACHE_MAX_BYTES || String(256 * 1024 * 1024),
        1024 * 1024,
        2 ** 50,
      ),
      maxJobs: wholeNumber('MEDIA_MAX_JOBS', env.MEDIA_MAX_JOBS || '4', 1, 64),
      maxQueue: wholeNumber('MEDIA_MAX_QUEUE', env.MEDIA_MAX_QUEUE || '64', 0, 10_000),
    },
    publicHosts,
    appOrigins: originsOf(env),
    scriptOrigins: env.APPLE_SERVICE_ID ? [APPLE_JS_ORIGIN] : [],
    sessionIdleMs: wholeNumber('SESSION_IDLE_DAYS', env.SESSION_IDLE_DAYS || '30', 1, 3650) * DAY_MS,
    smsDailyLimit: wholeNumber('SMS_DAILY_LIMIT', env.SMS_DAILY_LIMIT || '10', 1, 1000),
    smsClientLimit: wholeNumber('SMS_CLIENT_LIMIT', env.SMS_CLIENT_LIMIT || '10', 1, 100_000),
    unpaidOrderLimit: wholeNumber('UNPAID_ORDER_LIMIT', env.UNPAID_ORDER_LIMIT || '5', 1, 1000),
    unpaidQuantityLimit: wholeNumber('UNPAID_QUANTITY_LIMIT', env.UNPAID_QUANTITY_LIMIT || '99', 1, 100_000),
    replayMemoryEntries: wholeNumber(
      'REPLAY_MEMORY_ENTRIES',
      env.REPLAY_MEMORY_ENTRIES || String(REPLAY_MEMORY_ENTRIES),
      1000,
      100_000_000,
    ),
  }
}
