// The object store's settings: its access key pair and where it keeps the objects.
import { randomBytes, randomUUID } from 'node:crypto'
import { existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface ObjectStoreConfig {
  /** Empty when none is configured: every upload is then refused. */
  keyId: string
  keySecret: string
  /** Where the objects are kept. */
  dir: string
  /** The largest form the emulator reads, whatever a policy allows. */
  maxBytes: number
}

/** Where the store is mounted on the dev server; the app's default `objectStoreUrl` on its own origin. */
export const OBJECT_STORE_PATH = '/oss'
const DEFAULT_MAX_BYTES = 256 * 1024 * 1024
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const DEV_KEY_FILE = join(ROOT, '.data', 'object-store-dev-key')

type Env = Record<string, string | undefined>

function randomText(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
  return [...randomBytes(length)].map((b) => alphabet[b % alphabet.length]).join('')
}

/**
 * The development key pair, made once per checkout, so policies signed by one dev server are taken by another
 * whatever data folder each runs on. It stays on the server: the app asks the server to sign its policies.
 */
export function devObjectStoreKey(file = DEV_KEY_FILE): { keyId: string; keySecret: string } {
  const read = () => {
    const [keyId = '', keySecret = ''] = readFileSync(file, 'utf8').trim().split(':')
    return { keyId, keySecret }
  }
  if (existsSync(file)) {
    const stored = read()
    if (stored.keyId && stored.keySecret) return stored
  }
  mkdirSync(dirname(file), { recursive: true })
  const temp = `${file}.${process.pid}.${randomUUID()}`
  writeFileSync(temp, `${randomText(24)}:${randomText(30)}\n`, { mode: 0o600 })
  try {
    // a link appears whole or not at all, so two starting processes agree on one pair
    linkSync(temp, file)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  } finally {
    unlinkSync(temp)
  }
  return read()
}

/** OBJECT_STORE_KEY_ID and OBJECT_STORE_KEY_SECRET; in development the checkout's development pair by default. */
export function objectStoreConfig(env: Env, production: boolean, dataDir: string): ObjectStoreConfig {
  const dev = production || (env.OBJECT_STORE_KEY_ID && env.OBJECT_STORE_KEY_SECRET) ? null : devObjectStoreKey()
  const maxText = env.OBJECT_STORE_MAX_BYTES
  const maxBytes = maxText ? Number(maxText) : DEFAULT_MAX_BYTES
  if (!/^\d+$/.test(maxText ?? '0') || !Number.isSafeInteger(maxBytes) || maxBytes < 1) {
    throw new Error('OBJECT_STORE_MAX_BYTES must be a whole number of bytes')
  }
  return {
    keyId: env.OBJECT_STORE_KEY_ID ?? dev?.keyId ?? '',
    keySecret: env.OBJECT_STORE_KEY_SECRET ?? dev?.keySecret ?? '',
    dir: resolve(env.OBJECT_STORE_DIR || join(dataDir, 'objects')),
    maxBytes,
  }
}
