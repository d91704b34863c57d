/*
 * Tests sign-in by SMS code, one-tap proof and Apple token, and signing out, with the login area
 * as the only one in the app. The requests under test go through the sealed envelope, while plain
 * dev routes supply the codes and proofs that a phone would get from outside. Time comes from the
 * shared clock variable, so a test moves the server's time by adding to it. Each test begins with
 * an empty in-memory database and a new app.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from '../app'
import { loadConfig } from '../config'
import { openDb, type Db } from '../db'
import { decrypt, sealRequest } from '../envelope'
import { signToken } from '../dev/signedToken'
import { createSmsInbox } from '../dev/smsInbox'
import { APPLE_PURPOSE, createLoginArea, ONE_TAP_PURPOSE } from './login'
import type { AnyEndpoint } from '../../shared/api/endpoint'
import { appleSignIn, quickSignIn, sendCode, signOut, verificationCode } from '../../shared/api/login'

const PHONE = '13800138000'
/**
 * The app gets this same key through its config, so tokens signed here differ from valid ones only
 * in what a test changes on purpose.
 */
const KEY = 'test-signing-key'

/**
 * An Apple refusal carries its text in msg, while the other refusals use message. The data field
 * is filled by call() from the decrypted object.
 */
interface Answer {
  code: string
  message: string
  msg?: string
  data?: { token: string; userNo: string; phoneNo: string }
}

/**
 * Both the app and the envelope read this variable at the moment of use, so adding to it takes
 * effect from the next request on.
 */
let clock: number
let db: Db
let logged: string[]
let app: ReturnType<typeof createApp>
const config = loadConfig({ DEV_SIGNING_KEY: KEY, DATA_DIR: '/tmp/login-test-unused' })

/**
 * Replaces the log, the database and the app together. A test may call it again to switch to
 * production, and whatever was stored before is then gone.
 */
function start(production = false) {
  logged = []
  // The same area object must go to the database, which creates its tables, and to the app, which
  // serves its routes.
  const area = createLoginArea(createSmsInbox((line) => logged.push(line)))
  db = openDb(':memory:', [area])
  app = createApp({ config: { ...config, production }, db, now: () => clock, areas: [area] })
}

beforeEach(() => {
  clock = Date.now()
  start()
})

/**
 * Seals the payload at the current clock time. Sending the same payload again without moving the
 * clock makes a copy of the same envelope, which the server refuses as a repeat.
 */
async function call(to: AnyEndpoint, payload: unknown, token = ''): Promise<Answer> {
  const res = await app.request(to.path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: JSON.stringify(sealRequest(config.cipherKeyPrefix, clock, payload)),
  })
  const body = (await res.json()) as Answer & { object?: string; prTime: number }
  // The object is decrypted with the prTime of its own reply. Answers without an object, such as
  // refusals, come back as they are.
  return body.object ? { ...body, data: JSON.parse(decrypt(config.cipherKeyPrefix, body.prTime, body.object)) } : body
}

async function inbox(phoneNo = PHONE): Promise<string> {
  const res = await app.request(`/dev/sms?phoneNo=${phoneNo}`)
  return ((await res.json()) as { code: string }).code
}

/**
 * The dev routes take plain JSON, without the envelope that call() adds.
 */
