import { ecb } from '@noble/ciphers/aes.js'
import { md5 } from '@noble/hashes/legacy.js'
import { base64, hex } from '@scure/base'

const encoder = new TextEncoder()
const strictDecoder = new TextDecoder('utf-8', { fatal: true })

/** The prefix followed by the time's digits, cut to 16 characters: calls within one 100 ms share a key. */
export function deriveKey(prefix: string, time: number | string): Uint8Array {
  const key = encoder.encode(`${prefix}${String(time)}`.slice(0, 16))
  if (key.length !== 16) throw new Error('cipher key must be 16 bytes')
  return key
}

/** Compact JSON the way the channel sends it; an absent or false-like payload travels as "{}". */
export function payloadJson(payload: unknown): string {
  return JSON.stringify(payload || {}) ?? '{}'
}

export function aesEncrypt(prefix: string, time: number | string, payload: unknown): string {
  const cipher = ecb(deriveKey(prefix, time)).encrypt(encoder.encode(payloadJson(payload)))
  return base64.encode(cipher)
}

/** Throws when the text is not Base64, not a whole ciphertext under this key, not UTF-8 or not JSON. */
export function decryptData(prefix: string, time: number | string, cipherText: string): unknown {
  const plain = ecb(deriveKey(prefix, time)).decrypt(base64.decode(cipherText))
  return JSON.parse(strictDecoder.decode(plain))
}

export function md5Hex(text: string): string {
  return hex.encode(md5(encoder.encode(text)))
}
