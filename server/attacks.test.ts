// Attacks tried from outside against the real server on loopback, each with what the server must answer.
import { serve, type ServerType } from '@hono/node-server'
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getAccount } from '../shared/api/coins'
import { appleSignIn, quickSignIn, sendCode, signOut, verificationCode } from '../shared/api/login'
import { createApp } from './app'
import type { Config } from './config'
import { openDb, type Db } from './db'
import { decrypt, sealRequest, type RequestEnvelope } from './envelope'
import { hostAllowed } from './guard'
import { signToken } from './dev/signedToken'
import { createSmsInbox, type SmsInbox } from './dev/smsInbox'
import { createLoginArea, LOCK_MS, ONE_TAP_PURPOSE, SMS_CLIENT_WINDOW_MS } from './routes/login'
import { areas as allAreas } from './routes'
import { T0, testConfig } from './testkit'
import { DAY_MS } from './time'

const PHONE = '13800138000'

/**
 * What a case works with. The server runs in the test's own process, so a case can read its tables
 * and inbox directly, and `clock` is the very object the app reads its time from: raising
 * `clock.now` moves the server's time at once, without waiting.
 */
interface Server {
  port: number
  db: Db
  config: Config
  clock: { now: number }
  inbox: SmsInbox
  close(): Promise<void>
}

/**
 * Servers the current case has started. The hook below closes them even when the case fails
 * halfway, and `splice(0)` empties the list as it hands them over, so the next case starts with
 * none.
 */
const running: Server[] = []
afterEach(async () => {
  vi.restoreAllMocks()
  await Promise.all(running.splice(0).map((s) => s.close()))
})

/**
 * Starts the whole app on a loopback port the system picks (port 0), with a database in memory.
 * Cases therefore share neither data nor a port, and `overrides` lets one lower a limit far enough
 * to reach it.
 */
async function start(overrides: Partial<Config> = {}): Promise<Server> {
  const inbox = createSmsInbox(() => undefined)
  // Only the login area is swapped, for one that delivers its codes to this inbox. The same list
  // goes to `openDb` and to `createApp`, so the tables match the routes.
  const areas = allAreas.map((area) => (area.name === 'login' ? createLoginArea(inbox) : area))
  const config = testConfig(overrides)
  const db = openDb(':memory:', areas)
  const clock = { now: T0 }
  const app = createApp({ config, db, now: () => clock.now, areas })
  const server = await new Promise<ServerType>((resolve) => {
    // Resolves once the server listens; before that `server.address()` has no port to give.
    const s: ServerType = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s))
  })
  const port = (server.address() as AddressInfo).port
  const close = () =>
    new Promise<void>((resolve) => {
      // `close` calls back only after the open connections have ended, so they are ended first.
      // The `in` check is there because not every kind of server in `ServerType` has this method.
      if ('closeAllConnections' in server) server.closeAllConnections()
      server.close(() => resolve())
    })
  const started = { port, db, config, clock, inbox, close }
  running.push(started)
  return started
}

interface Sent {
  path: string
  method?: string
  headers?: Record<string, string>
  body?: string | Buffer
  /** Sends the body in pieces without a Content-Length. */
  chunked?: boolean
}

interface Got {
  status: number
  headers: IncomingHttpHeaders
  text: string
  /** The answer's code, or '' when the answer is not JSON. */
  code: string
  message: string
  data: unknown
}

/**
 * Sends one request on a connection of its own and resolves with the answer whatever its status.
 * `node:http` sends the path and headers as given, which the "//manageCode" paths and false Host
 * names rely on; the given headers are spread last, so a case's `Host` replaces the usual one.
 */
