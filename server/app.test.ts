/*
 * Runs the whole server in process and checks how it answers requests, from API calls and uploads
 * to files and the app's pages. Each case builds an app with testApp, usually sends a sealed
 * envelope through call or postRaw, and compares the opened answer. The probe area adds small
 * routes that echo, write, fail or need a sign-in, so the common rules can be checked apart from
 * real features. Time comes from the app's own clock, which starts at T0 and moves only when a
 * case moves it. Cases that touch the disk work in temporary folders.
 */
import fc from 'fast-check'
import { mkdtempSync, mkdirSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { endpoint, formEndpoint } from '../shared/api/endpoint'
import { getAuditSwitch } from '../shared/api/system'
import { ApiError, type Area } from './area'
import { decrypt, md5, sealRequest } from './envelope'
import { addressGroup } from './guard'
import { FRESHNESS_WINDOW_MS } from './replay'
import { createSession } from './sessions'
import { call, signIn, postRaw, T0, testApp, type TestApp } from './testkit'
import { statement } from './db'

// the probe area's endpoints, registered below and called by the cases
const PROBE = {
  note: endpoint('/manageCode/probe/note'),
  noteLater: endpoint('/manageCode/probe/noteLater'),
  me: endpoint('/manageCode/probe/me'),
  greet: endpoint('/manageCode/probe/greet'),
  maybe: endpoint('/manageCode/probe/maybe'),
  boom: endpoint('/manageCode/probe/boom'),
  refuse: endpoint('/manageCode/probe/refuse'),
}

const probe: Area = {
  name: 'probe',
  schema: 'CREATE TABLE IF NOT EXISTS probe_notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)',
  // Routes without options serve everybody and merely look the token up; the others state their
  // sign-in rule. Together they cover the three settings of auth.
  register(api) {
    // String() lets any payload through, so a missing text is stored as "undefined" instead of
    // failing on NOT NULL.
    const note = (text: unknown) => api.db.prepare('INSERT INTO probe_notes (text) VALUES (?)').run(String(text))
    // The void drops the insert's result, so the handler returns nothing and the answer carries no
    // data.
    api.post(PROBE.note, ({ payload }) => void note((payload as { text?: unknown }).text))
    // The wait keeps the first write unfinished while its copies arrive, so the refusal of repeats
    // has to hold during a running handler and not just after it.
    api.post(PROBE.noteLater, async ({ payload }) => {
      await new Promise((resolve) => setTimeout(resolve, 20))
      note((payload as { text?: unknown }).text)
    })
    api.post(PROBE.me, ({ user }) => ({ data: { userNo: user?.userNo } }), { auth: true })
    // The extra member must appear in plain text beside code and message, while data travels
    // encrypted.
    api.post(PROBE.greet, ({ user, payload }) => ({
      data: { who: user ? user.nickName : 'guest', echo: payload },
      extra: { total: 7 },
    }))
    api.post(PROBE.maybe, ({ user }) => ({ data: { who: user ? user.userNo : 'guest' } }), { auth: 'optional' })
    api.post(PROBE.boom, () => {
      throw new Error('disk on fire')
    })
    api.post(PROBE.refuse, () => {
      throw new ApiError('01', '库存不足')
    })
    api.form(formEndpoint('/manageCode/probe/upload'), async ({ form, query }) => {
      // A missing file is answered as -1, which keeps it apart from an empty one of size 0.
      const file = form.files.get('file')
      return { data: { bizType: query.bizType, size: file?.size ?? -1, note: form.fields.get('note') } }
    })
    api.form(
      formEndpoint('/manageCode/probe/private'),
      async ({ form }) => ({ data: { size: form.files.get('file')?.size } }),
      { auth: true },
    )
  },
}

// Never run: the typecheck holds each handler to its endpoint's answer and sign-in rule.
export function contractMisfits(api: Parameters<Area['register']>[0]) {
  // An expect-error mark itself fails the typecheck when the line below it compiles, so the three
  // calls under such marks must stay wrong. They cover the answer's type, the unchecked payload
  // and the possibly missing user.
  const typed = endpoint<{ phoneNo: string }, { token: string }>('/manageCode/probe/typed')
  // @ts-expect-error an answer the app does not read
  api.post(typed, () => ({ data: { token: 42 } }))
  // @ts-expect-error the payload is untrusted until checked
  api.post(typed, ({ payload }) => ({ data: { token: payload.phoneNo } }))
  // @ts-expect-error a guest may reach a route without auth: true
  api.post(typed, ({ user }) => ({ data: { token: user.userNo } }))
  // The counterpart that must compile: with auth: true the user cannot be null, so userNo is read
  // without a check.
  api.post(typed, ({ user }) => ({ data: { token: user.userNo } }), { auth: true })
}

// Restoring here brings console.error back even when a case fails before its end.
afterEach(() => vi.restoreAllMocks())

describe('API routing', () => {
  it('answers a path joined as "//manageCode/..." and as "/manageCode/..."', async () => {
    const t = testApp()
    // One, none or three leading slashes must all lead to the same route.
    for (const path of ['/manageCode/auditSwitch', 'manageCode/auditSwitch', '///manageCode/auditSwitch']) {
      const reply = await call(t, endpoint(path))
      expect(reply.body).toMatchObject({ code: '00', message: '成功', prTime: T0 })
      expect(reply.data).toEqual({ configValue: 'Y' })
    }
  })

  it('keys the answer with the server clock at answer time, not the request time', async () => {
    const t = testApp({ areas: [probe] })
    // Sealed a minute before the server's time, which is still fresh. The answer must carry T0,
    // and the echoed payload shows that the request was opened with its own older time.
    const envelope = sealRequest(t.config.cipherKeyPrefix, T0 - 60_000, { n: 1 })
    const reply = await postRaw(t, PROBE.greet.path, JSON.stringify(envelope))
    expect(reply.body).toMatchObject({ code: '00', prTime: T0, total: 7 })
    expect(reply.data).toEqual({ who: 'guest', echo: { n: 1 } })
  })

  it('compresses a long answer for a client that takes gzip, and only then', async () => {
    const t = testApp({ areas: [probe] })
    // Sends the request directly because the case needs control of the headers and the untouched
    // bytes of the answer.
    const post = (payload: unknown, headers: Record<string, string>) =>
      t.app.request('http://127.0.0.1:8080/manageCode/probe/greet', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(sealRequest(t.config.cipherKeyPrefix, t.clock.now, payload)),
      })
    // 4,000 characters of three bytes each, so about 12,000 bytes before encryption, well over
    // what is worth compressing; the payload { n: 1 } stays below that.
    const long = { text: '视频'.repeat(2000) }
    const cases: [unknown, Record<string, string>, string | null][] = [
      [long, { 'Accept-Encoding': 'gzip, deflate, br' }, 'gzip'],
      [long, {}, null],
      [{ n: 1 }, { 'Accept-Encoding': 'gzip' }, null],
    ]
    for (const [payload, headers, coding] of cases) {
      const res = await post(payload, headers)
      // Vary is expected on uncompressed answers too, since a cache must not hand one client's
      // form to another. The request headers are part of the comparison so that a failure names
      // its case.
      expect([headers, res.headers.get('content-encoding'), res.headers.get('vary')]).toEqual([
        headers,
        coding,
        'Accept-Encoding',
      ])
      // The body arrives here as it was sent, still compressed, so it has to be unpacked by hand
      // before it is parsed.
      const bytes = Buffer.from(await res.arrayBuffer())
      const reply = JSON.parse((coding ? gunzipSync(bytes) : bytes).toString())
      // The answer's own prTime is part of its key, so it must be read from the reply before the
      // object can be opened.
      expect(JSON.parse(decrypt(t.config.cipherKeyPrefix, reply.prTime, reply.object)).echo).toEqual(payload)
    }
  })

  it('answers 404 for an unknown path and 405 for another method', async () => {
    const t = testApp()
    expect((await call(t, endpoint('/manageCode/nothing/here'))).body).toMatchObject({
      code: '404',
      message: '接口不存在',
    })
    // A plain GET on a path that exists for POST. The refusal is read from the code in the JSON
    // body.
    const res = await t.app.request('http://127.0.0.1//manageCode/auditSwitch')
    expect(await res.json()).toMatchObject({ code: '405' })
  })
})

