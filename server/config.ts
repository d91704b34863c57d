import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { objectStoreConfig, type ObjectStoreConfig } from './objectStoreKey'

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
  devSigningKey: string
  maxBodyBytes: number
  objectStore: ObjectStoreConfig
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
  mkdirSync(dataDir, { recursive: true })
  const key = randomBytes(32).toString('hex')
  writeFileSync(file, `${key}\n`, { mode: 0o600 })
  chmodSync(file, 0o600)
  return key
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host)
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
  return {
    host,
    port,
    dataDir,
    distDir: resolve(env.DIST_DIR || join(PROJECT_ROOT, 'dist')),
    filesDir: join(PROJECT_ROOT, 'server', 'files'),
    cipherKeyPrefix,
    auditSwitch: auditSwitch(env.AUDIT_SWITCH),
    production,
    devSigningKey: env.DEV_SIGNING_KEY || ensureDevSigningKey(dataDir),
    maxBodyBytes,
    objectStore: objectStoreConfig(env, production, dataDir),
  }
}
