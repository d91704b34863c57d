/*
 * Pins down the request and response envelopes, from the cipher up to whole messages. The cipher
 * cases compare the server's functions with the shared app-side ones, so a change on one side
 * alone shows up here. The request cases seal one valid envelope, alter it, and expect a
 * particular refusal from `openRequest`. Time is always passed in, so freshness and replay are
 * tested without waiting, and each replay case builds its own `ReplayCache` so that no memory
 * carries over.
 */
import { describe, expect, it } from 'vitest'
import { aesEncrypt, decryptData } from '../shared/encrypt'
import { decrypt, deriveKey, encrypt, md5, openRequest, REFUSALS, sealRequest, sealResponse } from './envelope'
import { FRESHNESS_WINDOW_MS, ReplayCache } from './replay'

const P = 'Kvdev'
const T = 1_750_000_000_123

describe('cipher', () => {
  // The five-character prefix leaves room for 11 time digits in the 16-byte key. T + 50 ends in
  // 173 and still gives 17500000001, while T + 100 ends in 223 and gives 17500000002, so
  // decryption fails.
  it('round-trips UTF-8 text and keys by the first 11 digits of the time', () => {
    const cipher = encrypt(P, T, '{"名":"值"}')
    expect(decrypt(P, T, cipher)).toBe('{"名":"值"}')
    expect(decrypt(P, T + 50, cipher)).toBe('{"名":"值"}')
    expect(deriveKey(P, T).toString()).toBe('Kvdev17500000001')
    expect(() => decrypt(P, T + 100, cipher)).toThrow()
  })

  it('agrees with the app channel in both directions', () => {
    const payload = { pageIndex: 1, title: '短剧', list: [null, true] }
    expect(JSON.parse(decrypt(P, T, aesEncrypt(P, T, payload)))).toEqual(payload)
    expect(decryptData(P, String(T), encrypt(P, T, JSON.stringify(payload)))).toEqual(payload)
    // A missing payload has to encrypt to the same text on both sides; `sealRequest` turns it into
    // an empty object first.
    expect(sealRequest(P, T, undefined).data).toBe(aesEncrypt(P, T, undefined))
  })

  it('refuses text that is not strict Base64 or not a whole ciphertext', () => {
    const good = encrypt(P, T, '{}')
    // One 16-byte block encodes to 22 characters plus `==`, and the 22nd can only be A, Q, g or w.
    // Flipping its lowest code bit gives @, P, f or v, which never survives decoding and
    // re-encoding.
    const loosePadding = `${good.slice(0, -3)}${String.fromCharCode(good.charCodeAt(good.length - 3) ^ 1)}==`
    for (const bad of [
      '',
      `${good}\n`,
      good.slice(0, -4),
      `${good.slice(0, -2)}*=`,
      good.replace(/=+$/, ''),
      loosePadding,
      'AAAA',
    ]) {
      expect(() => decrypt(P, T, bad)).toThrow()
    }
  })

  it('signs with lower-case hex MD5', () => {
    expect(md5('')).toBe('d41d8cd98f00b204e9800998ecf8427e')
    // A non-ASCII character fixes the encoding too: the digest is taken over UTF-8 bytes.
    expect(md5('中')).toBe('aed1dfbc31703955e64806b799b67645')
  })
})

