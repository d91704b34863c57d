// Helpers for the server's tests: an app on an in-memory database with a clock the test moves.
import type { Hono } from 'hono'
import type { Area } from './area'
import { createApp } from './app'
import type { Config } from './config'
import { openDb, type Db } from './db'
import { decrypt, sealRequest, type ResponseEnvelope } from './envelope'
import { areas as allAreas } from './routes'
import { createSession } from './sessions'
import { DAY_MS } from './time'
import type { AnyEndpoint, DataOf } from '../shared/api/endpoint'

export const TEST_PREFIX = 'Tstkp'
export const T0 = 1_750_000_000_000

/** A delivery address the address book takes (in Hangzhou, not the default). */
export const SAMPLE_ADDRESS = {
  province: '330000',
  city: '330100',
  district: '330106',
  address: '文三路 1 号',
  cseName: '张三',
  csePhone: '13800138000',
  defaulted: 'N',
}

export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir: '/nonexistent',
    distDir: '/nonexistent/dist',
    filesDir: '/nonexistent/files',
    cipherKeyPrefix: TEST_PREFIX,
    auditSwitch: null,
    production: false,
    contract: null,
    devSigningKey: 'test-signing-key',
    maxBodyBytes: 64 * 1024,
    maxUploadsInFlight: 8,
    maxUploadsPerSender: 8,
    uploadPace: { stallMs: 20_000, minBytesPerSecond: 1024 },
    headersTimeoutMs: 20_000,
    uploadDailyPolicies: 200,
    uploadDailyBytes: 2 * 1024 ** 3,
    media: { cacheMaxBytes: 64 * 1024 * 1024, maxJobs: 2, maxQueue: 32 },
    objectStore: {
      keyId: 'TestKeyId000000000000000',
      keySecret: 'TestKeySecret00000000000000000',
      dir: '/nonexistent/objects',
      maxBytes: 1024 * 1024,
    },
    publicHosts: [],
    appOrigins: [],
    scriptOrigins: [],
    sessionIdleMs: 30 * DAY_MS,
    smsDailyLimit: 10,
    smsClientLimit: 10,
    unpaidOrderLimit: 5,
    unpaidQuantityLimit: 99,
    replayMemoryEntries: 100_000,
    ...overrides,
  }
}

export interface TestApp {
  app: Hono
  db: Db
  config: Config
  clock: { now: number }
}

export function testApp(options: { config?: Partial<Config>; areas?: readonly Area[] } = {}): TestApp {
  const areas = [...allAreas, ...(options.areas ?? [])]
  const config = testConfig(options.config)
  const db = openDb(':memory:', areas)
  const clock = { now: T0 }
  const app = createApp({ config, db, now: () => clock.now, areas })
  return { app, db, config, clock }
}

export interface Reply<Data = unknown> {
  status: number
  body: ResponseEnvelope
  /** The decrypted `object`, typed as the endpoint's; undefined when there was none. */
  data: Data | undefined
}

/** Posts raw text the way the client addresses the API ("//manageCode/..."). */
export async function postRaw(
  t: TestApp,
  path: string,
  body: string | Uint8Array<ArrayBuffer>,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const response = await t.app.request(`http://127.0.0.1:8080/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  })
  const text = await response.text()
  const reply = JSON.parse(text) as ResponseEnvelope
  const data = reply.object ? JSON.parse(decrypt(t.config.cipherKeyPrefix, reply.prTime, reply.object)) : undefined
  return { status: response.status, body: reply, data }
}

const repeats = new WeakMap<TestApp, { at: number; counts: Map<string, number> }>()

/**
 * A real envelope at the test clock's time, to an endpoint of the app's contract. The payload is any JSON, since
 * the server must meet what a faulty client sends too. A client's second identical call falls in a later 100 ms
 * than its first and so is a new envelope, not a copy of it; with the test clock standing still, each repeat of
 * one call is sealed 100 ms further back instead.
 */
export function call<E extends AnyEndpoint>(
  t: TestApp,
  to: E,
  payload?: unknown,
  token = '',
): Promise<Reply<DataOf<E>>> {
  const { path } = to
  let seen = repeats.get(t)
  if (!seen || seen.at !== t.clock.now) repeats.set(t, (seen = { at: t.clock.now, counts: new Map() }))
  const key = JSON.stringify([path, payload ?? null, token])
  const repeat = seen.counts.get(key) ?? 0
  seen.counts.set(key, repeat + 1)
  const envelope = sealRequest(t.config.cipherKeyPrefix, t.clock.now - repeat * 100, payload)
  return postRaw(t, path, JSON.stringify(envelope), { token }) as Promise<Reply<DataOf<E>>>
}

export interface TestUser {
  id: number
  userNo: string
  phoneNo: string | null
  token: string
}

const usersMade = new WeakMap<TestApp, number>()

/** A user and a session of theirs, as a sign-in leaves them, both made at `at` (the test clock by default). */
export function signIn(
  t: TestApp,
  user: { userNo?: string; phoneNo?: string | null; nickName?: string | null } = {},
  at = t.clock.now,
): TestUser {
  const made = (usersMade.get(t) ?? 0) + 1
  usersMade.set(t, made)
  const { userNo = `U${made}`, phoneNo = null, nickName = null } = user
  const id = Number(
    t.db
      .prepare('INSERT INTO users (userNo, phoneNo, nickName, created) VALUES (?, ?, ?, ?)')
      .run(userNo, phoneNo, nickName, at).lastInsertRowid,
  )
  return { id, userNo, phoneNo, token: createSession(t.db, id, at) }
}
