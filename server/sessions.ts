import { createHash, randomBytes } from 'node:crypto'
import { statement, type Db } from './db'
import { DAY_MS } from './time'

export interface User {
  id: number
  userNo: string
  phoneNo: string | null
  nickName: string | null
  headImg: string | null
  created: number
}

export const DEFAULT_SESSION_IDLE_MS = 30 * DAY_MS
// a session's last use is written at most this often, so reads stay reads
const TOUCH_INTERVAL_MS = 60 * 1000

const TOKEN = /^[0-9a-f]{32}$/

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Returns the new token; only its hash is kept. Sessions idle for longer than idleMs are dropped on the way. */
export function createSession(
  db: Db,
  userId: number,
  now: number = Date.now(),
  idleMs = DEFAULT_SESSION_IDLE_MS,
): string {
  db.prepare('DELETE FROM sessions WHERE lastSeen <= ?').run(now - idleMs)
  const token = randomBytes(16).toString('hex')
  db.prepare('INSERT INTO sessions (tokenHash, userId, created, lastSeen) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now,
  )
  return token
}

/** The user of a live session; a session idle for idleMs or longer is ended instead. */
export function userForToken(
  db: Db,
  token: string | null | undefined,
  now: number = Date.now(),
  idleMs = DEFAULT_SESSION_IDLE_MS,
): User | null {
  if (!token || !TOKEN.test(token)) return null
  const tokenHash = hashToken(token)
  const row = statement<User & { lastSeen: number }>(
    db,
    `SELECT u.id, u.userNo, u.phoneNo, u.nickName, u.headImg, u.created, s.lastSeen
       FROM sessions s JOIN users u ON u.id = s.userId WHERE s.tokenHash = ?`,
  ).get(tokenHash)
  if (!row) return null
  const { lastSeen, ...user } = row
  if (now - lastSeen >= idleMs) {
    db.prepare('DELETE FROM sessions WHERE tokenHash = ?').run(tokenHash)
    return null
  }
  if (now - lastSeen >= TOUCH_INTERVAL_MS)
    db.prepare('UPDATE sessions SET lastSeen = ? WHERE tokenHash = ?').run(now, tokenHash)
  return user
}

/** True when the token named a session. */
export function revokeSession(db: Db, token: string | null | undefined): boolean {
  if (!token || !TOKEN.test(token)) return false
  return db.prepare('DELETE FROM sessions WHERE tokenHash = ?').run(hashToken(token)).changes > 0
}