describe('openRequest', () => {
  // Strings pass through unserialised so that a case can send text that is not JSON.
  const open = (body: unknown, now = T, replay?: ReplayCache) =>
    openRequest(typeof body === 'string' ? body : JSON.stringify(body), { prefix: P, now, replay })
  const valid = sealRequest(P, T, { a: 1 }, `${T}456`)

  it('returns the payload of a valid envelope, with prTime as a number or decimal text', () => {
    expect(open(valid)).toEqual({ ok: true, prNo: `${T}456`, prTime: T, payload: { a: 1 } })
    expect(open({ ...valid, prTime: String(T) })).toMatchObject({ ok: true, payload: { a: 1 } })
  })

  // Cases that target a later check must pass the earlier ones: format, signature, freshness, then
  // decryption. The signature covers only `data`, so a `prTime` moved by 100 ms still passes it
  // and fails at the key; the non-JSON data is signed anew for the same reason.
  const refusals: [string, unknown, (typeof REFUSALS)[keyof typeof REFUSALS]][] = [
    ['not JSON', '{prNo:', REFUSALS.malformed],
    ['a JSON array', [valid], REFUSALS.malformed],
    ['a missing prNo', { ...valid, prNo: undefined }, REFUSALS.malformed],
    ['a 15-digit prNo', { ...valid, prNo: valid.prNo.slice(1) }, REFUSALS.malformed],
    ['a numeric prNo', { ...valid, prNo: Number(valid.prNo) }, REFUSALS.malformed],
    ['a fractional prTime', { ...valid, prTime: T + 0.5 }, REFUSALS.malformed],
    ['a prTime text with a sign', { ...valid, prTime: `+${T}` }, REFUSALS.malformed],
    ['empty data', { ...valid, data: '', sign: md5('') }, REFUSALS.malformed],
    ['a wrong sign', { ...valid, sign: md5('x') }, REFUSALS.badSign],
    ['an upper-case sign', { ...valid, sign: valid.sign.toUpperCase() }, REFUSALS.badSign],
    ['data changed after signing', { ...valid, data: encrypt(P, T, '{"a":2}') }, REFUSALS.badSign],
    ['a prTime from the wrong 100 ms', { ...valid, prTime: T + 100 }, REFUSALS.undecryptable],
    ['another prefix', sealRequest('Other', T, {}), REFUSALS.undecryptable],
    [
      'data that is not JSON',
      { ...valid, data: encrypt(P, T, 'nope'), sign: md5(encrypt(P, T, 'nope')) },
      REFUSALS.undecryptable,
    ],
  ]
  it.each(refusals)('refuses %s', (_name, body, refusal) => {
    expect(open(body)).toEqual({ ok: false, refusal })
  })

  it('accepts a prTime up to five minutes either side of the clock and no further', () => {
    expect(open(valid, T + FRESHNESS_WINDOW_MS).ok).toBe(true)
    expect(open(valid, T - FRESHNESS_WINDOW_MS).ok).toBe(true)
    // The limit itself is accepted; one millisecond beyond it is stale.
    expect(open(valid, T + FRESHNESS_WINDOW_MS + 1)).toEqual({ ok: false, refusal: REFUSALS.stale })
    expect(open(valid, T - FRESHNESS_WINDOW_MS - 1)).toEqual({ ok: false, refusal: REFUSALS.stale })
  })

  it('refuses an envelope seen within the window, and only after it proved valid', () => {
    const replay = new ReplayCache()
    expect(open({ ...valid, sign: md5('x') }, T, replay).ok).toBe(false)
    expect(open(valid, T, replay).ok).toBe(true)
    expect(open(valid, T + 1000, replay)).toEqual({ ok: false, refusal: REFUSALS.replayed })
    // A new number and time do not disguise a resend, because the memory is keyed by sender and
    // signature. T + 2 stays in the same 100 ms slot, so the data still decrypts and reaches the
    // replay check.
    expect(open({ ...valid, prNo: `${T + 2000}777`, prTime: T + 2 }, T + 2000, replay)).toEqual({
      ok: false,
      refusal: REFUSALS.replayed,
    })
  })

  it('tells senders apart, so one sender’s envelope never blocks the same data from another', () => {
    const replay = new ReplayCache()
    const from = (sender: string, now = T) => openRequest(JSON.stringify(valid), { prefix: P, now, replay, sender }).ok
    expect(from('/a\n1\n10.0.0.1')).toBe(true)
    expect(from('/a\n2\n10.0.0.1')).toBe(true)
    expect(from('/b\n1\n10.0.0.1')).toBe(true)
    expect(from('/a\n1\n10.0.0.1', T + 5000)).toBe(false)
  })

  it('admits another request that drew the same number in the same millisecond', () => {
    const replay = new ReplayCache()
    expect(open(valid, T, replay).ok).toBe(true)
    // Same number and time, but a different payload gives a different signature, hence a separate
    // entry.
    const other = sealRequest(P, T, { b: 1 }, valid.prNo)
    expect(open(other, T, replay).ok).toBe(true)
  })
})

describe('sealResponse', () => {
  it('encrypts the payload under its own prTime and leaves object out without one', () => {
    const sealed = sealResponse(P, T, { code: '00', message: '成功', data: { configValue: 'Y' }, extra: { total: 3 } })
    expect(sealed).toMatchObject({ code: '00', message: '成功', prTime: T, total: 3 })
    expect(JSON.parse(decrypt(P, sealed.prTime, sealed.object ?? ''))).toEqual({ configValue: 'Y' })
    expect(sealResponse(P, T, { code: '404', message: '接口不存在' })).toEqual({
      code: '404',
      message: '接口不存在',
      prTime: T,
    })
  })

  it('does not let extra members replace the envelope’s own', () => {
    // `object` needs dropping explicitly: with no data to seal, nothing would overwrite the extra
    // one.
    const sealed = sealResponse(P, T, { code: '00', message: 'ok', extra: { code: '01', prTime: 1, object: 'x' } })
    expect(sealed).toEqual({ code: '00', message: 'ok', prTime: T })
  })
})
