/*
 * Sells coins and spends them on drama episodes. A lock query turns the drama, as this user sees
 * it, into priced options; unlocking reads the drama again inside a write transaction and works
 * the price out anew, so no amount is taken from the client. Buying stores a purchase and opens a
 * payment that points to it through refNo. The coins arrive only when that payment is settled and
 * creditGold, registered under PURPOSE, finds the purchase again.
 */
import { randomBytes } from 'node:crypto'
import type { AliPayParams, WxPayParams } from '../../shared/api/payment'
import type { EpisodeItem } from '../../shared/api/video'
import { buyGold, queryGoldPackages, queryLockInfo, unlockEpisodes, type LockOption } from '../../shared/api/unlock'
import { ApiError, type Area } from '../area'
import { statement, type Db } from '../db'
import type { User } from '../sessions'
import { recordNo, wholeNumber } from './common'
import { COIN_FEN, moveCoins } from './coins'
import { onPaid, openPayment, paymentParams, readWebPay, webPayFlow, yuan, type PaymentRow } from './payment'
import { dramaDetail } from './video'

// Unlocking drama episodes with coins, and buying coins. The price of an option is the sum of what its episodes
// cost this user: an episode already unlocked, or free, costs nothing and is never charged again.

const PURPOSE = 'GOLD'
/**
 * Counts the episode the user stands at: from episode 8 the option covers 8 to 12.
 */
const NEXT_COUNT = 5

const schema = `
-- a package's price follows from its coins (COIN_FEN), so buying coins and spending them in the shop agree
CREATE TABLE IF NOT EXISTS gold_packages (
  goldPackageNo TEXT PRIMARY KEY,
  gold INTEGER NOT NULL CHECK (gold > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  onSale INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS gold_purchases (
  purchaseNo TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goldPackageNo TEXT NOT NULL,
  gold INTEGER NOT NULL,
  created INTEGER NOT NULL
);
`

/** Coins per package: 6, 30, 68, 128, 328 and 648 yuan. */
const PACKAGES: Array<[string, number]> = [
  ['GP600', 600],
  ['GP3000', 3000],
  ['GP6800', 6800],
  ['GP12800', 12800],
  ['GP32800', 32800],
  ['GP64800', 64800],
]

type LockType = 'CURRENT' | 'NEXT_FIVE' | 'ALL'

/** The episodes an option covers, from the episode the user stands at. */
function covered(episodes: EpisodeItem[], episodeNum: number, type: LockType): EpisodeItem[] {
  // An episode number the drama does not have gives an empty list, not an error.
  if (type === 'CURRENT') return episodes.filter((e) => e.episodeNum === episodeNum)
  if (type === 'NEXT_FIVE')
    return episodes.filter((e) => e.episodeNum >= episodeNum && e.episodeNum < episodeNum + NEXT_COUNT)
  // The whole drama, including episodes before the one the user stands at.
  return episodes
}

/**
 * The first flag belongs to the episode, the second to this user, so the drama must have been read
 * for the same user who pays.
 */
const stillLocked = (e: EpisodeItem) => e.shortDramaEpisodeUnlock === 'Y' && e.userShortDramaEpisodeUnlock !== 'Y'
const priceOf = (episodes: EpisodeItem[]) =>
  episodes.filter(stillLocked).reduce((sum, e) => sum + Number(e.shortDramaUnlockGold), 0)

