/*
 * Exercises session creation, lookup and revocation against a fresh in-memory database per test.
 * Times are passed in as plain numbers where expiry matters, so the idle limit is tested to the
 * millisecond without waiting.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from './db'
import { createSession, revokeSession, userForToken } from './sessions'

function dbWithUser() {
  const db = openDb(':memory:', [])
  const id = Number(
    db.prepare("INSERT INTO users (userNo, phoneNo, nickName, created) VALUES ('U7', '13900000000', '阿七', 5)").run()
      .lastInsertRowid,
  )
  return { db, id }
}

describe('sessions', () => {
  it('finds the user of a fresh token and keeps only its hash', () => {
    const { db, id } = dbWithUser()
    const token = createSession(db, id, 1000)
    expect(token).toMatch(/^[0-9a-f]{32}$/)
    expect(userForToken(db, token, 1000)).toEqual({
      id,
      userNo: 'U7',
      phoneNo: '13900000000',
      nickName: '阿七',
      headImg: null,
      created: 5,
    })
    const stored = JSON.stringify(db.prepare('SELECT * FROM sessions').all())
    expect(stored).not.toContain(token)
    expect(stored).toContain('"created":1000')
  })

  it('ends a session idle for the set time, and keeps one in use alive', () => {
    const { db, id } = dbWithUser()
    const idle = 10 * 60_000
    const used = createSession(db, id, 0, idle)
    const left = createSession(db, id, 0, idle)
    // Six reads five minutes apart, each inside the ten-minute limit only because the read before
    // it moved lastSeen forward.
    for (let at = 5 * 60_000; at <= 30 * 60_000; at += 5 * 60_000)
      expect(userForToken(db, used, at, idle)?.userNo).toBe('U7')
    // One millisecond short of the limit is still alive. This read also renews the session, so the
    // next one comes idle + 1 later and ends it.
    expect(userForToken(db, left, idle - 1, idle)?.userNo).toBe('U7')
    expect(userForToken(db, left, 2 * idle, idle)).toBeNull()
    expect(userForToken(db, used, 30 * 60_000 + idle, idle)).toBeNull()
    // The failed lookups deleted both rows themselves.
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })

  it('drops idle sessions of everyone when a new one starts', () => {
    const { db, id } = dbWithUser()
    for (let i = 0; i < 50; i++) createSession(db, id, 0, 1000)
    // The cutoff is 1000 - 1000 = 0 and includes equality, so all fifty sessions last seen at 0
    // go.
    createSession(db, id, 1000, 1000)
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 })
  })

  it('gives each sign-in its own token, and revoking one leaves the other', () => {
    const { db, id } = dbWithUser()
    const first = createSession(db, id)
    const second = createSession(db, id)
    expect(first).not.toBe(second)
    expect(revokeSession(db, first)).toBe(true)
    expect(revokeSession(db, first)).toBe(false)
    expect(userForToken(db, first)).toBeNull()
    expect(userForToken(db, second)?.userNo).toBe('U7')
  })

  // Includes near misses of the token format: uppercase hex, and 32 valid digits followed by a
  // space.
  it.each([undefined, null, '', 'abc', 'F'.repeat(32), `${'a'.repeat(32)} `, "' OR 1=1 --"])(
    'knows no user for %j',
    (token) => {
      const { db, id } = dbWithUser()
      createSession(db, id)
      expect(userForToken(db, token)).toBeNull()
    },
  )
})
