/*
 * Exercises episode unlocking and coin purchases through the API, on a fresh app, user and drama
 * for each test. Coins are put in directly with moveCoins where a balance is needed, and payments
 * are settled by calling settlePayment in place of a wallet's notification. The checks look at the
 * answer code and at the balance, because a refusal must leave the coins untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  buyGold,
  queryGoldPackages,
  queryLockInfo,
  unlockEpisodes,
  type GoldPayParams,
  type LockOption,
} from '../../shared/api/unlock'
import { getDramaDetail, type DramaDetail } from '../../shared/api/video'
import { call, signIn, T0, testApp, type TestApp } from '../testkit'
import { coinBalance, moveCoins } from './coins'
import { settlePayment } from './payment'
import { statement } from '../db'

let t: TestApp
let user: { id: number; token: string }
/**
 * Read before the test body runs and not refreshed, so its per-user unlock flags go stale once a
 * test unlocks something.
 */
let drama: DramaDetail

beforeEach(async () => {
  t = testApp()
  user = signIn(t, { userNo: 'U1', phoneNo: '13800138000' }, T0)
  const shortDramaNo = statement<{ shortDramaNo: string }>(
    t.db,
    'SELECT shortDramaNo FROM short_dramas ORDER BY shortDramaNo LIMIT 1',
  ).get()!.shortDramaNo
  drama = (await call(t, getDramaDetail, { shortDramaNo }, user.token)).data as DramaDetail
})

/**
 * Tests whether the episode needs unlocking at all, not whether this user has done so; it
 * therefore returns the same episode before and after an unlock.
 */
const firstLocked = () => drama.episodes.find((e) => e.shortDramaEpisodeUnlock === 'Y')!
const options = async (episodeNum: number) =>
  (await call(t, queryLockInfo, { shortDramaNo: drama.shortDramaNo, episodeNum }, user.token)).data as LockOption[]
const unlock = (lockType: string, e = firstLocked()) =>
  call(t, unlockEpisodes, { videoNo: e.videoNo, lockType, episodeNum: e.episodeNum }, user.token)

describe('unlocking episodes', () => {
  it('prices each option from its still-locked episodes and refuses a short balance', async () => {
    const e = firstLocked()
    const [one, five, all] = await options(e.episodeNum)
    expect(one).toMatchObject({
      lockType: 'CURRENT',
      lockGold: Number(e.shortDramaUnlockGold),
      lockName: `解锁第${e.episodeNum}集`,
    })
    // Holds because the five episodes from the first locked one are all locked and cost the same
    // in the sample drama.
    expect(five.lockGold).toBe(5 * Number(e.shortDramaUnlockGold))
    expect(all.lockType).toBe('ALL')
    // A new user has no coins, so even the cheapest option is refused.
    expect((await unlock('CURRENT')).body).toMatchObject({ code: '01', message: '金币余额不足' })
    expect(coinBalance(t.db, user.id)).toBe(0)
  })

  it('debits once and unlocks; a repeated request for what is unlocked never debits again', async () => {
    moveCoins(t.db, { userId: user.id, amount: 1000, kind: 'BUY', now: T0 })
    const e = firstLocked()
    const price = Number(e.shortDramaUnlockGold)
    // Both requests succeed, but the later one finds nothing left to unlock and returns before the
    // debit, so the price leaves the balance once.
    const answers = await Promise.all([unlock('CURRENT'), unlock('CURRENT')])
    expect(answers.map((a) => a.body.code)).toEqual(['00', '00'])
    expect(coinBalance(t.db, user.id)).toBe(1000 - price)
    // CURRENT is now empty and gets dropped, which makes NEXT_FIVE the first option.
    const [next] = await options(e.episodeNum)
    expect(next.lockType).toBe('NEXT_FIVE')
    // the five from here now cost only the four still locked
    expect(next.lockGold).toBe(4 * price)
    const after = (await call(t, getDramaDetail, { shortDramaNo: drama.shortDramaNo }, user.token)).data as DramaDetail
    expect(after.episodes.find((x) => x.videoNo === e.videoNo)?.userShortDramaEpisodeUnlock).toBe('Y')
  })

  it.each([
    ['an unknown option', 'TEN', '400'],
    ['an episode of another drama', 'CURRENT', '400'],
  ])('refuses %s', async (_, lockType, code) => {
    moveCoins(t.db, { userId: user.id, amount: 1000, kind: 'BUY', now: T0 })
    const e = firstLocked()
    // Keeps the videoNo but moves the number on by one, so no episode of the drama matches both.
    const wrong = lockType === 'CURRENT' ? { ...e, episodeNum: e.episodeNum + 1 } : e
    expect((await unlock(lockType, wrong)).body.code).toBe(code)
    expect(coinBalance(t.db, user.id)).toBe(1000)
  })
})

describe('buying coins', () => {
  // The prepayid handed to the client is the payment's trade number, which is what settlePayment
  // takes.
  const tradeOf = (params: GoldPayParams) => params.wxPayParams!.prepayid

  it('sells coins at the rate the shop takes them: 100 coins for 1 yuan', async () => {
    const packs = (await call(t, queryGoldPackages, {})).data as Array<{ gold: number; goldPrice: number }>
    expect(packs.length).toBeGreaterThan(0)
    expect(packs.map((p) => p.goldPrice * 100)).toEqual(packs.map((p) => p.gold))
  })

  it('credits a package once, however often the payment is notified', async () => {
    const [pack] = (await call(t, queryGoldPackages, {})).data as Array<{
      goldPackageNo: string
      gold: number
      goldPrice: number
    }>
    const params = (await call(t, buyGold, { goldPackageNo: pack.goldPackageNo }, user.token)).data as GoldPayParams
    expect(params.aliPayParams?.orderInfo).toContain(tradeOf(params))
    expect(coinBalance(t.db, user.id)).toBe(0)
    const fen = Math.round(pack.goldPrice * 100)
    settlePayment(t.db, tradeOf(params), fen, 'wxpay', T0)
    // The same trade number again, as a repeated notification would bring it.
    settlePayment(t.db, tradeOf(params), fen, 'wxpay', T0)
    expect(coinBalance(t.db, user.id)).toBe(pack.gold)
  })

  it('refuses an unknown package, and a purchase that names another user', async () => {
    expect((await call(t, buyGold, { goldPackageNo: 'GP1' }, user.token)).body).toMatchObject({
      code: '01',
      message: '充值套餐不存在或已下架',
    })
    const params = (await call(t, buyGold, { goldPackageNo: 'GP600' }, user.token)).data as GoldPayParams
    const other = signIn(t, { userNo: 'U2', phoneNo: '13800138000' }, T0)
    // Moves the purchase to the second user while the payment still names the first. The new owner
    // has to exist, since userId references users.
    t.db.prepare('UPDATE gold_purchases SET userId = ?').run(other.id)
    expect(() => settlePayment(t.db, tradeOf(params), 600, 'wxpay', T0)).toThrow('充值记录不存在')
    expect(coinBalance(t.db, other.id)).toBe(0)
  })
})