function send(s: Server, { path, method = 'POST', headers = {}, body, chunked }: Sent): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: s.port,
        path,
        method,
        agent: false,
        headers: { Host: `127.0.0.1:${s.port}`, ...headers },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        // The pieces are joined before decoding, since a Chinese character may be split between
        // two of them.
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8')
          let json: { code?: string; message?: string; object?: string; prTime?: number } = {}
          try {
            json = JSON.parse(text)
          } catch {
            // a page or a file
          }
          // An answer is decrypted with its own `prTime`, not the request's. Without an `object`
          // the data stays undefined, which the production case checks for.
          const data = json.object
            ? JSON.parse(decrypt(s.config.cipherKeyPrefix, json.prTime ?? 0, json.object))
            : undefined
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text,
            code: json.code ?? '',
            message: json.message ?? '',
            data,
          })
        })
      },
    )
    // An error before the answer fails the case. One that comes after it, as when the server
    // closes while a huge body is still being written, changes nothing, because the promise is
    // already settled.
    req.on('error', reject)
    // With no Content-Length set, Node sends the body with chunked transfer encoding, so the
    // server can't know its size beforehand and has to count what arrives.
    if (body !== undefined && chunked) {
      const bytes = Buffer.from(body)
      for (let at = 0; at < bytes.length; at += 16 * 1024) req.write(bytes.subarray(at, at + 16 * 1024))
    } else if (body !== undefined) {
      // Counted in bytes, as the header requires, and set before the first write, after which
      // headers can no longer change.
      req.setHeader('Content-Length', Buffer.byteLength(body))
      req.write(body)
    }
    req.end()
  })
}

const JSON_TYPE = { 'Content-Type': 'application/json' }

/** An envelope to an endpoint the way the app sends it ("//manageCode/..."), at the server's clock. */
function api(
  s: Server,
  to: { path: string },
  payload: unknown,
  extra: { token?: string; headers?: Record<string, string>; envelope?: RequestEnvelope } = {},
) {
  // A ready envelope is sent untouched and `payload` is then ignored; this is how the cases resend
  // a captured one. Otherwise a new one is sealed at the server's clock, so it stays fresh however
  // far a case has moved the time.
  const envelope = extra.envelope ?? sealRequest(s.config.cipherKeyPrefix, s.clock.now, payload)
  return send(s, {
    path: `/${to.path}`,
    headers: { ...JSON_TYPE, token: extra.token ?? '', ...extra.headers },
    body: JSON.stringify(envelope),
  })
}

/**
 * The dev helpers take plain JSON, not an envelope. Passing `headers` replaces the JSON type
 * altogether, so `{}` sends no Content-Type.
 */
const dev = (s: Server, path: string, body: unknown, headers: Record<string, string> = JSON_TYPE) =>
  send(s, { path: `/dev/${path}`, headers, body: JSON.stringify(body) })

/**
 * Signs a number in the way a user does, by requesting a code, reading it from the inbox and
 * trading it for a session token. Cases that request a second code for the same number first move
 * the clock 61 seconds on.
 */
async function smsSignIn(s: Server, phoneNo = PHONE): Promise<string> {
  expect((await api(s, sendCode, { phoneNo })).code).toBe('00')
  const code = s.inbox.latest(phoneNo, s.clock.now)
  const answer = await api(s, verificationCode, { phoneNo, verificationCode: code })
  return (answer.data as { token: string }).token
}

const numbers = (count: number, from = 13900000000) => Array.from({ length: count }, (_, i) => String(from + i))

type Attack = [name: string, run: () => Promise<void>]

/**
 * Each entry becomes one test, its name the title. Each starts its own server, so their order
 * doesn't matter.
 */
