import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Context } from 'hono'
import { appleSignIn, quickSignIn, sendCode, signOut, verificationCode, type SignInData } from '../../src/api/login'
import type { Area, HandlerResult, Refused } from '../api'
import type { Db } from '../db'
import { createSmsInbox, type SmsInbox } from '../dev/smsInbox'
import { readToken, signToken } from '../dev/signedToken'
import { createSession, revokeSession, type User } from '../sessions'

// Sign-in by SMS code, carrier one-tap and Apple, and sign-out. One-tap and Apple are served by dev
// stand-ins under /dev that vouch for a number or an Apple user with a short-lived signed token.

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5
export const ONE_TAP_PROOF_TTL_MS = 2 * 60 * 1000
export const APPLE_TOKEN_TTL_MS = 10 * 60 * 1000
export const ONE_TAP_PURPOSE = 'one-tap'
export const APPLE_PURPOSE = 'apple-identity'

const FAILED = '01'

const schema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  phoneNo TEXT PRIMARY KEY,
  codeHash TEXT,
  sentAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  wrongTries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS apple_accounts (
  appleUserId TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created INTEGER NOT NULL
);
`

interface SmsCodeRow {
  codeHash: string | null
  sentAt: number
  expiresAt: number
  wrongTries: number
}

const fail = (message: string): Refused => ({ code: FAILED, message })

function field(payload: unknown, name: string): string {
  const value = payload && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined
  return typeof value === 'string' ? value : ''
}

function hashCode(key: string, phoneNo: string, code: string): string {
  return createHmac('sha256', key).update(`${phoneNo}:${code}`, 'utf8').digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

function newUserNo(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE userNo = ?')
  for (;;) {
    const userNo = `U${randomInt(1e9, 1e10)}`
    if (!taken.get(userNo)) return userNo
  }
}

function insertUser(db: Db, phoneNo: string | null, nickName: string, now: number): User {
  const userNo = newUserNo(db)
  const id = Number(
    db.prepare('INSERT INTO users (userNo, phoneNo, nickName, created) VALUES (?, ?, ?, ?)').run(userNo, phoneNo, nickName, now)
      .lastInsertRowid,
  )
  return { id, userNo, phoneNo, nickName, headImg: null, created: now }
}

/** The user of this number; the first sign-in of a number creates it. */
export function userForPhone(db: Db, phoneNo: string, now: number): User {
  const found = db
    .prepare('SELECT id, userNo, phoneNo, nickName, headImg, created FROM users WHERE phoneNo = ? ORDER BY id LIMIT 1')
    .get(phoneNo) as User | undefined
  return found ?? insertUser(db, phoneNo, `用户${phoneNo.slice(-4)}`, now)
}

function userForApple(db: Db, appleUserId: string, now: number): User {
  const found = db
    .prepare(
      `SELECT u.id, u.userNo, u.phoneNo, u.nickName, u.headImg, u.created
       FROM apple_accounts a JOIN users u ON u.id = a.userId WHERE a.appleUserId = ?`,
    )
    .get(appleUserId) as User | undefined
  if (found) return found
  const user = insertUser(db, null, 'Apple用户', now)
  db.prepare('INSERT INTO apple_accounts (appleUserId, userId, created) VALUES (?, ?, ?)').run(appleUserId, user.id, now)
  return user
}

function signedIn(db: Db, user: User, now: number): HandlerResult<SignInData> {
  return { data: { token: createSession(db, user.id, now), userNo: user.userNo, phoneNo: user.phoneNo ?? '' } }
}

async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await c.req.json()
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export function createLoginArea(inbox: SmsInbox = createSmsInbox()): Area {
  return {
    name: 'login',
    schema,
    register(api) {
      const { devSigningKey: key } = api.config
      // Without the dev inbox there is nowhere to deliver a code, so a production server refuses to send one.
      const delivery = api.dev ? inbox : null

      api.post(sendCode, ({ payload, db, now }) => {
        const phoneNo = field(payload, 'phoneNo')
        if (!MOBILE_PATTERN.test(phoneNo)) return fail('请输入正确的手机号')
        if (!delivery) return fail('短信服务未配置')
        const last = db.prepare('SELECT sentAt FROM sms_codes WHERE phoneNo = ?').get(phoneNo) as { sentAt: number } | undefined
        if (last && now - last.sentAt < RESEND_INTERVAL_MS) return fail('发送过于频繁，请稍后再试')
        const code = String(randomInt(0, 10000)).padStart(4, '0')
        db.prepare(
          `INSERT INTO sms_codes (phoneNo, codeHash, sentAt, expiresAt, wrongTries) VALUES (?, ?, ?, ?, 0)
           ON CONFLICT (phoneNo) DO UPDATE SET codeHash = excluded.codeHash, sentAt = excluded.sentAt,
             expiresAt = excluded.expiresAt, wrongTries = 0`,
        ).run(phoneNo, hashCode(key, phoneNo, code), now, now + CODE_TTL_MS)
        delivery.deliver(phoneNo, code)
        return {}
      })

      api.post(verificationCode, ({ payload, db, now }) => {
        const phoneNo = field(payload, 'phoneNo')
        const code = field(payload, 'verificationCode')
        if (!MOBILE_PATTERN.test(phoneNo)) return fail('请输入正确的手机号')
        if (!/^\d{4}$/.test(code)) return fail('请输入4位验证码')
        const row = db.prepare('SELECT codeHash, sentAt, expiresAt, wrongTries FROM sms_codes WHERE phoneNo = ?').get(phoneNo) as
          | SmsCodeRow
          | undefined
        if (!row?.codeHash) return fail('请先获取验证码')
        if (now >= row.expiresAt) return fail('验证码已过期，请重新获取')
        // the row is kept once spent, so the resend interval still holds after a sign-in or too many tries
        const spend = db.prepare('UPDATE sms_codes SET codeHash = NULL WHERE phoneNo = ?')
        if (!sameHash(row.codeHash, hashCode(key, phoneNo, code))) {
          const tries = row.wrongTries + 1
          if (tries >= MAX_WRONG_TRIES) {
            spend.run(phoneNo)
            return fail('验证码错误次数过多，请重新获取')
          }
          db.prepare('UPDATE sms_codes SET wrongTries = ? WHERE phoneNo = ?').run(tries, phoneNo)
          return fail('验证码错误')
        }
        spend.run(phoneNo)
        return signedIn(db, userForPhone(db, phoneNo, now), now)
      })

      api.post(quickSignIn, ({ payload, db, now }) => {
        const phoneNo = field(payload, 'phoneNo')
        const claims = readToken(key, ONE_TAP_PURPOSE, field(payload, 'proof'), now)
        if (!MOBILE_PATTERN.test(phoneNo) || !claims || claims.phoneNo !== phoneNo) return fail('本机号码校验失败')
        return signedIn(db, userForPhone(db, phoneNo, now), now)
      })

      api.post(appleSignIn, ({ payload, db, now }) => {
        const appleUserId = field(payload, 'appleUserId')
        const claims = readToken(key, APPLE_PURPOSE, field(payload, 'identityToken'), now)
        if (!appleUserId || !claims || claims.sub !== appleUserId) {
          const msg = 'Apple 身份校验失败'
          return { code: FAILED, message: msg, extra: { msg } }
        }
        return signedIn(db, userForApple(db, appleUserId, now), now)
      })

      // Answers success even for a token the server no longer knows: the client signs out whatever it hears.
      api.post(signOut, ({ db, token }) => {
        revokeSession(db, token)
        return {}
      })

      const dev = api.dev
      if (!dev) return

      dev.get('/sms', (c) => {
        const code = inbox.latest(c.req.query('phoneNo') ?? '')
        return code ? c.json({ code }) : c.json({ message: '没有发给这个号码的验证码' }, 404)
      })

      // Stands in for the "login-phone" function: vouches for the number the person at the screen chose.
      dev.post('/one-tap', async (c) => {
        const phoneNumber = (await jsonBody(c)).phoneNumber
        if (typeof phoneNumber !== 'string' || !MOBILE_PATTERN.test(phoneNumber)) {
          return c.json({ message: '请输入正确的手机号' }, 400)
        }
        const proof = signToken(key, ONE_TAP_PURPOSE, { phoneNo: phoneNumber }, Date.now() + ONE_TAP_PROOF_TTL_MS)
        return c.json({ phoneNumber, proof })
      })

      // Stands in for the Apple authorisation: an identity token naming the Apple user.
      dev.post('/apple', async (c) => {
        const body = await jsonBody(c)
        const user = typeof body.user === 'string' && /^[\w.-]{1,64}$/.test(body.user) ? body.user : ''
        if (!user) return c.json({ message: 'user 须为 1 到 64 位字母、数字或 . _ -' }, 400)
        const email = typeof body.email === 'string' ? body.email.slice(0, 128) : ''
        return c.json({
          user,
          identityToken: signToken(key, APPLE_PURPOSE, { sub: user }, Date.now() + APPLE_TOKEN_TTL_MS),
          authorizationCode: randomBytes(16).toString('hex'),
          email,
          realUserStatus: 1,
        })
      })
    },
  }
}

export const login: Area = createLoginArea()
