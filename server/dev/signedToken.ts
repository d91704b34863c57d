import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'

// Short-lived statements the dev stand-ins issue and the sign-in routes check: a Base64url JSON body and an
// HMAC-SHA256 over the purpose and that body with the server's signing key. Each is accepted once, in the one
// text it was issued as.

export type Claims = Record<string, string | number>

/** Which statements were used, until they would have expired anyway. */
export const SPENT_TOKENS_SCHEMA = `
CREATE TABLE IF NOT EXISTS spent_tokens (
  mac TEXT PRIMARY KEY,
  expiresAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS spent_tokens_expiry ON spent_tokens(expiresAt);
`

function mac(key: string, purpose: string, body: string): Buffer {
  return createHmac('sha256', key).update(`${purpose}.${body}`, 'utf8').digest()
}

/** Base64url without padding, in the one spelling that decodes to its bytes (no stray bits in the last character). */
function canonicalBase64url(text: string): Buffer | null {
  if (!/^[\w-]+$/.test(text)) return null
  const bytes = Buffer.from(text, 'base64url')
  return bytes.toString('base64url') === text ? bytes : null
}

export function signToken(key: string, purpose: string, claims: Claims, expiresAt: number): string {
  // the nonce keeps two statements of the same claims apart, so spending one leaves the other
  const body = Buffer.from(
    JSON.stringify({ ...claims, nonce: randomBytes(9).toString('base64url'), exp: expiresAt }),
    'utf8',
  ).toString('base64url')
  return `${body}.${mac(key, purpose, body).toString('base64url')}`
}

export type ReadClaims = Claims & { exp: number; mac: string }

/** The claims when the token was signed with this key for this purpose and has not expired; else null. */
export function readToken(key: string, purpose: string, token: unknown, now: number): ReadClaims | null {
  if (typeof token !== 'string' || token.length > 2048) return null
  const parts = token.split('.')
  if (parts.length !== 2) return null
  const body = canonicalBase64url(parts[0])
  const given = canonicalBase64url(parts[1])
  if (!body || !given) return null
  const expected = mac(key, purpose, parts[0])
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  let claims: unknown
  try {
    claims = JSON.parse(body.toString('utf8'))
  } catch {
    return null
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return null
  const exp = (claims as { exp?: unknown }).exp
  if (typeof exp !== 'number' || exp <= now) return null
  return { ...(claims as Claims), exp, mac: expected.toString('hex') }
}

/** Marks a read token used; false when it already was. */
export function spendToken(db: Db, claims: ReadClaims, now: number): boolean {
  db.prepare('DELETE FROM spent_tokens WHERE expiresAt <= ?').run(now)
  return (
    db.prepare('INSERT OR IGNORE INTO spent_tokens (mac, expiresAt) VALUES (?, ?)').run(claims.mac, claims.exp)
      .changes > 0
  )
}