describe('envelope refusals', () => {
  // Each row breaks one thing and leaves the rest valid, so the code shows which check refused it.
  // The stale row is a single millisecond past the window, and the row with another prefix is
  // signed correctly and fails only when it is opened.
  it.each([
    ['not JSON', 'hello', '400', '请求格式错误'],
    ['an object without members', '{}', '400', '请求格式错误'],
    ['a wrong sign', JSON.stringify({ ...sealRequest('Tstkp', T0, {}), sign: md5('x') }), '403', '签名校验失败'],
    ['a stale prTime', JSON.stringify(sealRequest('Tstkp', T0 - FRESHNESS_WINDOW_MS - 1, {})), '408', '请求已过期'],
    ['another prefix', JSON.stringify(sealRequest('Wrong', T0, {})), '400', '请求数据解密失败'],
  ])('answers %s with a code of its own and no payload', async (_name, body, code, message) => {
    const t = testApp()
    const reply = await postRaw(t, getAuditSwitch.path, body)
    // toEqual allows no further members, so a refusal that carried an encrypted object would fail
    // here.
    expect(reply.body).toEqual({ code, message, prTime: T0 })
  })

  // The same bytes are sent three times: accepted at T0, refused as a repeat a second later, and
  // refused as too old once the window has passed. A number can therefore be forgotten after the
  // window, because the time check takes over from there.
  it('refuses a replayed request number and forgets it after the window', async () => {
    const t = testApp()
    const body = JSON.stringify(sealRequest(t.config.cipherKeyPrefix, T0, {}))
    expect((await postRaw(t, getAuditSwitch.path, body)).body.code).toBe('00')
    t.clock.now += 1000
    expect((await postRaw(t, getAuditSwitch.path, body)).body).toMatchObject({ code: '409', message: '重复请求' })
    t.clock.now = T0 + FRESHNESS_WINDOW_MS + 1
    expect((await postRaw(t, getAuditSwitch.path, body)).body.code).toBe('408')
  })

  it('answers the copies of a read with new request numbers, but does a write once and refuses its copies as a repeat', async () => {
    const t = testApp({ areas: [probe] })
    const notes = () => statement<{ n: number }>(t.db, 'SELECT COUNT(*) AS n FROM probe_notes').get()!.n
    // Seals once and changes just the request number, from T0 followed by 100 up to 108. Data and
    // sign stay the same in all nine, so the server can know them as copies only by their content.
    const copies = (path: string, payload: unknown) => {
      const first = sealRequest(t.config.cipherKeyPrefix, T0, payload, `${T0}100`)
      return Promise.all(
        Array.from({ length: 9 }, (_, i) => postRaw(t, path, JSON.stringify({ ...first, prNo: `${T0}${100 + i}` }))),
      )
    }
    expect((await copies(PROBE.greet.path, { hi: 1 })).map((r) => r.body.code)).toEqual(Array(9).fill('00'))
    for (const [path, text] of [
      [PROBE.note.path, 'a'],
      [PROBE.noteLater.path, 'b'],
    ]) {
      const replies = await copies(path, { text })
      // Which copy wins is not fixed, so the codes are sorted first: one "00", then eight "409".
      expect(replies.map((r) => r.body.code).sort()).toEqual(['00', ...Array(8).fill('409')])
      expect(replies.find((r) => r.body.code === '409')!.body.message).toBe('重复请求')
    }
    // One row from each of the two write routes; any copy that slipped through would raise the
    // count.
    expect(notes()).toBe(2)
  })

  // 1,100 envelopes, each sealed and opened: a busy machine takes longer than a case's usual time
  it('lets no flood of guest envelopes from one address keep other guests or signed-in users out', async () => {
    // A small memory lets 1,100 requests exceed it in total, so a flood without a limit per sender
    // would fill it for everyone.
    const t = testApp({ config: { replayMemoryEntries: 1000 } })
    const id = Number(t.db.prepare("INSERT INTO users (userNo, created) VALUES ('U1', ?)").run(T0).lastInsertRowid)
    const token = createSession(t.db, id, T0)
    // The third argument of request stands in for the Node connection, which is how each call gets
    // a sender address of its own.
    const from = async (address: string, n: number, headers: Record<string, string> = {}) => {
      const res = await t.app.request(
        'http://127.0.0.1:8080//manageCode/auditSwitch',
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...headers },
          body: JSON.stringify(sealRequest(t.config.cipherKeyPrefix, T0, { n })),
        },
        { incoming: { socket: { remoteAddress: address } } },
      )
      return ((await res.json()) as { code: string }).code
    }
    const flood: string[] = []
    // The requests go one after another with a different n each, so none is refused as a copy of
    // another.
    for (let n = 0; n < 1100; n++) flood.push(await from('203.0.113.9', n))
    // Of the 1,000 entries a single guest address can use 62, which leaves the rest to others. The
    // next lines show another address still served.
    expect(flood.filter((code) => code === '00')).toHaveLength(62)
    expect(flood.at(-1)).toBe('503')
    expect(await from('198.51.100.7', 0)).toBe('00')
    // The flooded address again, now with a session: signed-in users are not held to the share
    // that guests at their address have used up.
    expect(await from('203.0.113.9', 5000, { token })).toBe('00')
  }, 30_000)

  // An IPv4 address counts as itself, also when written in its IPv6 form. An IPv6 address counts
  // by its first four groups, with shortened zeros written out, because one host can usually take
  // any address within its /64 and would otherwise pass for many senders.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8::7', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts the address %s as the sender %s', (address, group) => {
    expect(addressGroup(address)).toBe(group)
  })

  it('refuses a body over the limit, declared or streamed', async () => {
    const t = testApp({ config: { maxBodyBytes: 1000 } })
    const big = JSON.stringify(sealRequest(t.config.cipherKeyPrefix, T0, { pad: 'x'.repeat(2000) }))
    expect((await postRaw(t, getAuditSwitch.path, big)).body).toMatchObject({ code: '413', message: '请求体过大' })
    // The body is two bytes long but announces 5,000, so the announced length alone must be enough
    // to refuse it.
    const declared = await postRaw(t, getAuditSwitch.path, '{}', { 'Content-Length': '5000' })
    expect(declared.body.code).toBe('413')
    // A payload of 500 characters still fits after encryption, which shows that the limit of 1,000
    // does not refuse ordinary requests.
    expect((await call(t, getAuditSwitch, { pad: 'x'.repeat(500) })).body.code).toBe('00')
  })

  it('refuses a body that is not UTF-8', async () => {
    const t = testApp()
    // A byte 0xff between two braces. That byte never occurs in UTF-8, so the text must be refused
    // and not silently repaired.
    expect((await postRaw(t, getAuditSwitch.path, new Uint8Array([0x7b, 0xff, 0x7d]))).body.code).toBe('400')
  })
})