const attacks: Attack[] = [
  [
    'a page of another site whose name resolves here (DNS rebinding) reaches no route',
    async () => {
      const s = await start()
      // The port is right and only the name is foreign, so the name alone must cause the refusal.
      const foreign = { Host: `rebind.example:${s.port}` }
      for (const sent of [
        { path: `/dev/sms?phoneNo=${PHONE}`, method: 'GET' },
        { path: '/dev/one-tap', body: JSON.stringify({ phoneNumber: PHONE }) },
        { path: '/pages/login/login_1', method: 'GET' },
      ]) {
        const res = await send(s, { ...sent, headers: { ...JSON_TYPE, ...foreign } })
        // The path is compared along with the result so that a failure shows which request it was;
        // the loops below do the same.
        expect([sent.path, res.status, res.code]).toEqual([sent.path, 421, '421'])
      }
      expect((await api(s, sendCode, { phoneNo: PHONE }, { headers: foreign })).code).toBe('421')
      // Refusing is not enough: an empty inbox shows that no code was sent before the answer.
      expect(s.inbox.size).toBe(0)
      for (const Host of [`localhost:${s.port}`, `127.0.0.1:${s.port}`, `[::1]:${s.port}`, `LOCALHOST:${s.port}`]) {
        // The same number asks four times without the clock moving, so a later request may be
        // refused for another reason. Only the host check's own code is ruled out here.
        expect((await api(s, sendCode, { phoneNo: PHONE }, { headers: { Host } })).code).not.toBe('421')
      }
      // the configured names and, only while listening on loopback, the loopback names
      expect(hostAllowed({ host: '10.0.0.5', publicHosts: ['app.example.cn'] })('app.example.cn')).toBe(true)
      expect(hostAllowed({ host: '10.0.0.5', publicHosts: [] })('localhost')).toBe(false)
      expect(hostAllowed({ host: '127.0.0.1', publicHosts: ['app.example.cn'] })('app.example.cn')).toBe(true)
    },
  ],
  [
    'a cross-site text/plain or form post (no preflight), or one from a foreign Origin, acts on nothing',
    async () => {
      const s = await start()
      // The envelope is valid, so nothing but the content type can be the reason for refusing it.
      const envelope = JSON.stringify(sealRequest(s.config.cipherKeyPrefix, s.clock.now, { phoneNo: PHONE }))
      // The first three are the types a page may post to another site without a preflight; the
      // empty text stands for sending no type at all.
      for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', '']) {
        const res = await send(s, {
          path: '//manageCode/login/sendCode',
          headers: type ? { 'Content-Type': type } : {},
          body: envelope,
        })
        expect([type, res.status, res.code]).toEqual([type, 415, '415'])
        const helper = await dev(s, 'one-tap', { phoneNumber: PHONE }, type ? { 'Content-Type': type } : {})
        expect([type, helper.status]).toEqual([type, 415])
      }
      // An origin is scheme, name and port together, so another port on the same address is
      // foreign, and so is `localhost` when the request's Host is 127.0.0.1. "null" is what a
      // browser sends for an opaque origin, such as a sandboxed frame.
      for (const Origin of [
        'https://evil.example',
        `http://127.0.0.1:${s.port + 1}`,
        'null',
        `http://localhost:${s.port}`,
      ]) {
        expect((await api(s, sendCode, { phoneNo: PHONE }, { headers: { Origin } })).code).toBe('403')
        expect((await dev(s, 'apple', { user: 'a' }, { ...JSON_TYPE, Origin })).status).toBe(403)
      }
      expect(s.inbox.size).toBe(0)
      // the app's own pages send their own origin, and a charset on the type is fine
      const own = { Origin: `http://127.0.0.1:${s.port}`, 'Content-Type': 'application/json;charset=UTF-8' }
      expect((await api(s, sendCode, { phoneNo: PHONE }, { headers: own })).code).toBe('00')
      expect((await dev(s, 'one-tap', { phoneNumber: PHONE }, own)).status).toBe(200)
    },
  ],
  [
    'a captured envelope resent with a new prNo or prTime is refused for the whole freshness window, even after a flood',
    async () => {
      const s = await start()
      const token = await smsSignIn(s)
      // The `prNo` is given here so that the resends below can change it knowingly: it is the time
      // followed by three digits.
      const captured = sealRequest(s.config.cipherKeyPrefix, s.clock.now, {}, `${s.clock.now}555`)
      expect((await api(s, getAccount, {}, { token, envelope: captured })).code).toBe('00')
      s.clock.now += 2000
      // Each payload differs in `n`, so none of the 200 is a resend itself. A server that
      // remembered just its latest few calls would have forgotten the captured one by now.
      await Promise.all(Array.from({ length: 200 }, (_, i) => api(s, getAccount, { n: i }, { token })))
      // The copy as it was, then with new last digits, with a `prNo` made from the current time,
      // and with a `prTime` 57 ms later. Comparing `prNo` alone would let the second and third
      // through.
      for (const resent of [
        captured,
        { ...captured, prNo: `${captured.prTime}556` },
        { ...captured, prNo: `${s.clock.now}123` },
        { ...captured, prTime: Number(captured.prTime) + 57 },
      ]) {
        expect((await api(s, getAccount, {}, { token, envelope: resent })).code).toBe('409')
      }
      // 100 ms past the five minutes the code changes from 409 to 408: from here on the envelope's
      // age refuses it, so a call need not be remembered for longer than that.
      s.clock.now = Number(captured.prTime) + 5 * 60_000 + 100
      expect((await api(s, getAccount, {}, { token, envelope: captured })).code).toBe('408')
    },
  ],
  [
    'two honest calls of one payload in the same millisecond are both answered',
    async () => {
      const s = await start()
      const token = await smsSignIn(s)
      const t = s.clock.now
      const first = sealRequest(s.config.cipherKeyPrefix, t, {}, `${t}123`)
      // Same time and same encrypted payload, with only `prNo` different. It looks like the second
      // resend in the case above; what differs is that both arrive together and not two seconds
      // apart.
      const second = { ...first, prNo: `${t + 1}456` }
      const answers = await Promise.all([first, second].map((envelope) => api(s, getAccount, {}, { token, envelope })))
      expect(answers.map((a) => a.code)).toEqual(['00', '00'])
      // another user's identical call is no resend of this one
      const other = await smsSignIn(s, '13900139000')
      expect((await api(s, getAccount, {}, { token: other, envelope: { ...first, prNo: `${t}789` } })).code).toBe('00')
    },
  ],
  [
    'a huge body is cut off at the one limit on every route, declared or streamed',
    async () => {
      // The limit is lowered to 64 KiB so that a body of just over 256 KiB exceeds it about four
      // times.
      const s = await start({ maxBodyBytes: 64 * 1024 })
      const huge = JSON.stringify({ phoneNumber: PHONE, pad: 'x'.repeat(256 * 1024) })
      // The last path is a page and not an API route, so the limit can't depend on a handler
      // reading the body.
      for (const path of ['/dev/one-tap', '/dev/apple', '//manageCode/login/sendCode', '/pages/login/login_1']) {
        for (const chunked of [false, true]) {
          const res = await send(s, { path, headers: JSON_TYPE, body: huge, chunked })
          expect([path, chunked, res.status, res.code]).toEqual([path, chunked, 413, '413'])
        }
      }
    },
  ],
  [
    'a one-tap proof or Apple identity token works once, in the one text it was issued as',
    async () => {
      const s = await start()
      const { proof } = JSON.parse((await dev(s, 'one-tap', { phoneNumber: PHONE })).text) as { proof: string }
      // the last character of a 32-byte signature carries two spare bits
      const last = proof.at(-1) ?? ''
      const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
      // 43 characters of 6 bits hold 258 bits, two more than the signature's 256. Flipping the
      // lowest bit of the last character, such as "A" (0) to "B" (1), changes the text but not the
      // bytes it decodes to, as the next line confirms.
      const twin = proof.slice(0, -1) + alphabet[alphabet.indexOf(last) ^ 1]
      expect(Buffer.from(twin.split('.')[1], 'base64url')).toEqual(Buffer.from(proof.split('.')[1], 'base64url'))
      // The twin goes first: it must be refused, and refusing it must not use up the real proof,
      // which the next line still signs in with.
      expect((await api(s, quickSignIn, { phoneNo: PHONE, proof: twin })).code).toBe('01')
      expect((await api(s, quickSignIn, { phoneNo: PHONE, proof })).code).toBe('00')
      // A second later the payload is sealed anew, so the call is no resend of an envelope. The
      // message shows that the used proof is what was refused.
      s.clock.now += 1000
      expect((await api(s, quickSignIn, { phoneNo: PHONE, proof })).message).toBe('本机号码校验失败')

      const apple = JSON.parse((await dev(s, 'apple', { user: 'dev.apple.9' })).text) as { identityToken: string }
      const payload = {
        appleUserId: 'dev.apple.9',
        identityToken: apple.identityToken,
        authorizationCode: '',
        email: '',
        fullName: '',
        realUserStatus: 1,
      }
      expect((await api(s, appleSignIn, payload)).code).toBe('00')
      s.clock.now += 1000
      expect((await api(s, appleSignIn, payload)).code).toBe('01')
    },
  ],
  [
    'a production server accepts no proof signed with the development key',
    async () => {
      const s = await start({ production: true })
      // Signed with the key this server's own config holds, for the right purpose and with a
      // minute left, so the proof would pass in development. Only `production` can be the reason
      // it fails.
      const proof = signToken(s.config.devSigningKey, ONE_TAP_PURPOSE, { phoneNo: PHONE }, s.clock.now + 60_000)
      expect(await api(s, quickSignIn, { phoneNo: PHONE, proof })).toMatchObject({
        code: '01',
        message: '本机号码登录未配置',
      })
      const apple = signToken(s.config.devSigningKey, 'apple-identity', { sub: 'x' }, s.clock.now + 60_000)
      const answer = await api(s, appleSignIn, { appleUserId: 'x', identityToken: apple })
      expect(answer.code).toBe('01')
      // No data means no session token came with the refusal.
      expect(answer.data).toBeUndefined()
      expect((await dev(s, 'one-tap', { phoneNumber: PHONE })).status).toBe(404)
    },
  ],
  [
    'a session ends after the idle time and on sign-out, and its token then answers "401"',
    async () => {
      const s = await start({ sessionIdleMs: DAY_MS })
      const left = await smsSignIn(s)
      // `left` is never used after this point, while `kept` is used almost daily; comparing the
      // two shows that use, not sign-in, restarts the idle time.
      s.clock.now += 61_000
      const kept = await smsSignIn(s)
      for (let i = 0; i < 3; i++) {
        // Each step stops a minute short of the one idle day. Three of them make nearly three days
        // since sign-in, which `kept` survives only because each call extends it.
        s.clock.now += DAY_MS - 60_000
        expect((await api(s, getAccount, {}, { token: kept })).code).toBe('00')
      }
      expect((await api(s, getAccount, {}, { token: left })).code).toBe('401')
      expect((await api(s, signOut, {}, { token: kept })).code).toBe('00')
      // Moves on a second so that the same empty payload under the same token is judged by its
      // session and not as a resend.
      s.clock.now += 1000
      expect((await api(s, getAccount, {}, { token: kept })).code).toBe('401')
    },
  ],
  [
    'another site cannot frame the pages, sniff types or run injected inline script',
    async () => {
      const s = await start()
      for (const res of [
        await send(s, { path: '/pages/login/login_1', method: 'GET' }),
        await api(s, sendCode, { phoneNo: 'x' }),
      ]) {
        expect(res.headers).toMatchObject({
          'x-frame-options': 'SAMEORIGIN',
          'x-content-type-options': 'nosniff',
          'referrer-policy': 'strict-origin-when-cross-origin',
        })
        const csp = String(res.headers['content-security-policy'])
        expect(csp).toContain("frame-ancestors 'self'")
        // The semicolon matters: it shows that nothing follows 'self' in the directive, such as
        // 'unsafe-inline'.
        expect(csp).toContain("script-src 'self';")
        expect(csp).toContain("object-src 'none'")
      }
      // Even the answer to a refused host carries the headers.
      const refused = await send(s, { path: '/', method: 'GET', headers: { Host: 'evil.example' } })
      expect(refused.headers['x-frame-options']).toBe('SAMEORIGIN')
    },
  ],
  [
    'codes to one number are capped per day, and one client cannot send to many numbers',
    async () => {
      const s = await start({ smsDailyLimit: 3, smsClientLimit: 5 })
      // Eight in the morning, China time, leaves room for the three minutes below to stay within
      // one day.
      s.clock.now = Date.parse('2026-06-01T08:00:00+08:00')
      for (let i = 0; i < 3; i++) {
        expect((await api(s, sendCode, { phoneNo: PHONE })).code).toBe('00')
        s.clock.now += 61_000
      }
      expect((await api(s, sendCode, { phoneNo: PHONE })).message).toBe('该号码今日获取验证码次数已达上限，请明天再试')
      // Only 16 hours after the first code, and still 1 June in UTC. The cap must therefore count
      // days by China time, not by UTC or as a rolling 24 hours.
      s.clock.now = Date.parse('2026-06-02T00:00:01+08:00')
      expect((await api(s, sendCode, { phoneNo: PHONE })).code).toBe('00')

      // With the code just sent to `PHONE` these four make five, the client's limit. The sixth
      // goes to a number not used before, so that number's own cap can't be what refuses it.
      for (const phoneNo of numbers(4)) expect((await api(s, sendCode, { phoneNo })).code).toBe('00')
      expect((await api(s, sendCode, { phoneNo: '13700000000' })).message).toBe('获取验证码过于频繁，请稍后再试')
      s.clock.now += SMS_CLIENT_WINDOW_MS
      expect((await api(s, sendCode, { phoneNo: '13700000000' })).code).toBe('00')
    },
  ],
  [
    'guessing codes locks the number across new codes',
    async () => {
      const s = await start()
      let locked = ''
      // Each round requests a new code, which must not reset the count of wrong guesses. The loop
      // ends with the round that brings the lock, and three rounds without one leave `locked`
      // empty and fail the case.
      for (let round = 0; round < 3 && !locked; round++) {
        expect((await api(s, sendCode, { phoneNo: PHONE })).code).toBe('00')
        const code = Number(s.inbox.latest(PHONE, s.clock.now))
        for (let guess = 0; guess < 5; guess++) {
          s.clock.now += 1000
          // Shifted by 1 to 5 from the real code, so never equal to it. It wraps and keeps four
          // digits: for code 9998 the second guess is 10000 % 10000, sent as "0000".
          const wrong = String((code + 1 + guess) % 10000).padStart(4, '0')
          const { message } = await api(s, verificationCode, { phoneNo: PHONE, verificationCode: wrong })
          if (message.startsWith('验证码错误次数过多，请') && message.endsWith('分钟后再试')) locked = message
        }
        s.clock.now += 61_000
      }
      expect(locked).toBe('验证码错误次数过多，请60分钟后再试')
      // The lock also refuses new codes. Time has passed since it began, so the minutes left are
      // not pinned.
      expect((await api(s, sendCode, { phoneNo: PHONE })).message).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/)
      s.clock.now += LOCK_MS
      expect(await smsSignIn(s)).toMatch(/^[0-9a-f]{32}$/)
    },
  ],
  [
    'a flood of numbers leaves nothing behind once the codes expire',
    async () => {
      // The client limit is raised so that one client can request all 60 codes.
      const s = await start({ smsClientLimit: 1000 })
      for (const phoneNo of numbers(60)) await api(s, sendCode, { phoneNo })
      expect(s.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 60 })
      s.clock.now += DAY_MS + 1
      // The tables are counted after one more request, and the single row left in each belongs to
      // it.
      await api(s, sendCode, { phoneNo: PHONE })
      for (const table of ['sms_codes', 'sms_sends'])
        expect(s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).toEqual({ n: 1 })
      expect(s.inbox.latest(numbers(1)[0], s.clock.now)).toBeUndefined()
      expect(s.inbox.size).toBe(1)
    },
  ],
  [
    'a client that goes away mid-body leaves one line in the log',
    async () => {
      const s = await start()
      // All four methods are watched, so a line counts whichever of them prints it, and silenced
      // to keep the test's output readable.
      const lines = [
        vi.spyOn(console, 'error'),
        vi.spyOn(console, 'warn'),
        vi.spyOn(console, 'info'),
        vi.spyOn(console, 'log'),
      ]
      for (const spy of lines) spy.mockImplementation(() => undefined)
      for (const path of ['//manageCode/login/sendCode', '/dev/one-tap']) {
        // Promises 1000 bytes, sends 8 and drops the connection. The 50 ms let the server start
        // waiting for the rest; the 100 ms after closing give it time to log.
        await new Promise<void>((resolve) => {
          const socket = connect(s.port, '127.0.0.1', () => {
            socket.write(
              `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"prNo":`,
            )
            setTimeout(() => socket.destroy(), 50)
          })
          socket.on('close', () => setTimeout(resolve, 100))
        })
      }
      const logged = lines.flatMap((spy) => spy.mock.calls.map((args) => args.map(String).join(' ')))
      expect(logged).toHaveLength(2)
      // A stack trace would span several lines, so a line break means the disconnect was logged as
      // a failure of the server.
      for (const line of logged) expect(line).not.toContain('\n')
    },
  ],
]

describe('attacks from outside', () => {
  // each starts a server of its own, and some send floods: a busy machine takes longer than a case's usual time
  it.each(attacks)('%s', async (_name, run) => run(), 30_000)
})
