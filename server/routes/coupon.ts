/*
 * Sells coupon packages and keeps the coupons users own, from purchase to spending. Buying writes
 * a pending purchase and opens a payment for it; the coupons appear only when the payment module
 * calls back for a paid payment, which marks the purchase paid and copies the package's coupons to
 * the user. From then on a coupon's state lies in its order number, which is null while unspent,
 * and in its end time. The exported functions check, spend and return coupons by those two
 * columns. Amounts are stored in fen and turned into yuan only in answers.
 */
import { randomBytes } from 'node:crypto'
import {
  buyCouponPackage,
  getCouponPackage,
  queryPackageCoupons,
  queryUserCoupons,
  type CouponPackage,
  type PackageCoupon,
  type UserCoupon,
} from '../../shared/api/coupon'
import { ApiError, type Area } from '../area'
import { statement, type Db } from '../db'
import { chinaDateTime } from '../time'
import { onPaid, openPayment, payAnswer, providerOf, readWebPay, yuan, type PaymentRow } from './payment'

// Coupon packages sold for money, and the coupons they give: each coupon is spent on one order at most,
// given back when that order closes unpaid.

const DAY_MS = 24 * 60 * 60 * 1000
/**
 * Given both to openPayment and to onPaid, which ties these payments to grantCoupons; the two must
 * stay equal.
 */
const PURPOSE = 'coupon'

/**
 * A user's coupon holds its own copy of the name, amounts and end time, so later edits to a
 * package leave coupons already granted unchanged.
 */
const schema = `
CREATE TABLE IF NOT EXISTS coupon_packages (
  discountPackageNo TEXT PRIMARY KEY,
  discountPackageName TEXT NOT NULL,
  amountFen INTEGER NOT NULL,
  payAmountFen INTEGER NOT NULL CHECK (payAmountFen > 0),
  onSale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS package_coupons (
  id INTEGER PRIMARY KEY,
  discountPackageNo TEXT NOT NULL REFERENCES coupon_packages(discountPackageNo),
  discountName TEXT NOT NULL,
  discountAmountFen INTEGER NOT NULL CHECK (discountAmountFen > 0),
  fullAmountFen INTEGER NOT NULL CHECK (fullAmountFen >= 0),
  validDays INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS package_purchases (
  purchaseNo TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  discountPackageNo TEXT NOT NULL,
  payAmountFen INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'PENDING',
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user_coupons (
  discountNo TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purchaseNo TEXT NOT NULL,
  discountName TEXT NOT NULL,
  discountAmountFen INTEGER NOT NULL,
  fullAmountFen INTEGER NOT NULL,
  endAt INTEGER NOT NULL,
  orderNo TEXT,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_coupons_user ON user_coupons(userId, endAt);
`

/**
 * Amounts are in fen, and each coupon tuple is name, discount, full amount and days valid. In the
 * package below the discounts add up to its amount, 500 + 2000 + 3000 = 5500, while the buyer pays
 * 990, which is 9.90 yuan.
 */
const packages: Array<{
  no: string
  name: string
  amount: number
  pay: number
  coupons: Array<[string, number, number, number]>
}> = [
  {
    no: 'DP202503001',
    name: '超值购物券包',
    amount: 5500,
    pay: 990,
    coupons: [
      ['新人专享券', 500, 5000, 30],
      ['满减券', 2000, 10000, 30],
      ['大额满减券', 3000, 20000, 30],
    ],
  },
]

/**
 * Uses plain inserts, so it needs tables that don't yet hold these package numbers. The array
 * position becomes the sort value, which makes the first package the default one.
 */
function seed(db: Db): void {
  const pkg = db.prepare(
    'INSERT INTO coupon_packages (discountPackageNo, discountPackageName, amountFen, payAmountFen, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const coupon = db.prepare(
    'INSERT INTO package_coupons (discountPackageNo, discountName, discountAmountFen, fullAmountFen, validDays) VALUES (?, ?, ?, ?, ?)',
  )
  packages.forEach((p, i) => {
    // The package goes in before its coupons, which reference it by foreign key.
    pkg.run(p.no, p.name, p.amount, p.pay, i)
    for (const [name, amount, full, days] of p.coupons) coupon.run(p.no, name, amount, full, days)
  })
}