describe('sign-in on routes', () => {
  it('answers 401 to a route that needs a sign-in, for a missing or unknown token', async () => {
    const t = testApp({ areas: [probe] })
    const token = signIn(t, { userNo: 'U1', phoneNo: '13800138000', nickName: '小明' }, Date.now()).token
    // No token, one of the wrong shape, one of plausible length that was never issued, and a real
    // one with its last character changed.
    for (const bad of ['', 'not-a-token', '0'.repeat(32), `${token.slice(0, -1)}x`]) {
      expect((await call(t, PROBE.me, {}, bad)).body).toMatchObject({ code: '401', message: '未登录或登录已过期' })
    }
    const reply = await call(t, PROBE.me, {}, token)
    expect(reply.body.code).toBe('00')
    expect(reply.data).toEqual({ userNo: 'U1' })
  })

  it('fills the user on an open route only when the token is valid', async () => {
    const t = testApp({ areas: [probe] })
    const token = signIn(t, { userNo: 'U1', phoneNo: '13800138000', nickName: '小明' }, Date.now()).token
    expect((await call(t, PROBE.greet, {}, token)).data).toMatchObject({ who: '小明' })
    // On a route without an auth option an unknown token counts as no token; the optional route in
    // the next case answers 401 to the same value.
    expect((await call(t, PROBE.greet, {}, 'f'.repeat(32))).data).toMatchObject({ who: 'guest' })
  })

  it('serves a guest on an optional route but treats an unknown token as an expired sign-in', async () => {
    const t = testApp({ areas: [probe] })
    const token = signIn(t, { userNo: 'U1', phoneNo: '13800138000', nickName: '小明' }, Date.now()).token
    expect((await call(t, PROBE.maybe)).data).toEqual({ who: 'guest' })
    expect((await call(t, PROBE.maybe, {}, token)).data).toEqual({ who: 'U1' })
    // Someone who sends a token believes they are signed in, so they are told it has lapsed
    // instead of being served as a guest.
    expect((await call(t, PROBE.maybe, {}, 'f'.repeat(32))).body.code).toBe('401')
  })

  it('refuses a damaged envelope as such before it looks at the sign-in', async () => {
    const t = testApp({ areas: [probe] })
    // The request has neither a valid envelope nor a token. The code 400 shows that the envelope
    // is checked first, otherwise it would be 401.
    expect((await postRaw(t, PROBE.me.path, 'not json')).body.code).toBe('400')
  })
})

