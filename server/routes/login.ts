/*
 * Registers the sign-in and sign-out endpoints and the tables that ration SMS codes. sendCode
 * passes the lock, resend and quota checks before it stores a hashed code and hands the plain one
 * to the inbox; verificationCode checks an answer against that row and counts wrong ones both per
 * code and per number. The three ways in end alike: find or create the user, then open a session
 * through signedIn. The /dev routes sign their proofs with the key and purpose that the sign-in
 * handlers read them with, and a proof has to pass spendToken before a session opens.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { appleSignIn, quickSignIn, sendCode, signOut, verificationCode, type SignInData } from '../../shared/api/login'
import type { Area, HandlerResult, Refused } from '../area'
import { statement, type Db } from '../db'
import { createSmsInbox, type SmsInbox } from '../dev/smsInbox'
import { readToken, signToken, spendToken, SPENT_TOKENS_SCHEMA } from '../dev/signedToken'
import { createSession, revokeSession, type User } from '../sessions'
import { chinaDay, chinaMidnight, DAY_MS } from '../time'
import { field, jsonBody } from './common'

// Sign-in by SMS code, carrier one-tap and Apple, and sign-out. One-tap and Apple are served by dev
// stand-ins under /dev that vouch for a number or an Apple user with a short-lived signed token.

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
/**
 * Wrong answers that use up one code; the fifth spends it and a new one has to be requested. With
 * LOCK_AFTER_WRONG at 10, a number that gets nothing right is locked on the fifth wrong answer to
 * its second code.
 */
export const MAX_WRONG_TRIES = 5
/** Wrong codes, across codes, within a day that lock the number. */
export const LOCK_AFTER_WRONG = 10
export const LOCK_MS = 60 * 60 * 1000
export const SMS_CLIENT_WINDOW_MS = 10 * 60 * 1000
export const ONE_TAP_PROOF_TTL_MS = 2 * 60 * 1000
export const APPLE_TOKEN_TTL_MS = 10 * 60 * 1000
export const ONE_TAP_PURPOSE = 'one-tap'
export const APPLE_PURPOSE = 'apple-identity'

const FAILED = '01'

/**
 * sms_codes keeps one row per number, overwritten by each new code, while sms_sends gains a row
 * per code sent, so the quotas can still be counted after the overwrite. The two sms_sends indexes
 * match the two counts in overSendLimits.
 */
