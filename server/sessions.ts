import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db'

export interface User {
  id: number
  userNo: string
  phoneNo: string | null
  nickName: string | null
  headImg: string | null
  created: number
}

const TOKEN = /^[0-9a-f]{32}$/

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Returns the new token; only its hash is kept. */
export function createSession(db: Db, userId: number, now: number = Date.now()): string {
  const token = randomBytes(16).toString('hex')
  db.prepare('INSERT INTO sessions (tokenHash, userId, created) VALUES (?, ?, ?)').run(hashToken(token), userId, now)
  return token
}

export function userForToken(db: Db, token: string | null | undefined): User | null {
  if (!token || !TOKEN.test(token)) return null
  const row = db
    .prepare(
      `SELECT u.id, u.userNo, u.phoneNo, u.nickName, u.headImg, u.created
       FROM sessions s JOIN users u ON u.id = s.userId WHERE s.tokenHash = ?`,
    )
    .get(hashToken(token)) as User | undefined
  return row ?? null
}

/** True when the token named a session. */
export function revokeSession(db: Db, token: string | null | undefined): boolean {
  if (!token || !TOKEN.test(token)) return false
  return db.prepare('DELETE FROM sessions WHERE tokenHash = ?').run(hashToken(token)).changes > 0
}