describe('handler failures', () => {
  it('answers 500 and logs the error without the token or payload', async () => {
    const t = testApp({ areas: [probe] })
    const token = signIn(t, { userNo: 'U1', phoneNo: '13800138000', nickName: '小明' }, Date.now()).token
    // The spy records what is logged and keeps it out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const reply = await call(t, PROBE.boom, { secret: 'payload-secret' }, token)
    // The client gets a general message, and the handler's own words, "disk on fire", go to the
    // log alone.
    expect(reply.body).toEqual({ code: '500', message: '服务器内部错误', prTime: T0 })
    // All arguments of all calls are joined, so the token or payload would be found wherever it
    // was logged as text.
    const text = logged.mock.calls.flat().map(String).join(' ')
    expect(text).toContain('disk on fire')
    expect(text).not.toContain(token)
    expect(text).not.toContain('payload-secret')
  })

  it('answers an ApiError with its own code and message', async () => {
    const t = testApp({ areas: [probe] })
    expect((await call(t, PROBE.refuse)).body).toEqual({ code: '01', message: '库存不足', prTime: T0 })
  })

  it('refuses to register a path twice or outside the API', () => {
    // The path already belongs to the audit switch, so the error must come while the app is being
    // built, before any request.
    const twice: Area = { name: 'twice', register: (api) => api.post(endpoint(getAuditSwitch.path), () => undefined) }
    expect(() => testApp({ areas: [twice] })).toThrow('registered twice')
    const outside: Area = { name: 'outside', register: (api) => api.post(endpoint('/other'), () => undefined) }
    expect(() => testApp({ areas: [outside] })).toThrow('start with')
  })
})