function optionsFor(episodes: EpisodeItem[], episodeNum: number): LockOption[] {
  // Cuts the label at the end of the drama: at episode 18 of 20 it reads 18-20, not 18-22. The
  // label names the range, while the price counts only what is still locked in it.
  const last = Math.min(episodeNum + NEXT_COUNT - 1, episodes.length)
  const names: Record<LockType, string> = {
    CURRENT: `解锁第${episodeNum}集`,
    NEXT_FIVE: `解锁第${episodeNum}-${last}集`,
    ALL: `解锁全部${episodes.length}集`,
  }
  const seen = new Set<string>()
  const options: LockOption[] = []
  for (const lockType of ['CURRENT', 'NEXT_FIVE', 'ALL'] as const) {
    const locked = covered(episodes, episodeNum, lockType).filter(stillLocked)
    // At a locked last episode CURRENT and NEXT_FIVE give the same key, so only CURRENT is
    // offered.
    const key = locked.map((e) => e.videoNo).join()
    // an option that unlocks nothing, or the same episodes as the one before it, is no choice
    if (!locked.length || seen.has(key)) continue
    seen.add(key)
    options.push({ lockType, lockGold: priceOf(locked), lockName: names[lockType] })
  }
  return options
}

// above any drama's length: a larger number can only be a fault
const episodeField = (payload: unknown) => wholeNumber(payload, 'episodeNum', { max: 9999 })

/**
 * Finds the drama from the video itself. A deleted video, an unknown one and one that belongs to
 * no drama are all answered with 404.
 */
function dramaOfVideo(db: Db, videoNo: string): string {
  const row = statement<{ shortDramaNo: string | null }>(
    db,
    'SELECT shortDramaNo FROM videos WHERE videoNo = ? AND deleted = 0',
  ).get(videoNo)
  if (!row?.shortDramaNo) throw new ApiError('404', '剧集不存在')
  return row.shortDramaNo
}

/** Debits the option's price and unlocks its episodes, together or not at all. */
export function unlockOption(
  db: Db,
  user: User,
  videoNo: string,
  lockType: string,
  episodeNum: number,
  now: number,
): void {
  // Also narrows the string to LockType for the calls below.
  if (lockType !== 'CURRENT' && lockType !== 'NEXT_FIVE' && lockType !== 'ALL')
    throw new ApiError('400', '请选择解锁方式')
  // Started as immediate, the transaction takes the write lock before it reads. Of two equal
  // requests the second thus sees the first one's unlocks and pays nothing.
  db.transaction(() => {
    const drama = dramaDetail(db, user, dramaOfVideo(db, videoNo))
    if (!drama) throw new ApiError('404', '短剧不存在')
    // The number decides which episodes are covered, so it must belong to the given video;
    // otherwise a client could pair one episode's video with another's number.
    if (!drama.episodes.some((e) => e.episodeNum === episodeNum && e.videoNo === videoNo))
      throw new ApiError('400', '剧集与短剧不符')
    const locked = covered(drama.episodes, episodeNum, lockType).filter(stillLocked)
    // Nothing left to unlock counts as success, which lets a client repeat a request.
    if (!locked.length) return
    const price = priceOf(locked)
    // Locked episodes may add up to zero coins; then no movement is booked, but the unlocks are
    // still stored. A short balance makes moveCoins throw, which rolls the transaction back.
    if (price > 0) {
      const which = locked.length === 1 ? `第${locked[0].episodeNum}集` : `${locked.length}集`
      moveCoins(db, {
        userId: user.id,
        amount: -price,
        kind: 'UNLOCK',
        note: `《${drama.shortDramaTitle}》${which}`,
        now,
      })
    }
    const unlock = db.prepare('INSERT OR IGNORE INTO episode_unlocks (userId, videoNo, createTime) VALUES (?, ?, ?)')
    for (const e of locked) unlock.run(user.id, e.videoNo, now)
  }).immediate()
}

/**
 * Takes the number of coins from the purchase row, not from the package, so a package changed
 * after the order does not alter what the buyer gets. The trade number in ref ties the coin
 * movement to its payment.
 */
function creditGold(db: Db, payment: PaymentRow, now: number): void {
  const purchase = statement<{ userId: number; gold: number }>(
    db,
    'SELECT userId, gold FROM gold_purchases WHERE purchaseNo = ?',
  ).get(payment.refNo)
  // Throwing keeps coins from reaching anyone when purchase and payment name different users.
  if (!purchase || purchase.userId !== payment.userId) throw new ApiError('400', '充值记录不存在')
  moveCoins(db, {
    userId: purchase.userId,
    amount: purchase.gold,
    kind: 'BUY',
    note: `充值${purchase.gold}金币`,
    ref: `gold:${payment.tradeNo}`,
    now,
  })
}

