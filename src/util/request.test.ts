/*
 * These tests run the request channel from end to end against an in-memory host and a fake
 * backend. They follow a call outward through its envelope and headers, then back through
 * decryption and the decision on the answer's code: pass it on, log it, or drop the token and open
 * the sign-in dialog. Storage, open dialogs, logs and recorded requests are the evidence. Host and
 * backend are new for each test, so tokens, consent and the "继续浏览" choice don't carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, type MemoryHost } from '../host/memory'
import { freshHost } from '../host/memory/freshHost'
import type { FakeBackend } from '../host/memory/backend'
import { settings } from '../config'
import { aesEncrypt, md5Hex } from '../../shared/encrypt'
import { EXPIRY_PROMPT, SIGN_IN_HUB, callApi, createRequestChannel, mainChannel } from './request'
import { createExchange } from './exchange'
import { EarlyRequest, exchangedEarly, settleEarlyAnswers, startEarly, takeEarly } from '../store/earlyRequests'
import { getAuditSwitch } from '../../shared/api/system'
import { endpoint } from '../../shared/api/endpoint'

// a path of no endpoint the app has: what the channel does, whatever is asked
const PROBE = endpoint('/manageCode/x')

let mem: MemoryHost
let backend: FakeBackend

beforeEach(() => {
  ;({ mem, backend } = freshHost())
})

describe('the request envelope', () => {
  it('sends "{}" for an absent or false-like payload, signed over the Base64 text', async () => {
    for (const payload of [undefined, null, false, 0, '']) {
      await callApi(getAuditSwitch.path, payload)
    }
    for (const req of backend.requests) {
      expect(req.payload).toEqual({})
      // Encrypting {} again under the envelope's own prTime must give the same text, which works
      // because equal key and payload give equal output.
      expect(req.envelope.data).toBe(aesEncrypt(settings.cipherKeyPrefix, req.envelope.prTime, {}))
      expect(req.envelope.sign).toBe(md5Hex(req.envelope.data))
      expect(req.signValid).toBe(true)
    }
  })

  it('writes its members in order, with a 16-digit request number from the clock', async () => {
    let body = ''
    // The body is captured as JSON text because its member order is part of what is checked, and
    // toEqual on an object would ignore order.
    mem.onRequest((req) => {
      body = JSON.stringify(req.data)
      return { statusCode: 200, data: { code: '00' } }
    })
    await callApi(getAuditSwitch.path, { a: 1, b: null, c: undefined })
    const env = JSON.parse(body)
    expect(Object.keys(env)).toEqual(['prNo', 'prTime', 'sign', 'data'])
    expect(env.prNo).toMatch(/^\d{16}$/)
    // The first 13 digits are the clock's milliseconds and the last three a random number, which
    // never starts with 0 because it begins at 100.
    expect(env.prNo.slice(0, 13)).toBe(String(mem.now()))
    expect(Number(env.prNo.slice(13))).toBeGreaterThanOrEqual(100)
  })

  // The base ends in a slash and the path starts with one; both stay, so the address has a double
  // slash.
  it('joins the base address and the path as plain text', async () => {
    const channel = createRequestChannel(mem.host, {
      apiBaseUrl: () => 'https://api.example.cn/',
      cipherKeyPrefix: 'Abcde',
    })
    let url = ''
    mem.onRequest((req) => {
      url = req.url
      return { statusCode: 200, data: { code: '00' } }
    })
    await channel.callApi(getAuditSwitch.path)
    expect(url).toBe('https://api.example.cn//manageCode/auditSwitch')
  })

  // The first two times share the leading digits 17664552000 and differ only in the last two; the
  // third begins the next window, 17664552001.
  it('shares a key within one 100 ms window and not across windows', () => {
    const a = aesEncrypt('Abcde', 1766455200010, { x: 1 })
    const b = aesEncrypt('Abcde', 1766455200099, { x: 1 })
    const c = aesEncrypt('Abcde', 1766455200100, { x: 1 })
    expect(a).toBe(b)
    expect(c).not.toBe(a)
  })
})

describe('the answer', () => {
  // An offset of 4321 ms puts the answer in another 100 ms key window than the request, so opening
  // it under the request's time would fail.
  it("decrypts object under the answer's own prTime", async () => {
    backend.setAnswerTimeOffset(4321)
    backend.on(getAuditSwitch, { code: '00', data: { configValue: 'Y' } })
    const res = await callApi(getAuditSwitch.path)
    expect(Number(res.prTime)).toBe(mem.now() + 4321)
    expect(res.data).toEqual({ configValue: 'Y' })
  })

  const T = 1766455200000
  // Each row breaks a different step: the decoding, the key, and the length. Ten Base64 characters
  // hold at most 7 bytes, less than one 16-byte AES block.
  it.each([
    ['not Base64', '***'],
    ['under another key', aesEncrypt('Zzzzz', T, { a: 1 })],
    ['cut short', aesEncrypt(settings.cipherKeyPrefix, T, { a: 1 }).slice(0, 10)],
  ])('yields data null when object is %s, and still completes', async (_name, object) => {
    mem.onRequest(() => ({ statusCode: 200, data: { code: '00', prTime: T, object } }))
    const res = await callApi(getAuditSwitch.path)
    expect(res.code).toBe('00')
    expect(res.data).toBeNull()
    expect(mem.logs.some((l) => l.message === '🔐 数据解密失败:')).toBe(true)
  })

  // A 502 whose request completed is not a transport failure: the call resolves, and without a
  // code there is no sign-in dialog.
  it('passes a body that is not a JSON object on as raw, without a dialog', async () => {
    mem.onRequest(() => ({ statusCode: 502, data: '<html>Bad Gateway</html>' }))
    const res = await callApi(getAuditSwitch.path)
    expect(res.raw).toBe('<html>Bad Gateway</html>')
    expect(res.code).toBeUndefined()
    expect(mem.modals).toHaveLength(0)
  })

  it('treats the number 0 and the text "0" as business failures, logging no payload', async () => {
    for (const code of [0, '0']) {
      backend.on(PROBE, { code, message: '失败', data: { phoneNo: '13800138000' } })
      const res = await callApi(PROBE.path)
      expect(res.code).toBe(code)
    }
    const logged = mem.logs.filter((l) => l.message === '📌 业务异常:')
    expect(logged).toHaveLength(2)
    // The answer carries a phone number in its data, and the log entry may hold only path, code
    // and message.
    expect(JSON.stringify(logged)).not.toContain('13800138000')
    expect(logged[0].values[0]).toEqual({ path: PROBE.path, code: 0, message: '失败' })
  })

  // No answer arrived, so there is no code to judge the sign-in by; the token stays and the caller
  // gets the host's own error.
  it('fails the call on a transport failure and keeps the token', async () => {
    mem.host.storage.set('token', 't1')
    backend.on(PROBE, { networkError: { errMsg: 'request:fail timeout' } })
    await expect(callApi(PROBE.path)).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(mem.host.storage.get('token')).toBe('t1')
    expect(mem.modals).toHaveLength(0)
  })
})

describe('an expired sign-in', () => {
  // Codes come as texts or numbers and both forms must count. The token is already gone when the
  // awaited call returns, so a caller that goes on at once can't send it again.
  it.each(['401', '100', 401, 100])(
    'code %j removes the token before the caller continues and opens the dialog',
    async (code) => {
      mem.host.storage.set('token', 't1')
      backend.on(PROBE, { code })
      const res = await callApi(PROBE.path)
      expect(res.code).toBe(code)
      expect(mem.host.storage.get('token')).toBeUndefined()
      expect(mem.modals).toHaveLength(1)
      expect(mem.modals[0].opts).toMatchObject({ content: EXPIRY_PROMPT, showCancel: true, cancelText: '继续浏览' })
    },
  )

  it('opens one dialog for a burst of expired answers, and again once it has closed', async () => {
    backend.on(PROBE, { code: '401' })
    // All three answers arrive while the first dialog is still open, so the guard lets only one
    // through.
    await Promise.all([callApi(PROBE.path), callApi(PROBE.path), callApi(PROBE.path)])
    expect(mem.modals).toHaveLength(1)
    mem.modals[0].answer(true)
    await flush()
    expect(mem.callsOf('navigation.redirectTo')).toEqual([[SIGN_IN_HUB]])
    await callApi(PROBE.path)
    // An answered dialog leaves the list, so a length of 1 here means a new one has opened.
    expect(mem.modals).toHaveLength(1)
  })

  it('clears its guard when the dialog closes, not once the sign-in hub has opened', async () => {
    backend.on(PROBE, { code: '401' })
    // This navigation never settles. If the guard waited for it, the second call would open no
    // dialog and the last check would fail.
    mem.script('navigation.redirectTo', () => new Promise(() => undefined))
    await callApi(PROBE.path)
    mem.modals[0].answer(true)
    await flush()
    await callApi(PROBE.path)
    expect(mem.modals).toHaveLength(1)
  })

  it('stays quiet after "继续浏览" until the next launch, while still removing the token', async () => {
    backend.on(PROBE, { code: 100 })
    await callApi(PROBE.path)
    mem.modals[0].answer(false)
    await flush()
    // Declining stores this mark, which silences later dialogs. Removing the token doesn't depend
    // on it, as the second token shows.
    expect(mem.host.storage.get('notLogin')).toBe(1)
    mem.host.storage.set('token', 't2')
    await callApi(PROBE.path)
    expect(mem.modals).toHaveLength(0)
    expect(mem.host.storage.get('token')).toBeUndefined()
  })

  // The first channel's dialog is still open when the second channel gets its answer, so a shared
  // guard would leave only one.
  it('guards the dialog per channel: each script context has its own', async () => {
    backend.on(PROBE, { code: '401' })
    const feed = createRequestChannel(mem.host, {
      apiBaseUrl: () => 'http://t/',
      cipherKeyPrefix: settings.cipherKeyPrefix,
    })
    await mainChannel().callApi(PROBE.path)
    await feed.callApi(PROBE.path)
    expect(mem.modals).toHaveLength(2)
  })
})

describe('an answer the first script exchanged before the app started', () => {
  it('goes out sealed with the same headers, and is read by the app only when its page takes it', async () => {
    mem.host.storage.set('token', 't1')
    backend.on(PROBE, { code: '401' })
    // The exchange only seals, sends and opens; it doesn't act on the code 401. That is left to
    // settle, registered below, which runs when a page takes the answer.
    const early = createExchange(mem.host, { apiBaseUrl: () => '/', cipherKeyPrefix: settings.cipherKeyPrefix })
    settleEarlyAnswers((path, answer) => void mainChannel().settle(path, answer))
    startEarly(EarlyRequest.unread, {}, async () =>
      exchangedEarly('manageCode/x', await early.exchange('manageCode/x', {})),
    )
    await flush()
    // Both sides read the same stored token, so the early request must carry exactly the headers
    // the app's channel would build.
    expect(backend.requests.map((r) => r.headers)).toEqual([mainChannel().buildHeaders()])
    // nothing is decided before a page has the answer
    expect(mem.host.storage.get('token')).toBe('t1')
    expect(mem.modals).toHaveLength(0)
    const answer = await takeEarly(EarlyRequest.unread, {}, () => callApi(PROBE.path))
    expect(answer.code).toBe('401')
    expect(mem.host.storage.get('token')).toBeUndefined()
    expect(mem.modals).toHaveLength(1)
    // Still one request: the early answer was used, and the fallback call passed to takeEarly
    // never ran.
    expect(backend.requests).toHaveLength(1)
  })
})

describe('headers', () => {
  it('are the four fixed ones before consent, with an empty token when none is stored', async () => {
    await callApi(PROBE.path)
    expect(backend.requests[0].headers).toEqual({
      'Content-Type': 'application/json',
      v: '1.0',
      appVersion: '1.0.0',
      token: '',
    })
    // Before consent the device isn't even asked, rather than asked and left out of the headers.
    expect(mem.callsOf('system.getSystemInfo')).toHaveLength(0)
  })

  it('gain the device fields after consent, read once, and lose them when consent is withdrawn', async () => {
    mem.host.storage.set('token', 'abc')
    mem.host.storage.set('privacy_agreed_v1', true)
    mem.setSystemInfo({ osName: 'ios', uniPlatform: 'app', model: 'iPhone 15', system: 'iOS 17.2' })
    await callApi(PROBE.path)
    await callApi(PROBE.path)
    expect(backend.requests[1].headers).toEqual({
      'Content-Type': 'application/json',
      v: '1.0',
      appVersion: '1.0.0',
      token: 'abc',
      osName: 'ios',
      uniPlatform: 'app',
      model: 'iPhone 15',
      modelSysVersion: 'iOS 17.2',
    })
    // Two calls but one read: the second took the device fields from the cache.
    expect(mem.callsOf('system.getSystemInfo')).toHaveLength(1)
    // The cache is still filled at this point, so the four headers below show that consent is
    // checked ahead of it.
    mem.host.storage.remove('privacy_agreed_v1')
    await callApi(PROBE.path)
    expect(Object.keys(backend.requests[2].headers)).toHaveLength(4)
  })

  // The failure isn't remembered, so the call after the restore reads the device and sends its
  // model.
  it('go out with the fixed four when the system information cannot be read, and try again next time', async () => {
    mem.host.storage.set('privacy_agreed_v1', true)
    mem.fail('system.getSystemInfo')
    await callApi(PROBE.path)
    expect(Object.keys(backend.requests[0].headers)).toHaveLength(4)
    mem.restore('system.getSystemInfo')
    await callApi(PROBE.path)
    expect(backend.requests[1].headers.model).toBe('TestPhone 1')
  })
})

// A property test: 400 generated bodies, from arbitrary values to nearly correct answers, must
// each let the call resolve.
describe('whatever answer arrives', () => {
  it('completes the call, never rejects', async () => {
    const fc = await import('fast-check')
    const valid = aesEncrypt(settings.cipherKeyPrefix, 1766455200000, { ok: true, list: [1, 2, 3] })
    // Takes a properly encrypted text and replaces one character at a random position, which
    // reaches decryption errors that random strings would rarely get to.
    const damaged = fc
      .tuple(fc.nat(valid.length - 1), fc.string({ minLength: 1, maxLength: 1 }))
      .map(([i, ch]) => valid.slice(0, i) + ch + valid.slice(i + 1))
    // With no required keys, a generated record may lack any of its members, so missing codes,
    // times and objects are tried too.
    const body = fc.oneof(
      fc.anything(),
      fc.string(),
      fc.record(
        {
          code: fc.oneof(fc.constantFrom('00', '401', '100', 401, 100, 0, '0'), fc.anything()),
          message: fc.anything(),
          object: fc.oneof(fc.string(), damaged, fc.constant(valid), fc.anything()),
          prTime: fc.oneof(fc.constant(1766455200000), fc.integer(), fc.string(), fc.double(), fc.anything()),
          data: fc.anything(),
        },
        { requiredKeys: [] },
      ),
    )
    await fc.assert(
      fc.asyncProperty(body, async (b) => {
        mem.onRequest(() => ({ statusCode: 200, data: b }))
        const res = await callApi(PROBE.path)
        expect(typeof res).toBe('object')
        // Dialogs opened by generated expiry codes are taken off the list and declined, so none
        // stays open into the next run.
        mem.modals.splice(0).forEach((m) => m.answer(false))
      }),
      { numRuns: 400 },
    )
  })
})