async function devPost(path: string, body: unknown) {
  const res = await app.request(`/dev/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as Record<string, string> }
}

/**
 * Always differs from the given code and keeps four digits: '0041' gives '0042', and '9999' wraps
 * round to '0000'.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

describe('SMS code', () => {
  it('delivers a random 4-digit code to the log and the inbox, keeping only a hash', async () => {
    expect((await call(sendCode, { phoneNo: PHONE })).code).toBe('00')
    const code = await inbox()
    expect(code).toMatch(/^\d{4}$/)
    // Compares the whole log, so a second line for the same send would fail as well.
    expect(logged).toEqual([`[dev sms] ${PHONE}: 验证码 ${code}`])
    const stored = JSON.stringify(db.prepare('SELECT * FROM sms_codes').all())
    // The code is searched for with its quotes, as a stored text value would appear. Four bare
    // digits could turn up by chance inside a hash or a timestamp.
    expect(stored).not.toContain(`"${code}"`)
  })

  it('signs in with the code once, creating the user on the first sign-in only', async () => {
    await call(sendCode, { phoneNo: PHONE })
    const code = await inbox()
    const first = await call(verificationCode, { phoneNo: PHONE, verificationCode: code })
    expect(first.code).toBe('00')
    expect(first.data).toMatchObject({
      phoneNo: PHONE,
      userNo: expect.stringMatching(/^U\d+$/),
      token: expect.any(String),
    })
    // a second tap, in a later 100 ms than the first (a copy of the same envelope is refused as a repeat)
    clock += 100
    // A used code is gone, so the answer is the same as if none had ever been requested.
    expect((await call(verificationCode, { phoneNo: PHONE, verificationCode: code })).message).toBe('请先获取验证码')

    // Passes the 60-second limit on sending to one number, without which no second code would be
    // issued.
    clock += 60_000
    await call(sendCode, { phoneNo: PHONE })
    const again = await call(verificationCode, { phoneNo: PHONE, verificationCode: await inbox() })
    // The second sign-in finds the same user by number but opens a new session with its own token.
    expect(again.data?.userNo).toBe(first.data?.userNo)
    expect(again.data?.token).not.toBe(first.data?.token)
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 })
  })

  // A prefix that is not accepted, ten digits, twelve digits, and nothing at all. The log stays
  // empty, so no code went out.
  it.each(['12800138000', '1380013800', '138001380001', ''])('refuses the number %j', async (phoneNo) => {
    expect(await call(sendCode, { phoneNo })).toMatchObject({ code: '01', message: '请输入正确的手机号' })
    expect(logged).toEqual([])
  })

  it('allows one send per number per 60 s', async () => {
    await call(sendCode, { phoneNo: PHONE })
    // One millisecond short of the limit is refused, and exactly 60,000 ms is allowed. The other
    // number in between shows that the limit is kept per number.
    clock += 59_999
    expect(await call(sendCode, { phoneNo: PHONE })).toMatchObject({ code: '01', message: '发送过于频繁，请稍后再试' })
    expect((await call(sendCode, { phoneNo: '13900139000' })).code).toBe('00')
    clock += 1
    expect((await call(sendCode, { phoneNo: PHONE })).code).toBe('00')
  })

  it('expires a code after 5 minutes', async () => {
    await call(sendCode, { phoneNo: PHONE })
    const code = await inbox()
    // Exactly five minutes already counts as expired.
    clock += 5 * 60_000
    expect(await call(verificationCode, { phoneNo: PHONE, verificationCode: code })).toMatchObject({
      code: '01',
      message: '验证码已过期，请重新获取',
    })
  })

  it('spends the code on the fifth wrong try, and the resend limit still holds', async () => {
    await call(sendCode, { phoneNo: PHONE })
    const code = await inbox()
    // Runs four times, so the try after the loop is the fifth, which gets a different message and
    // uses up the code.
    for (let i = 1; i < 5; i++) {
      expect((await call(verificationCode, { phoneNo: PHONE, verificationCode: wrong(code) })).message).toBe(
        '验证码错误',
      )
      // Without this step the next wrong try would be a copy of the previous envelope and be
      // refused as a repeat before the code was checked.
      clock += 1000
    }
    expect((await call(verificationCode, { phoneNo: PHONE, verificationCode: wrong(code) })).message).toBe(
      '验证码错误次数过多，请重新获取',
    )
    // Even the right code is refused now. Only four seconds have passed since it was sent, so a
    // new one is not available yet either.
    expect((await call(verificationCode, { phoneNo: PHONE, verificationCode: code })).code).toBe('01')
    expect((await call(sendCode, { phoneNo: PHONE })).message).toBe('发送过于频繁，请稍后再试')
  })

  it('sends no code from a production server, which has no inbox', async () => {
    start(true)
    expect(await call(sendCode, { phoneNo: PHONE })).toMatchObject({ code: '01', message: '短信服务未配置' })
    // The inbox route does not answer in production, so a code could not be read there.
    expect((await app.request(`/dev/sms?phoneNo=${PHONE}`)).status).not.toBe(200)
    expect(logged).toEqual([])
  })
})

describe('one-tap', () => {
  it('signs in only the number the proof names', async () => {
    const { body } = await devPost('one-tap', { phoneNumber: PHONE })
    expect(body.phoneNumber).toBe(PHONE)
    // The proof is bound to its number. The failed attempt does not spend it, since the same proof
    // works on the next line.
    expect((await call(quickSignIn, { phoneNo: '13900139000', proof: body.proof })).code).toBe('01')
    const ok = await call(quickSignIn, { phoneNo: PHONE, proof: body.proof })
    expect(ok.code).toBe('00')
    expect(ok.data?.phoneNo).toBe(PHONE)
  })

  // The proofs are made by functions because the clock has no value yet when the table is built.
  // Each row breaks one thing: the Apple token has the right key, a number and a future expiry, so
  // only its purpose is wrong. The last row swaps the payload before the first dot and keeps the
  // old signature.
  it.each([
    ['no proof', () => ''],
    ['another key', () => signToken('other-key', ONE_TAP_PURPOSE, { phoneNo: PHONE }, clock + 60_000)],
    ['an expired proof', () => signToken(KEY, ONE_TAP_PURPOSE, { phoneNo: PHONE }, clock - 1)],
    ['an Apple token', () => signToken(KEY, APPLE_PURPOSE, { phoneNo: PHONE, sub: PHONE }, clock + 60_000)],
    [
      'a changed number',
      () =>
        signToken(KEY, ONE_TAP_PURPOSE, { phoneNo: PHONE }, clock + 60_000).replace(
          /^[^.]+/,
          Buffer.from(JSON.stringify({ phoneNo: '13900139000', exp: clock + 60_000 })).toString('base64url'),
        ),
    ],
  ])('refuses %s', async (_, proof) => {
    const answer = await call(quickSignIn, { phoneNo: PHONE, proof: proof() })
    expect(answer).toMatchObject({ code: '01', message: '本机号码校验失败' })
    expect(answer.data).toBeUndefined()
  })
})

describe('Apple', () => {
  it('signs in the user its identity token names, with an empty number, once per Apple user', async () => {
    // Fetches a new identity token on each call, so the second sign-in is a complete one and must
    // still lead to the same user.
    const signIn = async () => {
      const { body } = await devPost('apple', { user: 'dev.apple.1', email: 'a@b.cn' })
      return call(appleSignIn, {
        appleUserId: body.user,
        identityToken: body.identityToken,
        authorizationCode: '',
        email: '',
        fullName: '',
        realUserStatus: -1,
      })
    }
    const first = await signIn()
    expect(first.data).toMatchObject({ phoneNo: '', userNo: expect.any(String) })
    expect((await signIn()).data?.userNo).toBe(first.data?.userNo)
  })

  it('refuses a token for another Apple user or a forged one, answering msg', async () => {
    const { body } = await devPost('apple', { user: 'dev.apple.1' })
    // A valid token presented for another user, a token whose signature was replaced, and one that
    // expired a millisecond ago.
    for (const [appleUserId, identityToken] of [
      ['dev.apple.2', body.identityToken],
      ['dev.apple.1', `${body.identityToken.split('.')[0]}.AAAA`],
      ['dev.apple.1', signToken(KEY, APPLE_PURPOSE, { sub: 'dev.apple.1' }, clock - 1)],
    ]) {
      expect(await call(appleSignIn, { appleUserId, identityToken })).toMatchObject({
        code: '01',
        msg: 'Apple 身份校验失败',
      })
    }
  })
})

it('sign-out revokes the token on the server', async () => {
  const { body } = await devPost('one-tap', { phoneNumber: PHONE })
  const { data } = await call(quickSignIn, { phoneNo: PHONE, proof: body.proof })
  const token = data!.token
  // Counting the rows shows that the session is deleted on the server, not merely forgotten by the
  // client.
  expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 })
  expect((await call(signOut, {}, token)).code).toBe('00')
  expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  // Signing out again with the dead token still succeeds, so a client may repeat the request
  // without handling an error.
  expect((await call(signOut, {}, token)).code).toBe('00')
})