const schema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  phoneNo TEXT PRIMARY KEY,
  codeHash TEXT,
  sentAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  wrongTries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sms_sends (
  phoneNo TEXT NOT NULL,
  client TEXT NOT NULL,
  sentAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_phone ON sms_sends(phoneNo, sentAt);
CREATE INDEX IF NOT EXISTS sms_sends_client ON sms_sends(client, sentAt);
CREATE TABLE IF NOT EXISTS sms_locks (
  phoneNo TEXT PRIMARY KEY,
  wrongTries INTEGER NOT NULL,
  since INTEGER NOT NULL,
  lockedUntil INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS apple_accounts (
  appleUserId TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created INTEGER NOT NULL
);
${SPENT_TOKENS_SCHEMA}`

interface SmsCodeRow {
  /**
   * Null once the code is spent; the row stays because sentAt still drives the resend interval.
   */
  codeHash: string | null
  sentAt: number
  expiresAt: number
  wrongTries: number
}

const fail = (message: string): Refused => ({ code: FAILED, message })

/**
 * wrongTries counts from since, the time of the first wrong code in the run. lockedUntil is 0
 * while the number is being counted but not locked.
 */
interface LockRow {
  wrongTries: number
  since: number
  lockedUntil: number
}

/** The refusal for a number locked after too many wrong codes, or null. */
function locked(db: Db, phoneNo: string, now: number): Refused | null {
  const row = statement<{ lockedUntil: number }>(db, 'SELECT lockedUntil FROM sms_locks WHERE phoneNo = ?').get(phoneNo)
  if (!row || row.lockedUntil <= now) return null
  // Rounds up, so 61 seconds left reads as 2 minutes and a running lock never shows 0.
  return fail(`验证码错误次数过多，请${Math.ceil((row.lockedUntil - now) / 60_000)}分钟后再试`)
}

/** Counts a wrong code against the number, whichever code it was; true when that locked the number. */
function countWrong(db: Db, phoneNo: string, now: number): boolean {
  const row = statement<LockRow>(db, 'SELECT wrongTries, since, lockedUntil FROM sms_locks WHERE phoneNo = ?').get(
    phoneNo,
  )
  // the count starts again a day after its first wrong code or once a lock is over
  const fresh = !row || now - row.since >= DAY_MS || (row.lockedUntil > 0 && row.lockedUntil <= now)
  const tries = fresh ? 1 : row.wrongTries + 1
  // With 9 already stored, the next wrong code gives tries 10 and a lock one hour ahead; with 3
  // stored it gives 4 and 0, which locked() treats as no lock.
  const lockedUntil = tries >= LOCK_AFTER_WRONG ? now + LOCK_MS : 0
  db.prepare(
    `INSERT INTO sms_locks (phoneNo, wrongTries, since, lockedUntil) VALUES (?, ?, ?, ?)
     ON CONFLICT (phoneNo) DO UPDATE SET wrongTries = excluded.wrongTries, since = excluded.since, lockedUntil = excluded.lockedUntil`,
  ).run(phoneNo, tries, fresh ? now : row.since, lockedUntil)
  return lockedUntil > 0
}

/** Drops what no longer limits anything: spent or expired codes past their resend interval, old sends, past locks. */
function trimSms(db: Db, now: number): void {
  // Both conditions have to hold. With a 5-minute life and a 1-minute interval the expiry decides,
  // but the second condition keeps the resend check working if the life is ever set shorter than
  // the interval.
  db.prepare('DELETE FROM sms_codes WHERE expiresAt <= ? AND sentAt <= ?').run(now, now - RESEND_INTERVAL_MS)
  // A day of history covers both counts in overSendLimits: one goes back to midnight in China, the
  // other 10 minutes.
  db.prepare('DELETE FROM sms_sends WHERE sentAt <= ?').run(now - DAY_MS)
  db.prepare('DELETE FROM sms_locks WHERE lockedUntil <= ? AND since <= ?').run(now, now - DAY_MS)
}

/** The refusal when the number or the client asked for too many codes, or null. */
function overSendLimits(
  db: Db,
  phoneNo: string,
  client: string,
  now: number,
  config: { smsDailyLimit: number; smsClientLimit: number },
): Refused | null {
  // COUNT(*) returns one row even when nothing matches, hence the non-null assertion.
  const count = (sql: string, ...args: unknown[]) => statement<{ n: number }>(db, sql).get(...args)!.n
  const today = chinaMidnight(chinaDay(now))
  if (
    count('SELECT COUNT(*) AS n FROM sms_sends WHERE phoneNo = ? AND sentAt >= ?', phoneNo, today) >=
    config.smsDailyLimit
  ) {
    return fail('该号码今日获取验证码次数已达上限，请明天再试')
  }
  // This window slides with the clock, unlike the daily count above, and it adds up the client's
  // sends to all numbers.
  if (
    count('SELECT COUNT(*) AS n FROM sms_sends WHERE client = ? AND sentAt > ?', client, now - SMS_CLIENT_WINDOW_MS) >=
    config.smsClientLimit
  ) {
    return fail('获取验证码过于频繁，请稍后再试')
  }
  return null
}

/**
 * Turns a missing or non-string field into an empty string, so the handlers can go straight to
 * pattern checks and comparisons without type tests of their own.
 */
function stringField(payload: unknown, name: string): string {
  const value = field(payload, name)
  return typeof value === 'string' ? value : ''
}

/**
 * The number is part of the hashed text, so the same four digits give different hashes for
 * different numbers. The key matters because there are just 10,000 codes to try against a plain
 * hash. Changing the key makes codes already sent fail.
 */
function hashCode(key: string, phoneNo: string, code: string): string {
  return createHmac('sha256', key).update(`${phoneNo}:${code}`, 'utf8').digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y)
}

function newUserNo(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE userNo = ?')
  for (;;) {
    // The upper bound is exclusive, so the number runs from 1000000000 to 9999999999 and has ten
    // digits without padding. The loop draws again when a number is taken.
    const userNo = `U${randomInt(1e9, 1e10)}`
    if (!taken.get(userNo)) return userNo
  }
}

function insertUser(db: Db, phoneNo: string | null, nickName: string, now: number): User {
  const userNo = newUserNo(db)
  // The row id can come back as a bigint, depending on the driver's settings; Number() gives the
  // plain number that User carries.
  const id = Number(
    db
      .prepare('INSERT INTO users (userNo, phoneNo, nickName, created) VALUES (?, ?, ?, ?)')
      .run(userNo, phoneNo, nickName, now).lastInsertRowid,
  )
  return { id, userNo, phoneNo, nickName, headImg: null, created: now }
}

/** The user of this number; the first sign-in of a number creates it. */
export function userForPhone(db: Db, phoneNo: string, now: number): User {
  // If several users share a number, the lowest id wins, so repeated sign-ins reach the same
  // account.
  const found = statement<User>(
    db,
    'SELECT id, userNo, phoneNo, nickName, headImg, created FROM users WHERE phoneNo = ? ORDER BY id LIMIT 1',
  ).get(phoneNo)
  return found ?? insertUser(db, phoneNo, `用户${phoneNo.slice(-4)}`, now)
}

function userForApple(db: Db, appleUserId: string, now: number): User {
  const found = statement<User>(
    db,
    `SELECT u.id, u.userNo, u.phoneNo, u.nickName, u.headImg, u.created
       FROM apple_accounts a JOIN users u ON u.id = a.userId WHERE a.appleUserId = ?`,
  ).get(appleUserId)
  if (found) return found
  // The user goes in first because apple_accounts.userId refers to it. The account starts without
  // a phone number, which signedIn later reports as an empty string.
  const user = insertUser(db, null, 'Apple用户', now)
  db.prepare('INSERT INTO apple_accounts (appleUserId, userId, created) VALUES (?, ?, ?)').run(
    appleUserId,
    user.id,
    now,
  )
  return user
}

function signedIn(db: Db, user: User, now: number, idleMs: number): HandlerResult<SignInData> {
  return { data: { token: createSession(db, user.id, now, idleMs), userNo: user.userNo, phoneNo: user.phoneNo ?? '' } }
}

/**
 * The inbox is a parameter so that a caller can keep hold of the one the codes go to. sendCode
 * delivers into it and the /sms route reads from it, so both have to use the same instance.
 */
export function createLoginArea(inbox: SmsInbox = createSmsInbox()): Area {
  return {
    name: 'login',
    schema,
    register(api) {
      const { devSigningKey: key, sessionIdleMs } = api.config
      // Without the dev stand-ins there is nowhere to deliver a code and nobody who vouches for a number or an
      // Apple user, so a production server refuses all three as not set up.
      const delivery = api.dev ? inbox : null

      api.post(sendCode, ({ payload, db, now, client, config }) => {
        const phoneNo = stringField(payload, 'phoneNo')
        if (!MOBILE_PATTERN.test(phoneNo)) return fail('请输入正确的手机号')
        if (!delivery) return fail('短信服务未配置')
        trimSms(db, now)
        // A locked number gets no new code either, so asking again doesn't get round the lock.
        const refused = locked(db, phoneNo, now)
        if (refused) return refused
        const last = statement<{ sentAt: number }>(db, 'SELECT sentAt FROM sms_codes WHERE phoneNo = ?').get(phoneNo)
        if (last && now - last.sentAt < RESEND_INTERVAL_MS) return fail('发送过于频繁，请稍后再试')
        const over = overSendLimits(db, phoneNo, client, now, config)
        if (over) return over
        // Zero is a valid draw and short numbers are padded: 42 becomes 0042, which fits the
        // four-digit check in verificationCode.
        const code = String(randomInt(0, 10000)).padStart(4, '0')
        // Replaces the number's previous code, which stops working at once, and clears the tries
        // counted against it. The count in sms_locks is left alone, so a new code doesn't wipe out
        // earlier wrong answers.
        db.prepare(
          `INSERT INTO sms_codes (phoneNo, codeHash, sentAt, expiresAt, wrongTries) VALUES (?, ?, ?, ?, 0)
           ON CONFLICT (phoneNo) DO UPDATE SET codeHash = excluded.codeHash, sentAt = excluded.sentAt,
             expiresAt = excluded.expiresAt, wrongTries = 0`,
        ).run(phoneNo, hashCode(key, phoneNo, code), now, now + CODE_TTL_MS)
        // Recorded only once the checks above have passed, so refused requests don't use up either
        // quota.
        db.prepare('INSERT INTO sms_sends (phoneNo, client, sentAt) VALUES (?, ?, ?)').run(phoneNo, client, now)
        delivery.deliver(phoneNo, code, now + CODE_TTL_MS)
        return {}
      })

      api.post(verificationCode, ({ payload, db, now }) => {
        const phoneNo = stringField(payload, 'phoneNo')
        const code = stringField(payload, 'verificationCode')
        if (!MOBILE_PATTERN.test(phoneNo)) return fail('请输入正确的手机号')
        if (!/^\d{4}$/.test(code)) return fail('请输入4位验证码')
        const refused = locked(db, phoneNo, now)
        if (refused) return refused
        const row = statement<SmsCodeRow>(
          db,
          'SELECT codeHash, sentAt, expiresAt, wrongTries FROM sms_codes WHERE phoneNo = ?',
        ).get(phoneNo)
        // Covers both a number with no row and one whose code has been spent.
        if (!row?.codeHash) return fail('请先获取验证码')
        if (now >= row.expiresAt) return fail('验证码已过期，请重新获取')
        // the row is kept once spent, so the resend interval still holds after a sign-in or too many tries
        const spend = db.prepare('UPDATE sms_codes SET codeHash = NULL WHERE phoneNo = ?')
        if (!sameHash(row.codeHash, hashCode(key, phoneNo, code))) {
          // Counted per number before the per-code count, since one wrong answer adds to both.
          // When it locks the number, the current code is spent as well.
          if (countWrong(db, phoneNo, now)) {
            spend.run(phoneNo)
            // Reads back the lock just written to build its message, which then says 60 minutes.
            // The fallback is there for the type, as locked() can return null.
            return locked(db, phoneNo, now) ?? fail('验证码错误')
          }
          const tries = row.wrongTries + 1
          // A stored 4 makes this the fifth wrong answer. The new count isn't written, because the
          // next sendCode sets it back to 0 anyway.
          if (tries >= MAX_WRONG_TRIES) {
            spend.run(phoneNo)
            return fail('验证码错误次数过多，请重新获取')
          }
          db.prepare('UPDATE sms_codes SET wrongTries = ? WHERE phoneNo = ?').run(tries, phoneNo)
          return fail('验证码错误')
        }
        // Spent before the session is opened, so the same code can't sign in a second time. A
        // right answer also clears the number's wrong count.
        spend.run(phoneNo)
        db.prepare('DELETE FROM sms_locks WHERE phoneNo = ?').run(phoneNo)
        return signedIn(db, userForPhone(db, phoneNo, now), now, sessionIdleMs)
      })

      api.post(quickSignIn, ({ payload, db, now }) => {
        if (!api.dev) return fail('本机号码登录未配置')
        const phoneNo = stringField(payload, 'phoneNo')
        const claims = readToken(key, ONE_TAP_PURPOSE, stringField(payload, 'proof'), now)
        // spendToken comes last: the conditions stop at the first failure, so a proof sent with
        // the wrong number is refused without being used up.
        if (!MOBILE_PATTERN.test(phoneNo) || !claims || claims.phoneNo !== phoneNo || !spendToken(db, claims, now)) {
          return fail('本机号码校验失败')
        }
        return signedIn(db, userForPhone(db, phoneNo, now), now, sessionIdleMs)
      })

      api.post(appleSignIn, ({ payload, db, now }) => {
        // This endpoint's refusals carry the message twice, once as message and once in extra.msg.
        const refuse = (msg: string) => ({ code: FAILED, message: msg, extra: { msg } })
        if (!api.dev) return refuse('Apple 登录未配置')
        const appleUserId = stringField(payload, 'appleUserId')
        const claims = readToken(key, APPLE_PURPOSE, stringField(payload, 'identityToken'), now)
        // The token has to name the same Apple user as the request. As with one-tap, it is spent
        // only after that match.
        if (!appleUserId || !claims || claims.sub !== appleUserId || !spendToken(db, claims, now))
          return refuse('Apple 身份校验失败')
        return signedIn(db, userForApple(db, appleUserId, now), now, sessionIdleMs)
      })

      // Answers success even for a token the server no longer knows: the client signs out whatever it hears.
      api.post(signOut, ({ db, token }) => {
        revokeSession(db, token)
        return {}
      })

      const dev = api.dev
      // Routes below this return exist only when dev is on; a route needed in production has to be
      // registered above it.
      if (!dev) return

      dev.get('/sms', (c) => {
        const code = inbox.latest(c.req.query('phoneNo') ?? '', api.now())
        return code ? c.json({ code }) : c.json({ message: '没有发给这个号码的验证码' }, 404)
      })

      // Stands in for the "login-phone" function: vouches for the number the person at the screen chose.
      dev.post('/one-tap', async (c) => {
        const phoneNumber = (await jsonBody(c)).phoneNumber
        if (typeof phoneNumber !== 'string' || !MOBILE_PATTERN.test(phoneNumber)) {
          return c.json({ message: '请输入正确的手机号' }, 400)
        }
        // The claim name phoneNo and the purpose have to stay in step with quickSignIn, which
        // reads both.
        const proof = signToken(key, ONE_TAP_PURPOSE, { phoneNo: phoneNumber }, api.now() + ONE_TAP_PROOF_TTL_MS)
        return c.json({ phoneNumber, proof })
      })

      // Stands in for the Apple authorisation: an identity token naming the Apple user.
      dev.post('/apple', async (c) => {
        const body = await jsonBody(c)
        // Anything but 1 to 64 letters, digits, dots, underscores or hyphens becomes empty and
        // gets the 400 below.
        const user = typeof body.user === 'string' && /^[\w.-]{1,64}$/.test(body.user) ? body.user : ''
        if (!user) return c.json({ message: 'user 须为 1 到 64 位字母、数字或 . _ -' }, 400)
        const email = typeof body.email === 'string' ? body.email.slice(0, 128) : ''
        return c.json({
          user,
          identityToken: signToken(key, APPLE_PURPOSE, { sub: user }, api.now() + APPLE_TOKEN_TTL_MS),
          authorizationCode: randomBytes(16).toString('hex'),
          email,
          realUserStatus: 1,
        })
      })
    },
  }
}

export const login: Area = createLoginArea()