describe('multipart routes', () => {
  let dataDir: string
  // Every case has a data folder of its own, so leftovers of one upload cannot be taken for those
  // of another.
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'kv-form-'))
  })
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

  /** A form whose file is sent in chunks as they are pulled, until `stall` chunks; counts what was pulled. */
  function trickle(chunks: number, stall = Infinity) {
    // The multipart text is written by hand with the boundary "b", which send() names in its
    // header, so that the file's bytes can be handed out piece by piece.
    const head = Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n')
    const tail = Buffer.from('\r\n--b--\r\n')
    let sent = 0
    let pulled = 0
    let resume: () => void = () => undefined
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        // Counted before any waiting, so a stalled pull is included. With 4 chunks and a stall at
        // 2, pulls one and two deliver and the third waits, which makes the count 3.
        pulled++
        // The stream pauses until resume is called, because the promise's resolver is stored in
        // that variable.
        if (sent === stall) await new Promise<void>((r) => (resume = r))
        if (sent === 0) controller.enqueue(new Uint8Array(head))
        // Each pull delivers one chunk of 1,024 bytes, and one more pull sends the closing
        // boundary and ends the stream.
        if (sent < chunks) controller.enqueue(new Uint8Array(1024).fill(7))
        else {
          controller.enqueue(new Uint8Array(tail))
          controller.close()
        }
        sent++
      },
    })
    // resume is wrapped in a function because the variable is replaced when the stream stalls;
    // handing out its present value would give the caller the empty function from the start.
    return { body, pulled: () => pulled, resume: () => resume() }
  }

  // A stream as request body needs duplex: 'half' in Node, and the cast is there because the type
  // does not list it.
  const send = (t: TestApp, path: string, body: BodyInit, token = '') =>
    t.app.request(`http://127.0.0.1//manageCode/probe/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=b', token },
      body,
      duplex: 'half',
    } as RequestInit)

  it('reads the form and query without an envelope, and keeps no file after answering', async () => {
    const t = testApp({ areas: [probe], config: { dataDir } })
    const form = new FormData()
    form.set('note', '你好')
    form.set('file', new Blob([new Uint8Array(300)]), 'a.jpg')
    const res = await t.app.request('http://127.0.0.1//manageCode/probe/upload?bizType=avatar', {
      method: 'POST',
      body: form,
    })
    const body = (await res.json()) as { code: string; object: string; prTime: number }
    expect(body.code).toBe('00')
    // The form goes in unencrypted, but the answer comes back sealed like any other.
    expect(JSON.parse(decrypt(t.config.cipherKeyPrefix, body.prTime, body.object))).toEqual({
      bizType: 'avatar',
      size: 300,
      note: '你好',
    })
    // The uploaded file is only for the handler's use: once the answer is out, the folder must be
    // empty again.
    expect(readdirSync(join(dataDir, 'uploads'))).toEqual([])
    const bad = await send(t, 'upload', 'garbage')
    expect(await bad.json()).toMatchObject({ code: '400' })
  })

  it('refuses a guest before reading a byte of the form', async () => {
    const t = testApp({ areas: [probe], config: { dataDir } })
    const upload = trickle(200)
    expect(await (await send(t, 'private', upload.body)).json()).toMatchObject({ code: '401' })
    // A stream fetches one chunk ahead before anyone reads it, so a single pull is allowed. A
    // second would mean that the server had begun to read.
    expect(upload.pulled()).toBeLessThanOrEqual(1)
    // The same route takes the form with a valid token, so the refusal above came from the missing
    // sign-in and not from the form.
    expect(
      (await (
        await send(
          t,
          'private',
          trickle(3).body,
          signIn(t, { userNo: 'U1', phoneNo: '13800138000', nickName: '小明' }, Date.now()).token,
        )
      ).json()) as { code: string },
    ).toMatchObject({ code: '00' })
  })

  it('refuses a form beyond the uploads in flight at once, and takes one again when a slot is free', async () => {
    const t = testApp({ areas: [probe], config: { dataDir, maxUploadsInFlight: 1 } })
    const slow = trickle(4, 2)
    // Not awaited, since this upload has to stay open and hold the only slot while the second one
    // is tried.
    const first = send(t, 'upload', slow.body)
    // The third pull is the one that stalls, so from here on the first upload is known to be in
    // progress.
    await vi.waitFor(() => expect(slow.pulled()).toBe(3))
    const busy = trickle(200)
    expect(await (await send(t, 'upload', busy.body)).json()).toMatchObject({ code: '503' })
    // The second upload is turned away unread as well; just the stream's own early pull may have
    // happened.
    expect(busy.pulled()).toBeLessThanOrEqual(1)
    slow.resume()
    expect(await (await first).json()).toMatchObject({ code: '00' })
    expect(await (await send(t, 'upload', trickle(2).body)).json()).toMatchObject({ code: '00' })
  })

  it('sweeps at start what uploads cut off by a crash left, and nothing else', () => {
    const uploads = join(dataDir, 'uploads')
    mkdirSync(uploads)
    const old = join(uploads, '.upload-00000000-0000-4000-8000-000000000001.part')
    const fresh = join(uploads, '.upload-00000000-0000-4000-8000-000000000002.part')
    const other = join(uploads, 'notes.txt')
    for (const file of [old, fresh, other]) writeFileSync(file, 'x')
    const hoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000)
    // Two of the three files are made two hours old. Only the one that has both the upload name
    // and the age may go: the recent part could belong to an upload still running, and notes.txt
    // is not an upload.
    for (const file of [old, other]) utimesSync(file, hoursAgo, hoursAgo)
    // Building the app is what does the sweep, so no request is needed.
    testApp({ areas: [probe], config: { dataDir } })
    expect(readdirSync(uploads).sort()).toEqual([fresh, other].map((f) => f.slice(uploads.length + 1)).sort())
  })

  it('cuts a form off at its limit, declared or streamed, and leaves no file behind', async () => {
    const t = testApp({ areas: [probe], config: { dataDir, maxBodyBytes: 8 * 1024 } })
    // 20 chunks of 1,024 bytes pass the limit of 8,192 without any length announced, so the size
    // must be counted while the form is read.
    expect(await (await send(t, 'upload', trickle(20).body)).json()).toMatchObject({ code: '413' })
    // Here 9,216 bytes are announced and one is sent, so the header alone has to bring the
    // refusal.
    const declared = await t.app.request('http://127.0.0.1//manageCode/probe/upload', {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=b', 'Content-Length': String(9 * 1024) },
      body: 'x',
    })
    expect(await declared.json()).toMatchObject({ code: '413' })
    expect(readdirSync(join(dataDir, 'uploads'))).toEqual([])
  })
})

describe('audit switch', () => {
  // A stored value of undefined leaves the seeded row as it is, and an override of null means that
  // the setting is not given. The third row has both and shows that the override wins.
  it.each([
    ['the seeded Y', undefined, null, 'Y'],
    ['the stored N', 'N', null, 'N'],
    ['AUDIT_SWITCH over the stored value', 'N', 'Y', 'Y'],
    ['AUDIT_SWITCH N', undefined, 'N', 'N'],
  ] as const)('answers %s', async (_name, stored, override, expected) => {
    const t = testApp({ config: { auditSwitch: override } })
    if (stored) t.db.prepare("UPDATE settings SET value = ? WHERE key = 'auditSwitch'").run(stored)
    expect((await call(t, getAuditSwitch)).data).toEqual({ configValue: expected })
  })
})

describe('files and the app', () => {
  let root: string
  let files: string
  let dist: string
  // The bytes count up from 0 to 255 and repeat, so a range that is off by one gives different
  // content.
  const video = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256))

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'kv-static-'))
    files = join(root, 'files')
    dist = join(root, 'dist')
    mkdirSync(join(files, 'media'), { recursive: true })
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(files, 'media', 'clip.mp4'), video)
    writeFileSync(join(files, 'docs.html'), '<p>协议</p>')
    // This file lies beside the two served folders, one step up, and is the target of the paths
    // that try to climb out.
    writeFileSync(join(root, 'secret.txt'), 'top secret')
    writeFileSync(join(dist, 'index.html'), '<div id="app"></div>')
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
  })

  const get = (t: TestApp, path: string, headers: Record<string, string> = {}) =>
    t.app.request(`http://127.0.0.1${path}`, { headers })

  it('serves a file with its content type, whole or by range', async () => {
    const t = testApp({ config: { filesDir: files, distDir: dist } })
    const whole = await get(t, '/files/media/clip.mp4')
    expect(whole.status).toBe(200)
    expect(whole.headers.get('content-type')).toBe('video/mp4')
    expect(whole.headers.get('accept-ranges')).toBe('bytes')
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(video)
    expect((await get(t, '/files/docs.html')).headers.get('content-type')).toContain('text/html')

    // Both ends of a range are included, so 10-19 is ten bytes. An end past the file is cut to
    // 999, a start at 1000 lies behind the last byte and gets 416, and a request for several
    // ranges gets the whole file.
    const cases: [string, number, string | null, Buffer | null][] = [
      ['bytes=10-19', 206, 'bytes 10-19/1000', video.subarray(10, 20)],
      ['bytes=990-', 206, 'bytes 990-999/1000', video.subarray(990)],
      ['bytes=-5', 206, 'bytes 995-999/1000', video.subarray(995)],
      ['bytes=900-5000', 206, 'bytes 900-999/1000', video.subarray(900)],
      ['bytes=1000-', 416, 'bytes */1000', null],
      ['bytes=0-1,5-6', 200, null, video],
    ]
    for (const [range, status, contentRange, bytes] of cases) {
      const res = await get(t, '/files/media/clip.mp4', { Range: range })
      expect([range, res.status, res.headers.get('content-range')]).toEqual([range, status, contentRange])
      if (bytes) expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes)
    }
  })

  it('never serves a file outside the files folder', async () => {
    const t = testApp({ config: { filesDir: files, distDir: dist } })
    // The slashes and dots are percent-encoded because plain "../" would be resolved by the URL
    // parser before the server saw it. The others try a backslash and a zero byte.
    for (const path of [
      '/files/..%2fsecret.txt',
      '/files/%2e%2e%2fsecret.txt',
      '/files/media/..%2f..%2fsecret.txt',
      '/files/..%5csecret.txt',
      '/files/%00',
    ]) {
      const res = await get(t, path)
      expect(await res.text(), path).not.toContain('top secret')
      expect(res.status, path).toBeGreaterThanOrEqual(400)
    }
    expect((await get(t, '/files/media/none.mp4')).status).toBe(404)
    // A folder is answered like a missing file, with no listing of its content.
    expect((await get(t, '/files/media')).status).toBe(404)
  })

  it('serves built files and gives every other address the entry page', async () => {
    const t = testApp({ config: { filesDir: files, distDir: dist } })
    const asset = await get(t, '/assets/main.js')
    expect(asset.headers.get('content-type')).toContain('text/javascript')
    expect(await asset.text()).toBe('console.log(1)')
    // Page addresses belong to the app's own router, so they get the entry page with status 200.
    // An attempt to climb out of the folder gets the same page and not the secret file.
    for (const path of ['/', '/pages/shop/cart?x=1', '/pages/login/start', '/..%2fsecret.txt']) {
      const res = await get(t, path)
      expect([path, res.status, await res.text()]).toEqual([path, 200, '<div id="app"></div>'])
    }
  })

  it('sends the compressed copy a built file has when the browser accepts it, and long-lived caching for hashed assets', async () => {
    // The copies hold plain words instead of compressed data, so the body tells which of the three
    // files was sent.
    writeFileSync(join(dist, 'assets', 'big.js'), 'plain')
    writeFileSync(join(dist, 'assets', 'big.js.br'), 'brotli')
    writeFileSync(join(dist, 'assets', 'big.js.gz'), 'gzip')
    const t = testApp({ config: { filesDir: files, distDir: dist } })
    // Brotli comes before gzip when both are accepted, and q=0 counts as a refusal. A range
    // request gets the plain file, since its byte positions refer to that one: bytes 0 and 1 are
    // "pl".
    const cases: [Record<string, string>, string | null, string][] = [
      [{ 'Accept-Encoding': 'gzip, deflate, br' }, 'br', 'brotli'],
      [{ 'Accept-Encoding': 'gzip' }, 'gzip', 'gzip'],
      [{ 'Accept-Encoding': 'br;q=0, gzip' }, 'gzip', 'gzip'],
      [{ 'Accept-Encoding': 'identity' }, null, 'plain'],
      [{}, null, 'plain'],
      [{ 'Accept-Encoding': 'br', Range: 'bytes=0-1' }, null, 'pl'],
    ]
    for (const [headers, coding, body] of cases) {
      const res = await get(t, '/assets/big.js', headers)
      expect([headers, res.headers.get('content-encoding'), await res.text()]).toEqual([headers, coding, body])
      expect(res.headers.get('content-type')).toContain('text/javascript')
      expect(res.headers.get('cache-control')).toContain('immutable')
    }
    // The entry page names the current assets, so unlike them it must be asked for again each
    // time.
    expect((await get(t, '/pages/tabbar/index')).headers.get('cache-control')).toBe('no-cache')
  })

  it('names the files of the route an address opens in the entry page, and takes up a new build', async () => {
    const built = join(root, 'built')
    mkdirSync(built, { recursive: true })
    const build = (entry: string, opening: Record<string, string[]>, mtime: number) => {
      writeFileSync(
        join(built, 'index.html'),
        `<html><head><script src="/assets/${entry}"></script></head><body></body></html>`,
      )
      writeFileSync(join(built, 'opening-files.json'), JSON.stringify(opening))
      // The time is set explicitly, in seconds, because two builds written within moments of each
      // other might otherwise look equally old. It comes last, when both files are in place.
      utimesSync(join(built, 'index.html'), mtime, mtime)
    }
    build(
      'index-1.js',
      {
        'pages/tabbar/index': ['assets/home-1.js', 'assets/home-1.css'],
        'pages/tabbar/video': ['assets/video-1.js'],
        '': ['assets/start-1.js'],
      },
      1000,
    )
    const t = testApp({ config: { filesDir: files, distDir: built } })
    // Fetches a page, unpacks it if needed and keeps what stands between the head tags, so the
    // cases compare just the links that the server added.
    const head = async (path: string, headers: Record<string, string> = {}) => {
      const res = await get(t, path, headers)
      expect(res.headers.get('cache-control')).toBe('no-cache')
      const bytes = Buffer.from(await res.arrayBuffer())
      const coding = res.headers.get('content-encoding')
      const text = coding === 'br' ? brotliDecompressSync(bytes) : coding === 'gzip' ? gunzipSync(bytes) : bytes
      return text.toString().replace(/^.*<head>|<\/head>.*$/gs, '')
    }
    // the home tab's first banner is fetched beside the files, in the format the browser takes
    const banner = (format: string) =>
      `<link rel="preload" as="image" fetchpriority="high" href="/files/images/banner/spring.jpg?x-oss-process=image/resize,m_lfit,w_860${format}">`
    const homeFiles =
      '<link rel="modulepreload" crossorigin href="/assets/home-1.js"><link rel="stylesheet" crossorigin href="/assets/home-1.css">'
    const home = `<script src="/assets/index-1.js"></script>${banner('')}${homeFiles}`
    // The client lists both AVIF and WebP, and the banner is asked for as WebP. Without an Accept
    // header the address has no format part.
    expect(await head('/pages/tabbar/index', { Accept: 'text/html,image/avif,image/webp,*/*;q=0.8' })).toBe(
      `<script src="/assets/index-1.js"></script>${banner('/format,webp')}${homeFiles}`,
    )
    expect(await head('/pages/tabbar/index')).toBe(home)
    // the video tab's hero is a large frame grab, asked for by the app once its list names it
    expect(await head('/pages/tabbar/video')).toBe(
      '<script src="/assets/index-1.js"></script><link rel="modulepreload" crossorigin href="/assets/video-1.js">',
    )
    // Extra slashes at either end still find the same route, and the compressed forms carry the
    // same head as the plain one.
    expect(await head('//pages/tabbar/index/', { 'Accept-Encoding': 'br' })).toBe(home)
    expect(await head('/pages/tabbar/index', { 'Accept-Encoding': 'gzip' })).toBe(home)
    // The bare address takes the list stored under the empty name.
    expect(await head('/')).toBe(
      '<script src="/assets/index-1.js"></script><link rel="modulepreload" crossorigin href="/assets/start-1.js">',
    )
    // None of these has a list, so the page goes out unchanged. The second is broken
    // percent-encoding, which must not raise an error, and the third is a name every JavaScript
    // object inherits, which must not be taken for an entry.
    for (const path of ['/pages/shop/cart', '/pages/%E0%A4%A', '/constructor'])
      expect(await head(path)).toBe('<script src="/assets/index-1.js"></script>')

    // The same running app has to notice the newer files; it is not built again here.
    build('index-2.js', { 'pages/tabbar/index': ['assets/home-2.js'] }, 2000)
    expect(await head('/pages/tabbar/index')).toBe(
      `<script src="/assets/index-2.js"></script>${banner('')}<link rel="modulepreload" crossorigin href="/assets/home-2.js">`,
    )
  })

  it('says how to build the app when it is not built', async () => {
    const t = testApp({ config: { filesDir: files, distDir: join(root, 'missing') } })
    const res = await get(t, '/pages/tabbar/index')
    expect(res.status).toBe(503)
    expect(await res.text()).toContain('npm run build')
  })

  it('mounts the development helpers only in development', async () => {
    // api.dev is null in production, so the optional call simply registers nothing there.
    const helper: Area = { name: 'helper', register: (api) => api.dev?.get('/ping', (c) => c.text('pong')) }
    const dev = testApp({ config: { distDir: dist }, areas: [helper] })
    expect(await (await get(dev, '/dev/ping')).text()).toBe('pong')
    const prod = testApp({ config: { distDir: dist, production: true }, areas: [helper] })
    // A 404 and not the entry page, so nobody takes the answer for a working helper.
    expect((await get(prod, '/dev/ping')).status).toBe(404)
  })
})