interface PackageRow {
  discountPackageNo: string
  discountPackageName: string
  amountFen: number
  payAmountFen: number
}

/**
 * A missing or empty number selects the first package on sale. Null does not: it falls through to
 * undefined, and callers that require an explicit number rely on that.
 */
function packageRow(db: Db, no: unknown): PackageRow | undefined {
  if (no === undefined || no === '') {
    return statement<PackageRow>(db, 'SELECT * FROM coupon_packages WHERE onSale = 1 ORDER BY sort LIMIT 1').get()
  }
  if (typeof no !== 'string') return undefined
  return statement<PackageRow>(db, 'SELECT * FROM coupon_packages WHERE discountPackageNo = ? AND onSale = 1').get(no)
}

interface CouponRow {
  discountNo: string
  discountName: string
  discountAmountFen: number
  fullAmountFen: number
  endAt: number
}

function toUserCoupon(r: CouponRow): UserCoupon {
  return {
    discountNo: r.discountNo,
    discountName: r.discountName,
    discountAmount: yuan(r.discountAmountFen),
    fullAmount: yuan(r.fullAmountFen),
    endDate: chinaDateTime(r.endAt),
  }
}

/** The user's unspent coupon, when it is still valid; undefined otherwise. */
export function usableCoupon(db: Db, userId: number, discountNo: string, now: number): CouponRow | undefined {
  // The end time is inclusive: a coupon still counts at the very millisecond of endAt.
  return statement<CouponRow>(
    db,
    'SELECT * FROM user_coupons WHERE discountNo = ? AND userId = ? AND orderNo IS NULL AND endAt >= ?',
  ).get(discountNo, userId, now)
}

/** Spends the coupon on the order; false when it was spent meanwhile. */
export function spendCoupon(db: Db, userId: number, discountNo: string, orderNo: string, now: number): boolean {
  // Repeats the conditions of usableCoupon inside the update, so checking and spending are one
  // statement and a coupon already tied to an order is not taken again. discountNo is the primary
  // key, so the change count is 0 or 1.
  return (
    db
      .prepare(
        'UPDATE user_coupons SET orderNo = ? WHERE discountNo = ? AND userId = ? AND orderNo IS NULL AND endAt >= ?',
      )
      .run(orderNo, discountNo, userId, now).changes === 1
  )
}

/**
 * Leaves endAt alone, so a coupon that expired while tied to the order comes back but stays
 * unusable. An order without a coupon changes nothing.
 */
export function returnCoupon(db: Db, orderNo: string): void {
  db.prepare('UPDATE user_coupons SET orderNo = NULL WHERE orderNo = ?').run(orderNo)
}

