import { createHmac, timingSafeEqual } from 'node:crypto'

// Short-lived statements the dev stand-ins issue and the sign-in routes check: a Base64url JSON body and an
// HMAC-SHA256 over the purpose and that body with the server's signing key.

export type Claims = Record<string, string | number>

function mac(key: string, purpose: string, body: string): Buffer {
  return createHmac('sha256', key).update(`${purpose}.${body}`, 'utf8').digest()
}

export function signToken(key: string, purpose: string, claims: Claims, expiresAt: number): string {
  const body = Buffer.from(JSON.stringify({ ...claims, exp: expiresAt }), 'utf8').toString('base64url')
  return `${body}.${mac(key, purpose, body).toString('base64url')}`
}

/** The claims when the token was signed with this key for this purpose and has not expired; else null. */
export function readToken(key: string, purpose: string, token: unknown, now: number): (Claims & { exp: number }) | null {
  if (typeof token !== 'string' || token.length > 2048) return null
  const parts = token.split('.')
  if (parts.length !== 2 || !/^[\w-]+$/.test(parts[0]) || !/^[\w-]+$/.test(parts[1])) return null
  const [body, signature] = parts
  const given = Buffer.from(signature, 'base64url')
  const expected = mac(key, purpose, body)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  let claims: unknown
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
  } catch {
    return null
  }
  if (typeof claims !== 'object' || claims === null) return null
  const exp = (claims as { exp?: unknown }).exp
  if (typeof exp !== 'number' || exp <= now) return null
  return claims as Claims & { exp: number }
}