describe('damaged bodies', () => {
  // One app serves all the cases below, so it also has to withstand a long row of damaged requests
  // without a restart.
  const t = testApp({ config: { maxBodyBytes: 4096 } })
  const path = getAuditSwitch.path

  // True when the answer is JSON with a code other than "00" and a message, both as text. An
  // answer that is not JSON throws and fails the property as well.
  async function refused(body: string | Uint8Array<ArrayBuffer>): Promise<boolean> {
    const res = await t.app.request(`http://127.0.0.1/${path}`, { method: 'POST', body })
    const answer = (await res.json()) as { code?: unknown; message?: unknown }
    return typeof answer.code === 'string' && answer.code !== '00' && typeof answer.message === 'string'
  }

  const envelope = fc
    .record({ pad: fc.string({ maxLength: 200 }) })
    .map((payload) => sealRequest(t.config.cipherKeyPrefix, t.clock.now, payload))

  it('refuses random text, random JSON and huge bodies with a JSON answer', async () => {
    await fc.assert(fc.asyncProperty(fc.string({ maxLength: 300 }), (text) => refused(text)))
    await fc.assert(fc.asyncProperty(fc.jsonValue(), (value) => refused(JSON.stringify(value))))
    await fc.assert(fc.asyncProperty(fc.uint8Array({ maxLength: 300 }), (bytes) => refused(new Uint8Array(bytes))))
    // Sizes begin one above the limit of 4,096. Twenty runs are enough here, as the content plays
    // no part and the bodies are large.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 4097, max: 20_000 }), fc.string({ minLength: 1, maxLength: 1 }), (size, ch) =>
        refused(ch.repeat(size)),
      ),
      { numRuns: 20 },
    )
  })

  it('refuses a valid envelope with a bit flipped in data or sign', async () => {
    // Flips one bit of one character: "A" (65) with bit 1 becomes "C" (67). Bits 0 to 6 keep an
    // ASCII character in ASCII, so the body remains valid text.
    const flip = (text: string, at: number, bit: number) =>
      text.slice(0, at) + String.fromCharCode(text.charCodeAt(at) ^ (1 << bit)) + text.slice(at + 1)
    await fc.assert(
      fc.asyncProperty(
        envelope,
        fc.nat(),
        fc.integer({ min: 0, max: 6 }),
        fc.boolean(),
        async (env, at, bit, resign) => {
          // The remainder brings any drawn number into the text, whose length changes with the
          // payload.
          const data = flip(env.data, at % env.data.length, bit)
          // Half of the runs sign the damaged data afresh, so it passes the sign check and must be
          // caught when it is opened. The others keep the old sign and must fail on that.
          return refused(JSON.stringify({ ...env, data, sign: resign ? md5(data) : env.sign }))
        },
      ),
    )
    // An MD5 sign is 32 characters long, hence the remainder. The data is intact here, so only the
    // comparison of signs can refuse it.
    await fc.assert(
      fc.asyncProperty(envelope, fc.nat(), fc.integer({ min: 0, max: 6 }), async (env, at, bit) =>
        refused(JSON.stringify({ ...env, sign: flip(env.sign, at % 32, bit) })),
      ),
    )
  })

  // Bit 7 is the first worth 128 ms, and every higher one moves the time further. BigInt is needed
  // because ^ on plain numbers keeps 32 bits, fewer than a time in milliseconds takes, and with
  // bit 45 the result still fits a number exactly.
  it('refuses a valid envelope whose prTime moved by 128 ms or more', async () => {
    // the last two digits of the time do not take part in the key, so smaller moves are the same request
    await fc.assert(
      fc.asyncProperty(envelope, fc.integer({ min: 7, max: 45 }), async (env, bit) =>
        refused(JSON.stringify({ ...env, prTime: Number(BigInt(env.prTime) ^ (1n << BigInt(bit))) })),
      ),
    )
  })
})