function grantCoupons(db: Db, payment: PaymentRow, now: number): void {
  const purchase = db
    .prepare(`UPDATE package_purchases SET status = 'PAID' WHERE purchaseNo = ? AND status = 'PENDING'`)
    .run(payment.refNo)
  // Only the change from PENDING to PAID grants coupons, so a second call for the same purchase
  // stops here instead of granting them twice.
  if (purchase.changes !== 1) return
  const { discountPackageNo } = statement<{ discountPackageNo: string }>(
    db,
    'SELECT discountPackageNo FROM package_purchases WHERE purchaseNo = ?',
  ).get(payment.refNo)!
  // Reads the package's coupons as they stand at payment, without looking at onSale, so a package
  // withdrawn after the purchase still delivers.
  const coupons = statement<{
    id: number
    discountName: string
    discountAmountFen: number
    fullAmountFen: number
    validDays: number
  }>(db, 'SELECT * FROM package_coupons WHERE discountPackageNo = ? ORDER BY id').all(discountPackageNo)
  const insert = db.prepare(
    `INSERT INTO user_coupons (discountNo, userId, purchaseNo, discountName, discountAmountFen, fullAmountFen, endAt, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const c of coupons) {
    // Coupons of one grant share the same timestamp, so the random suffix is what tells their
    // numbers apart. Validity runs from the grant to the millisecond: 30 days adds 2592000000 ms,
    // with no rounding to the end of a day.
    insert.run(
      `DC${now}${randomBytes(3).toString('hex')}`,
      payment.userId,
      payment.refNo,
      c.discountName,
      c.discountAmountFen,
      c.fullAmountFen,
      now + c.validDays * DAY_MS,
      now,
    )
  }
}

// Registered when the module loads, not in register.
onPaid(PURPOSE, grantCoupons)

export const coupon: Area = {
  name: 'coupon',
  schema,
  seed,
  register(api) {
    api.post(getCouponPackage, ({ db, payload }) => {
      // The field is passed on as sent, so a request without a number gets the default package.
      const row = packageRow(db, payload.discountPackageNo)
      if (!row) return { code: '404', message: '优惠券包不存在或已下架' }
      const data: CouponPackage = {
        discountPackageNo: row.discountPackageNo,
        discountPackageName: row.discountPackageName,
        amount: yuan(row.amountFen),
        payAmount: yuan(row.payAmountFen),
      }
      return { data }
    })

    api.post(queryPackageCoupons, ({ db, payload }) => {
      // Anything but a non-empty string becomes null, so here a missing number is answered with
      // 404 rather than the default package's coupons.
      const row = packageRow(
        db,
        typeof payload.discountPackageNo === 'string' && payload.discountPackageNo ? payload.discountPackageNo : null,
      )
      if (!row) return { code: '404', message: '优惠券包不存在或已下架' }
      const list = statement<{ discountName: string; discountAmountFen: number; fullAmountFen: number }>(
        db,
        'SELECT discountName, discountAmountFen, fullAmountFen FROM package_coupons WHERE discountPackageNo = ? ORDER BY id',
      ).all(row.discountPackageNo)
      const data: PackageCoupon[] = list.map((c) => ({
        discountName: c.discountName,
        discountAmount: yuan(c.discountAmountFen),
        fullAmount: yuan(c.fullAmountFen),
      }))
      return { data }
    })

    api.post(
      queryUserCoupons,
      ({ db, user, now }) => {
        // Soonest to expire first, then the larger discount; the coupon number settles ties so the
        // order is stable.
        const rows = statement<CouponRow>(
          db,
          'SELECT * FROM user_coupons WHERE userId = ? AND orderNo IS NULL AND endAt >= ? ORDER BY endAt, discountAmountFen DESC, discountNo',
        ).all(user.id, now)
        return { data: rows.map(toUserCoupon) }
      },
      { auth: true },
    )

    api.post(
      buyCouponPackage,
      ({ db, user, payload, now, config }) => {
        // Both are read before the transaction, so if either throws, no purchase is left behind.
        const provider = providerOf(payload.payType)
        const web = readWebPay(payload.webPay, config)
        const row = packageRow(db, typeof payload.discountPackageNo === 'string' ? payload.discountPackageNo : null)
        if (!row) throw new ApiError('404', '优惠券包不存在或已下架')
        // The purchase and its payment are written together or not at all. The immediate mode
        // takes SQLite's write lock at the start instead of at the first write.
        const payment = db
          .transaction(() => {
            // This number becomes the payment's refNo, by which grantCoupons finds the purchase
            // again.
            const purchaseNo = `CP${now}${randomBytes(3).toString('hex')}`
            // The status is left to its default, PENDING, which grantCoupons requires.
            db.prepare(
              'INSERT INTO package_purchases (purchaseNo, userId, discountPackageNo, payAmountFen, created) VALUES (?, ?, ?, ?, ?)',
            ).run(purchaseNo, user.id, row.discountPackageNo, row.payAmountFen, now)
            return openPayment(
              db,
              {
                userId: user.id,
                purpose: PURPOSE,
                refNo: purchaseNo,
                amountFen: row.payAmountFen,
                subject: row.discountPackageName,
                provider,
              },
              now,
            )
          })
          .immediate()
        return { data: payAnswer(payment, provider, web, config.devSigningKey, now) }
      },
      { auth: true },
    )
  },
}