// Runs when the module loads; the purpose must be the same string that openPayment receives below.
onPaid(PURPOSE, creditGold)

export const unlock: Area = {
  name: 'unlock',
  schema,
  // A plain INSERT, so it expects a table without these packages: a second run would fail on the
  // primary key.
  seed(db) {
    const put = db.prepare('INSERT INTO gold_packages (goldPackageNo, gold, sort) VALUES (?, ?, ?)')
    PACKAGES.forEach(([no, gold], i) => put.run(no, gold, i))
  },
  register(api) {
    api.post(
      queryLockInfo,
      ({ db, user, payload }) => {
        const shortDramaNo = recordNo(payload, 'shortDramaNo')
        const drama = dramaDetail(db, user, shortDramaNo)
        if (!drama) return { code: '404', message: '短剧不存在' }
        return { data: optionsFor(drama.episodes, episodeField(payload)) }
      },
      { auth: true },
    )

    api.post(
      unlockEpisodes,
      ({ db, user, payload, now }) => {
        // A missing lockType becomes an empty string, which unlockOption refuses with 400.
        unlockOption(db, user, recordNo(payload, 'videoNo'), String(payload.lockType ?? ''), episodeField(payload), now)
        return {}
      },
      { auth: true },
    )

    api.post(queryGoldPackages, ({ db }) => {
      const rows = statement<{ goldPackageNo: string; gold: number }>(
        db,
        'SELECT goldPackageNo, gold FROM gold_packages WHERE onSale = 1 ORDER BY sort',
      ).all()
      return {
        data: rows.map((r) => ({ goldPackageNo: r.goldPackageNo, gold: r.gold, goldPrice: yuan(r.gold * COIN_FEN) })),
      }
    })

    api.post(
      buyGold,
      ({ db, user, payload, now, config }) => {
        const no = recordNo(payload, 'goldPackageNo')
        const web = readWebPay(payload.webPay, config)
        const pack = statement<{ gold: number }>(
          db,
          'SELECT gold FROM gold_packages WHERE goldPackageNo = ? AND onSale = 1',
        ).get(no)
        if (!pack) return { code: '01', message: '充值套餐不存在或已下架' }
        // The six random hex digits keep apart purchases made at the same moment.
        const purchaseNo = `GB${now}${randomBytes(3).toString('hex')}`
        // Purchase and payment are stored together, since a payment without its purchase could not
        // be credited.
        const payment = db.transaction(() => {
          db.prepare(
            'INSERT INTO gold_purchases (purchaseNo, userId, goldPackageNo, gold, created) VALUES (?, ?, ?, ?, ?)',
          ).run(purchaseNo, user.id, no, pack.gold, now)
          return openPayment(
            db,
            {
              userId: user.id,
              purpose: PURPOSE,
              refNo: purchaseNo,
              amountFen: pack.gold * COIN_FEN,
              subject: `${pack.gold}金币`,
              provider: 'wxpay',
            },
            now,
          )
        })()
        // Both wallets get parameters for the one payment, so whichever is used settles the same
        // trade number. webPay is left out altogether when readWebPay gives nothing.
        return {
          data: {
            wxPayParams: paymentParams(payment, 'wxpay', config.devSigningKey, now) as WxPayParams,
            aliPayParams: paymentParams(payment, 'alipay', config.devSigningKey, now) as AliPayParams,
            ...(web && {
              webPay: {
                wxpay: webPayFlow(payment, 'wxpay', web, config.devSigningKey, now),
                alipay: webPayFlow(payment, 'alipay', web, config.devSigningKey, now),
              },
            }),
          },
        }
      },
      { auth: true },
    )
  },
}
