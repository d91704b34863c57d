/*
 * Drives admit with hand-picked clock values: now is an argument, so whole windows pass without
 * waiting. Each test builds its own cache, often with a small window or table so that a bound is
 * reached in few calls. The calls within a test depend on their order, since every admission
 * leaves a fingerprint, a list of prNos or a sender's count by which later ones are judged.
 */
import { describe, expect, it } from 'vitest'
import { ReplayCache, type Admission } from './replay'

/**
 * A multiple of 100, so T to T + 99 fall in one prTime hundred and give an entry the same end.
 */
const T = 1_750_000_000_000
const no = (time: number, digits = 123) => `${time}${digits}`
/**
 * Twins count as admitted here, although answering one still depends on what the first wrote.
 */
const admitted = (a: Admission) => a.kind === 'first' || a.kind === 'twin'

describe('ReplayCache', () => {
  it('refuses the same data whatever its request number until no copy of it can be fresh', () => {
    const cache = new ReplayCache({ windowMs: 10_000 })
    const admit = (key: string, prNo: string, prTime: number, now: number) =>
      admitted(cache.admit(key, prNo, prTime, now))
    expect(admit('k', no(T), T, T)).toBe(true)
    expect(admit('k', no(T), T, T + 1)).toBe(false)
    // Five seconds on, the twins' grace is over and the fingerprint alone refuses the key,
    // whatever prNo comes with it.
    expect(admit('k', no(T + 5000, 999), T + 42, T + 5000)).toBe(false)
    // the same data passes with any prTime of its 100 ms, so it is remembered until the last of them is stale
    expect(admit('k', no(T), T + 99, T + 10_099)).toBe(false)
    // The entry ends at T + 100 + 10,000 and is held only while that end is greater than now, so
    // this is the first millisecond that admits the key again.
    expect(admit('k', no(T), T + 99, T + 10_100)).toBe(true)
    expect(admit('other', no(T), T, T + 1)).toBe(true)
  })

  it('answers a few copies with new request numbers arriving within a second of the first, and no exact resend', () => {
    const cache = new ReplayCache({ windowMs: 10_000, twinGraceMs: 1000, maxTwins: 2 })
    const admit = (key: string, prNo: string, prTime: number, now: number) =>
      admitted(cache.admit(key, prNo, prTime, now))
    expect(admit('k', no(T, 100), T, T)).toBe(true)
    expect(admit('k', no(T + 1, 200), T, T + 3)).toBe(true)
    expect(admit('k', no(T + 1, 200), T, T + 4)).toBe(false)
    expect(admit('k', no(T, 100), T, T + 5)).toBe(false)
    // At 1001 ms the fingerprint refuses the copy before its prNo is noted, so it uses up no twin
    // and the next call can still be the second.
    expect(admit('k', no(T + 2000, 400), T, T + 1001)).toBe(false)
    expect(admit('k', no(T + 40, 500), T + 40, T + 45)).toBe(true)
    // The list now holds three prNos, the first and two twins, which is more than maxTwins.
    expect(admit('k', no(T + 41, 600), T + 41, T + 46)).toBe(false)
  })

  it('tells a twin whether the first one wrote, once that is known', async () => {
    const cache = new ReplayCache()
    const first = cache.admit('read', no(T, 100), T, T)
    const early = cache.admit('read', no(T, 200), T, T + 1)
    if (first.kind !== 'first' || early.kind !== 'twin') throw new Error('expected a first and a twin')
    first.settle(false)
    // Only the first settle counts: it resolves the waiting early twin, and late reads the stored
    // result.
    first.settle(true)
    const late = cache.admit('read', no(T, 300), T, T + 2)
    expect(await early.firstWrote).toBe(false)
    expect(late.kind === 'twin' && (await late.firstWrote)).toBe(false)

    const write = cache.admit('write', no(T, 100), T, T)
    if (write.kind !== 'first') throw new Error('expected a first')
    write.settle(true)
    const copy = cache.admit('write', no(T, 200), T, T + 1)
    expect(copy.kind === 'twin' && (await copy.firstWrote)).toBe(true)
  })

  it('keeps its memory within the bound however long a flood of fresh envelopes lasts', () => {
    const cache = new ReplayCache({ windowMs: 10_000, maxEntries: 40_000 })
    const sizes: number[] = []
    // ten windows, each with more fresh envelopes than the last, all still remembered while fresh
    for (let round = 0; round < 10; round++) {
      // A round's entries end at at + 10,100, so a step of 10,200 leaves none fresh for the next.
      const at = T + round * 10_200
      // counted rather than asserted one by one: 200,000 expectations alone outlast the test's time on a busy machine
      let firsts = 0
      for (let i = 0; i < 20_000; i++) if (cache.admit(`r${round}-${i}`, no(at), at, at).kind === 'first') firsts++
      expect(firsts).toBe(20_000)
      expect(cache.admit(`r${round}-0`, no(at, 999), at, at + 5000).kind).toBe('replayed')
      sizes.push(cache.bytes)
    }
    expect(Math.max(...sizes)).toBe(sizes[1])
    // Twice 40,000 entries, rounded up to a power of two, is 131,072 slots of 16 bytes.
    expect(Math.max(...sizes)).toBeLessThanOrEqual(131_072 * 16)
  })

  it('refuses a new envelope while the bound is full of fresh ones, and takes it once they expired', () => {
    const cache = new ReplayCache({ windowMs: 10_000, maxEntries: 1000 })
    for (let i = 0; i < 1000; i++) cache.admit(`n${i}`, no(T), T, T)
    // The sweep finds nothing expired, and a refused envelope is not remembered, so the same key
    // can be a first later.
    expect(cache.admit('one more', no(T), T, T + 1).kind).toBe('full')
    expect(cache.admit('n0', no(T, 999), T, T + 2000).kind).toBe('replayed')
    expect(cache.admit('one more', no(T + 10_100), T + 10_100, T + 10_100).kind).toBe('first')
  })

  it("holds no more of a sender's envelopes than its share, nor of the guests together, and takes them again once theirs expired", () => {
    const cache = new ReplayCache({ windowMs: 10_000, maxEntries: 1600 })
    const admit = (id: string, guest: boolean, n: number, at = T) =>
      cache.admit(`${id}-${n}-${at}`, no(at), at, at, { id, guest }).kind
    const flood = (id: string, guest: boolean, count: number, at = T) =>
      Array.from({ length: count }, (_, n) => admit(id, guest, n, at))
    // a sixteenth of the table for one sender, a quarter for the guests together
    expect(flood('guest:a', true, 101).filter((k) => k === 'first')).toHaveLength(100)
    expect(admit('guest:a', true, 999)).toBe('full')
    expect(admit('guest:b', true, 0)).toBe('first')
    expect(admit('user:1', false, 0)).toBe('first')
    for (const g of ['c', 'd', 'e']) flood(`guest:${g}`, true, 100)
    // The guests hold 100 + 1 + 100 + 100 + 99 = 400, a quarter of 1600; the last of e's flood was
    // already refused.
    expect(admit('guest:f', true, 0)).toBe('full')
    expect(flood('user:2', false, 100).every((k) => k === 'first')).toBe(true)
    expect(admit('user:2', false, 999)).toBe('full')
    expect(admit('user:3', false, 0)).toBe('first')
    // Shares are counted in steps of 10,000 / 8 = 1250 ms, and a step counts until it is over, so
    // the wait is one step longer than the entries last.
    const later = T + 10_100 + 1250
    expect(admit('guest:a', true, 0, later)).toBe('first')
    expect(admit('guest:f', true, 0, later)).toBe('first')
  })
})
