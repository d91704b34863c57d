/*
 * Takes orders from price to review on top of a catalogue passed in by the caller. Payment moves
 * an order from PAY_UNDER_WAY to DELIVER_UNDER_WAY, shipping to HARVEST_UNDER_WAY, the buyer's
 * confirmation to COMMENT_UNDER_WAY and the review to SUCCESS; CANCEL is reached from unpaid
 * alone. The calculation and the creation of an order share one pricing path, so both follow the
 * same rules. Overdue orders are closed by a timer, and also at the start of the requests that
 * create, show, list, pay or cancel orders. Amounts are whole fen inside and become yuan in the
 * answers.
 */
import { createHash, randomBytes } from 'node:crypto'
import {
  calcOrder,
  cancelOrder,
  confirmOrder,
  createOrder,
  getOrderDetails,
  payOrder,
  queryLogistics,
  queryOrderList,
  queryUnpaidOrders,
  type CalcGoodsItem,
  type OrderCalc,
  type OrderGoodsLine,
  type OrderListQuery,
  type OrderRecord,
  type SkuInfo,
} from '../../shared/api/order'
import { commentOrder, queryComments } from '../../shared/api/comment'
import type { Flag } from '../../shared/api/result'
import { ApiError, type Area, type Handler, type Untrusted } from '../area'
import { coinBalance, moveCoins } from './coins'
import type { Config } from '../config'
import { statement, type Db } from '../db'
import type { User } from '../sessions'
import { chinaDateTime } from '../time'
import { userAddress } from './address'
import { takeFromCart } from './cart'
import { readComment, reviewsOf, countReviews } from './orderComments'
import { flagField, MAX_SEARCH_KEY, optionalText, pageOf, refuse } from './common'
import { AUTO_SHIP_AFTER_MS, logisticsInfo, newShipment, traceOf, type Shipment } from './orderShipping'
import { returnCoupon, spendCoupon, usableCoupon } from './coupon'
import { closePayments, onPaid, openPayment, payAnswer, providerOf, readWebPay, yuan, type PaymentRow } from './payment'

// Orders: pricing, creation with stock, coupon and points taken in one transaction, payment, and the closing
// of orders left unpaid, which gives all three back.

export const PAY_WINDOW_MS = 30 * 60 * 1000
/** A repeated submission within this time is the same order. */
const RESUBMIT_WINDOW_MS = 60 * 1000
/**
 * Compared with the goods total before any coupon: 9899 fen pays carriage, 9900 does not.
 */
export const FREE_CARRIAGE_FROM_FEN = 9900
export const CARRIAGE_FEN = 800
/**
 * Counts the items as sent, before lines of the same SKU are merged.
 */
const MAX_LINES = 50
/**
 * Holds for a single item and again for the sum of merged items.
 */
const MAX_QUANTITY = 99
const MAX_REMARK = 100
/**
 * An order that nobody asks about can stay open for up to about this long past its window; the
 * payment handler therefore checks the time itself.
 */
const SWEEP_EVERY_MS = 30 * 1000
/**
 * Links payments to orders. Opening, closing and settling a payment must all use this same value,
 * or a settled payment would not find its handler.
 */
const PURPOSE = 'order'

/** A SKU as the order needs it from the catalogue; prices in fen. */
export interface OrderSku {
  spuNo: string
  spuName: string
  skuNo: string
  skuName: string
  skuImg: string
  cashPriceFen: number
  origCashPriceFen: number
  specsName1: string
  specsValue1: string
  specsName2: string
  specsValue2: string
}

/** What orders ask of the catalogue; reserve, release and sold run inside the order's transaction. */
export interface OrderCatalogue {
  /** The SKU of that product when it is on sale. */
  sku(db: Db, spuNo: string, skuNo: string): OrderSku | undefined
  /** Takes the quantity from stock; false when too few are left. */
  reserve(db: Db, skuNo: string, quantity: number): boolean
  /**
   * Undoes a reserve of the same quantity, when an unpaid order is closed.
   */
  release(db: Db, skuNo: string, quantity: number): void
  /** Counts a paid quantity as sold; a reservation is no sale yet. */
  sold(db: Db, skuNo: string, quantity: number): void
}

/**
 * Orders copy the address, and their lines copy names, prices and specs, so a later change in the
 * catalogue or the address book does not alter an existing order. Comments are keyed by order
 * line, which allows one per line. The index on status and time serves the search for overdue
 * orders.
 */
const schema = `
CREATE TABLE IF NOT EXISTS orders (
  orderNo TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  orderStatus TEXT NOT NULL,
  goodsFen INTEGER NOT NULL,
  discountFen INTEGER NOT NULL,
  carriageFen INTEGER NOT NULL,
  gold INTEGER NOT NULL,
  payFen INTEGER NOT NULL,
  discountNo TEXT,
  addressNo TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  provinceName TEXT NOT NULL,
  cityName TEXT NOT NULL,
  districtName TEXT NOT NULL,
  address TEXT NOT NULL,
  cseName TEXT NOT NULL,
  csePhone TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  provider TEXT,
  created INTEGER NOT NULL,
  paidAt INTEGER,
  deliveredAt INTEGER,
  receivedAt INTEGER,
  closedAt INTEGER
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(userId, created);
CREATE INDEX IF NOT EXISTS orders_status ON orders(orderStatus, created);
CREATE TABLE IF NOT EXISTS order_lines (
  orderGoodsNo TEXT PRIMARY KEY,
  orderNo TEXT NOT NULL REFERENCES orders(orderNo) ON DELETE CASCADE,
  lineIndex INTEGER NOT NULL,
  spuNo TEXT NOT NULL,
  spuName TEXT NOT NULL,
  skuNo TEXT NOT NULL,
  skuName TEXT NOT NULL,
  skuImg TEXT NOT NULL,
  cashPriceFen INTEGER NOT NULL,
  origCashPriceFen INTEGER NOT NULL,
  specsName1 TEXT NOT NULL,
  specsValue1 TEXT NOT NULL,
  specsName2 TEXT NOT NULL,
  specsValue2 TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines(orderNo, lineIndex);
CREATE TABLE IF NOT EXISTS order_comments (
  orderGoodsNo TEXT PRIMARY KEY REFERENCES order_lines(orderGoodsNo) ON DELETE CASCADE,
  orderNo TEXT NOT NULL,
  spuNo TEXT NOT NULL,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 5),
  content TEXT NOT NULL,
  media TEXT NOT NULL DEFAULT '[]',
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_comments_spu ON order_comments(spuNo, created);
CREATE TABLE IF NOT EXISTS order_shipments (
  orderNo TEXT PRIMARY KEY REFERENCES orders(orderNo) ON DELETE CASCADE,
  com TEXT NOT NULL,
  nu TEXT NOT NULL,
  shippedAt INTEGER NOT NULL
);
`

/**
 * One SKU of an order. After readGoods a SKU appears in one line at most.
 */
interface Line {
  sku: OrderSku
  quantity: number
  remark: string
}

/**
 * The amounts belong together: payFen = goodsFen - discountFen + carriageFen - gold. `discountNo`
 * is set only when the coupon really applied, which createOrder relies on to detect one that did
 * not.
 */
export interface Priced {
  lines: Line[]
  goodsFen: number
  discountFen: number
  discountNo?: string
  carriageFen: number
  gold: number
  payFen: number
}

/**
 * Turns the client's goods list into lines. The client supplies numbers, quantities and remarks,
 * while names and prices come from the catalogue, so a price sent along has no effect.
 */
function readGoods(raw: unknown, catalogue: OrderCatalogue, db: Db, withRemarks: boolean): Line[] {
  if (!Array.isArray(raw) || raw.length === 0) refuse('请选择商品')
  if (raw.length > MAX_LINES) refuse(`一次最多结算${MAX_LINES}种商品`)
  const lines: Line[] = []
  for (const item of raw as Array<Untrusted<CalcGoodsItem & { remark: string }>>) {
    // typeof null is 'object' as well, so the first test is needed to keep null items from failing
    // on the property reads.
    if (!item || typeof item !== 'object' || typeof item.spuNo !== 'string' || typeof item.skuNo !== 'string')
      refuse('商品信息有误')
    // A missing quantity counts as one piece.
    const quantity = item.quantity ?? 1
    if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY) {
      refuse(`商品数量须为 1 到 ${MAX_QUANTITY} 之间的整数`)
    }
    // Without remarks the field is not even checked, so a calculation does not fail over a remark
    // that creating the order would refuse.
    const remark = withRemarks && item.remark !== undefined ? item.remark : ''
    if (typeof remark !== 'string' || remark.length > MAX_REMARK) refuse(`备注不能超过${MAX_REMARK}个字`)
    const sku = catalogue.sku(db, item.spuNo, item.skuNo)
    if (!sku) refuse('商品不存在或已下架')
    // Items of the same SKU become one line, so stock and limits are checked against the full
    // quantity.
    const same = lines.find((l) => l.sku.skuNo === sku.skuNo)
    if (same) {
      same.quantity += quantity
      // Each item may pass on its own and the sum still be too large: 60 and 50 make 110 and are
      // refused.
      if (same.quantity > MAX_QUANTITY) refuse(`商品数量须为 1 到 ${MAX_QUANTITY} 之间的整数`)
      if (remark) same.remark = same.remark ? `${same.remark}；${remark}` : remark
    } else lines.push({ sku, quantity, remark: remark.trim() })
  }
  return lines
}

/** Carriage is charged on goods below the free-carriage total. */
export function carriageFor(goodsFen: number): number {
  return goodsFen >= FREE_CARRIAGE_FROM_FEN ? 0 : CARRIAGE_FEN
}

/**
 * The order's amounts in fen. A coupon counts when the goods total reaches its threshold; points (1 point is
 * 1 fen) are capped by the balance and leave at least one fen to pay, since providers take no empty payments.
 */
export function priceLines(
  lines: Line[],
  coupon: { discountNo: string; discountAmountFen: number; fullAmountFen: number } | undefined,
  useGold: boolean,
  balance: number,
): Priced {
  // Whole fen times whole pieces keeps the sum free of rounding.
  const goodsFen = lines.reduce((sum, l) => sum + l.sku.cashPriceFen * l.quantity, 0)
  const applies = coupon !== undefined && goodsFen >= coupon.fullAmountFen
  // The discount stops at the goods total, so a coupon never pays for carriage: 500 off goods of
  // 300 takes 300.
  const discountFen = applies ? Math.min(coupon.discountAmountFen, goodsFen) : 0
  // Uses the total before the discount, so goods of 9900 with 500 off still travel free.
  const carriageFen = carriageFor(goodsFen)
  const due = goodsFen - discountFen + carriageFen
  // With 1500 due and a balance of 100000, 1499 points are used and 1 fen remains. The outer
  // maximum keeps the result from going negative when the balance or due - 1 is below zero.
  const gold = useGold ? Math.max(0, Math.min(Math.floor(balance), due - 1)) : 0
  return {
    lines,
    goodsFen,
    discountFen,
    discountNo: applies ? coupon.discountNo : undefined,
    carriageFen,
    gold,
    payFen: due - gold,
  }
}

/**
 * Accepts a catalogue SKU as well as a stored order line, so a calculation and a finished order
 * describe goods in the same shape.
 */
function skuInfo(s: Pick<OrderSku, Exclude<keyof OrderSku, 'spuNo' | 'spuName'>>): SkuInfo {
  return {
    skuNo: s.skuNo,
    skuName: s.skuName,
    skuImg: s.skuImg,
    cashPrice: yuan(s.cashPriceFen),
    origCashPrice: yuan(s.origCashPriceFen),
    specsName1: s.specsName1,
    specsValue1: s.specsValue1,
    specsName2: s.specsName2,
    specsValue2: s.specsValue2,
  }
}

/**
 * Lists the columns the code works with. The rows come from SELECT * and hold more, such as the
 * fingerprint, so answers pick their fields one by one and do not spread a row.
 */
interface OrderRow {
  orderNo: string
  userId: number
  orderStatus: string
  goodsFen: number
  discountFen: number
  carriageFen: number
  gold: number
  payFen: number
  discountNo: string | null
  provinceName: string
  cityName: string
  districtName: string
  address: string
  cseName: string
  csePhone: string
  provider: string | null
  created: number
  paidAt: number | null
  deliveredAt: number | null
  receivedAt: number | null
  closedAt: number | null
}

/**
 * Stored lines keep the catalogue's field names, which lets them go straight into skuInfo.
 */
interface LineRow extends Omit<OrderSku, never> {
  orderGoodsNo: string
  orderNo: string
  quantity: number
  remark: string
}

/**
 * Keyed by the provider stored when the payment settles.
 */
const PAYMENT_METHODS: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝支付' }

/**
 * The fixed order makes lines[0] the same line wherever an order is shown by its first item.
 */
function linesOf(db: Db, orderNo: string): LineRow[] {
  return statement<LineRow>(db, 'SELECT * FROM order_lines WHERE orderNo = ? ORDER BY lineIndex').all(orderNo)
}

function goodsLine(l: LineRow): OrderGoodsLine {
  return {
    orderGoodsNo: l.orderGoodsNo,
    spuNo: l.spuNo,
    spuName: l.spuName,
    skuNo: l.skuNo,
    quantity: l.quantity,
    remark: l.remark,
    specsInfo: skuInfo(l),
  }
}

function shipmentOf(db: Db, orderNo: string): Shipment | undefined {
  return statement<Shipment>(db, 'SELECT * FROM order_shipments WHERE orderNo = ?').get(orderNo)
}

/**
 * Gives three shapes. A paid order in a list shows its first line as flat fields, an unpaid one in
 * a list carries all its goods, and the detail view adds amounts, times, address and logistics.
 */
function record(db: Db, o: OrderRow, forList: boolean, now: number): OrderRecord {
  const lines = linesOf(db, o.orderNo)
  const first = lines[0]
  const unpaid = o.orderStatus === 'PAY_UNDER_WAY'
  // totalQuantity counts pieces, not lines: quantities 2 and 1 give 3. cancelTime is present only
  // while the order can still be paid, as nothing will close it afterwards.
  const base: OrderRecord = {
    orderNo: o.orderNo,
    orderGoodsNo: first?.orderGoodsNo,
    orderStatus: o.orderStatus,
    create_time: o.created,
    totalQuantity: lines.reduce((n, l) => n + l.quantity, 0),
    payAmount: yuan(o.payFen),
    ...(unpaid ? { cancelTime: o.created + PAY_WINDOW_MS } : {}),
  }
  // Should an order have no lines, the base fields are answered alone.
  if (forList && !unpaid) {
    return first
      ? {
          ...base,
          spuNo: first.spuNo,
          spuName: first.spuName,
          cashPrice: yuan(first.cashPriceFen),
          specsInfo: skuInfo(first),
          quantity: first.quantity,
        }
      : base
  }
  if (forList) return { ...base, orderGoodsInfoList: lines.map(goodsLine) }
  // A step not reached yet is undefined, so its time is absent from the JSON answer.
  const at = (ms: number | null) => (ms === null ? undefined : chinaDateTime(ms))
  const shipment = shipmentOf(db, o.orderNo)
  return {
    ...base,
    orderGoodsInfoList: lines.map(goodsLine),
    totalAmount: yuan(o.goodsFen),
    totalCarriageAmount: yuan(o.carriageFen),
    totalDiscountAmount: yuan(o.discountFen),
    goldCoverAmount: yuan(o.gold),
    createTime: chinaDateTime(o.created),
    paymentTime: at(o.paidAt),
    deliveryTime: at(o.deliveredAt),
    receiptTime: at(o.receivedAt),
    cseName: o.cseName,
    csePhone: o.csePhone,
    provinceName: o.provinceName,
    cityName: o.cityName,
    districtName: o.districtName,
    address: o.address,
    paymentMethod: o.provider && o.paidAt !== null ? PAYMENT_METHODS[o.provider] : undefined,
    logisticsInfo: shipment ? logisticsInfo(shipment, now) : undefined,
  }
}

/**
 * Finds an order by number and owner together. Another user's order gives the same 404 as an
 * unknown number, so the answer does not tell whether it exists.
 */
function userOrder(db: Db, userId: number, orderNo: unknown): OrderRow {
  const row =
    typeof orderNo === 'string' && orderNo
      ? statement<OrderRow>(db, 'SELECT * FROM orders WHERE orderNo = ? AND userId = ?').get(orderNo, userId)
      : undefined
  if (!row) throw new ApiError('404', '订单不存在')
  return row
}

/**
 * Calling this already registers the payment handler, before `register` adds the routes and the
 * timer. The functions inside share the given catalogue.
 */
export function createOrderArea(catalogue: OrderCatalogue): Area {
  /** Gives back what an unpaid order took: stock, coupon and points. */
  function closeOrder(db: Db, o: OrderRow, now: number): void {
    // The status test inside the UPDATE lets an order be closed once. Callers must already be in a
    // transaction, so that the status and everything given back change together.
    const moved = db
      .prepare(
        `UPDATE orders SET orderStatus = 'CANCEL', closedAt = ? WHERE orderNo = ? AND orderStatus = 'PAY_UNDER_WAY'`,
      )
      .run(now, o.orderNo)
    // The order was paid or closed in the meantime; going on would return stock, coupon and points
    // that are no longer held.
    if (moved.changes !== 1) return
    for (const l of linesOf(db, o.orderNo)) catalogue.release(db, l.skuNo, l.quantity)
    returnCoupon(db, o.orderNo)
    // An order without points writes no coin movement.
    if (o.gold > 0)
      moveCoins(db, {
        userId: o.userId,
        amount: o.gold,
        kind: 'ORDER_REFUND',
        ref: `order-refund:${o.orderNo}`,
        note: o.orderNo,
        now,
      })
    // Closing the pending payments makes a notification that arrives later fail instead of paying
    // a cancelled order.
    closePayments(db, PURPOSE, o.orderNo)
  }

  /** Hands a paid order to the courier; false when it is not waiting for shipping. */
  function shipOrder(db: Db, orderNo: string, now: number): boolean {
    // Status and shipment are written in one transaction, so an order does not count as shipped
    // without a parcel.
    return db
      .transaction(() => {
        const moved = db
          .prepare(
            `UPDATE orders SET orderStatus = 'HARVEST_UNDER_WAY', deliveredAt = ? WHERE orderNo = ? AND orderStatus = 'DELIVER_UNDER_WAY'`,
          )
          .run(now, orderNo)
        if (moved.changes !== 1) return false
        db.prepare(
          'INSERT INTO order_shipments (orderNo, com, nu, shippedAt) VALUES (@orderNo, @com, @nu, @shippedAt)',
        ).run(newShipment(orderNo, now))
        return true
      })
      .immediate()
  }

  function closeOverdue(db: Db, now: number): void {
    // At or past the window counts as overdue, which matches the payment handler: exactly 30
    // minutes after creation an order can no longer be paid.
    const due = statement<OrderRow>(
      db,
      `SELECT * FROM orders WHERE orderStatus = 'PAY_UNDER_WAY' AND created <= ?`,
    ).all(now - PAY_WINDOW_MS)
    // Most calls find nothing to close and leave here without taking the write lock.
    if (due.length === 0) return
    // The rows were read before the lock, which is fine because closeOrder tests the status again.
    db.transaction(() => due.forEach((o) => closeOrder(db, o, now))).immediate()
  }

  // Returns the coupon number as asked for next to the priced result, so that createOrder can
  // compare it with the one applied.
  function price(
    db: Db,
    userId: number,
    payload: Untrusted<{ calcGoodsInfo: unknown; discountNo: string; goldStatus: Flag }>,
    now: number,
    withRemarks: boolean,
  ) {
    const discountNo = optionalText(payload, 'discountNo')
    const goldStatus = flagField(payload, 'goldStatus', 'Y')
    const lines = readGoods(payload.calcGoodsInfo, catalogue, db, withRemarks)
    // A coupon the user cannot use gives no discount here and no error; what that means is left to
    // the caller.
    const coupon = discountNo ? usableCoupon(db, userId, discountNo, now) : undefined
    return { priced: priceLines(lines, coupon, goldStatus === 'Y', coinBalance(db, userId)), discountNo, goldStatus }
  }

  // Runs when a payment for an order settles, and throwing here refuses it. The time is tested as
  // well as the status, since an overdue order may still wait to be closed: 1,799,999 ms after
  // creation is accepted, 1,800,000 is not.
  onPaid(PURPOSE, (db: Db, payment: PaymentRow, now: number) => {
    const o = statement<OrderRow>(db, 'SELECT * FROM orders WHERE orderNo = ?').get(payment.refNo)
    if (!o || o.orderStatus !== 'PAY_UNDER_WAY' || now >= o.created + PAY_WINDOW_MS)
      throw new ApiError('400', '订单已关闭')
    db.prepare(`UPDATE orders SET orderStatus = 'DELIVER_UNDER_WAY', paidAt = ?, provider = ? WHERE orderNo = ?`).run(
      now,
      payment.provider,
      o.orderNo,
    )
    // Stock is not touched, as it was taken when the order was created.
    for (const l of linesOf(db, o.orderNo)) catalogue.sold(db, l.skuNo, l.quantity)
  })

  /** One account may not hold the stock with orders it leaves unpaid: a few orders, and a few of each SKU. */
  function checkUnpaidHold(db: Db, userId: number, lines: Line[], config: Config): void {
    const open = statement<{ n: number }>(
      db,
      `SELECT COUNT(*) AS n FROM orders WHERE userId = ? AND orderStatus = 'PAY_UNDER_WAY'`,
    ).get(userId)!.n
    // The new order would be one more, so reaching the limit already refuses: with a limit of 2,
    // two open orders block a third.
    if (open >= config.unpaidOrderLimit) refuse(`您有 ${open} 笔待付款订单，请先支付或取消后再下单`)
    // SUM over no rows is null, and COALESCE turns it into 0 for a SKU not held yet.
    const held = statement<{ n: number }>(
      db,
      `SELECT COALESCE(SUM(l.quantity), 0) AS n FROM order_lines l JOIN orders o ON o.orderNo = l.orderNo
       WHERE o.userId = ? AND o.orderStatus = 'PAY_UNDER_WAY' AND l.skuNo = ?`,
    )
    // Adding up by SKU keeps the limit right even for lines that were not merged before.
    const wanted = new Map<string, { name: string; quantity: number }>()
    for (const l of lines) {
      const w = wanted.get(l.sku.skuNo) ?? { name: l.sku.skuName, quantity: 0 }
      w.quantity += l.quantity
      wanted.set(l.sku.skuNo, w)
    }
    for (const [skuNo, w] of wanted) {
      // With a limit of 3 and 2 held, one more passes and two more are refused.
      if (held.get(userId, skuNo)!.n + w.quantity > config.unpaidQuantityLimit) {
        refuse(`${w.name}每人待付款最多 ${config.unpaidQuantityLimit} 件，请先支付已下的订单`)
      }
    }
  }

  return {
    name: 'order',
    schema,
    register(api) {
      const dev = api.dev
      const sweep = setInterval(() => {
        // The timer may still fire after the database was closed, and a query would then throw.
        if (!api.db.open) return
        const now = api.now()
        closeOverdue(api.db, now)
        // in development the courier comes on its own a little after payment
        if (dev) {
          const paid = statement<{ orderNo: string }>(
            api.db,
            `SELECT orderNo FROM orders WHERE orderStatus = 'DELIVER_UNDER_WAY' AND paidAt <= ?`,
          ).all(now - AUTO_SHIP_AFTER_MS)
          // shipOrder tests the status itself, so an order shipped since the query is skipped.
          for (const { orderNo } of paid) shipOrder(api.db, orderNo, now)
        }
      }, SWEEP_EVERY_MS)
      // Keeps this timer from holding the Node process open when everything else is done.
      sweep.unref()

      // Development only: ships a paid order at once (or every paid order of the given phone number).
      dev?.post('/orders/ship', async (c) => {
        // A missing or malformed body becomes an empty object, so it ends in the normal answer and
        // not in an exception.
        const body = ((await c.req.json().catch(() => null)) ?? {}) as Record<string, unknown>
        const now = api.now()
        const orderNos =
          typeof body.orderNo === 'string'
            ? [body.orderNo]
            : statement<{ orderNo: string }>(
                api.db,
                `SELECT o.orderNo FROM orders o JOIN users u ON u.id = o.userId WHERE u.phoneNo = ? AND o.orderStatus = 'DELIVER_UNDER_WAY'`,
              )
                .all(typeof body.phoneNo === 'string' ? body.phoneNo : '')
                .map((r) => r.orderNo)
        // The filter does the shipping and keeps the numbers that really moved. An order that is
        // unpaid or already shipped drops out, and if none is left the answer is 404.
        const shipped = orderNos.filter((no) => shipOrder(api.db, no, now))
        return shipped.length ? c.json({ shipped }) : c.json({ message: '没有待发货的订单' }, 404)
      })

      api.post(
        calcOrder,
        ({ db, user, payload, now }) => {
          // Only calculates: no stock, coupon or points are taken. A coupon that does not apply
          // just lacks its number in the answer.
          const { priced } = price(db, user.id, payload, now, false)
          const data: OrderCalc = {
            orderGoodsInfoList: priced.lines.map((l) => ({
              spuNo: l.sku.spuNo,
              skuNo: l.sku.skuNo,
              quantity: l.quantity,
              specsInfo: skuInfo(l.sku),
            })),
            totalAmount: yuan(priced.goodsFen),
            totalDiscountAmount: yuan(priced.discountFen),
            totalCarriageAmount: yuan(priced.carriageFen),
            gold: priced.gold,
            goldCoverAmount: yuan(priced.gold),
            payAmount: yuan(priced.payFen),
            ...(priced.discountNo ? { discountNo: priced.discountNo } : {}),
          }
          return { data }
        },
        { auth: true },
      )

      api.post(
        createOrder,
        ({ db, user, payload, now, config }) => {
          // Runs before and outside the transaction below, so the stock and coupons it frees are
          // available to this order and stay free even if the order is refused.
          closeOverdue(db, now)
          // Everything from pricing to the cart happens in this one transaction, and a refusal
          // throws, which undoes all of it. `immediate` takes SQLite's write lock at the start, so
          // the balance, stock and limits read here still hold when they are used.
          return db
            .transaction(() => {
              const { priced, discountNo, goldStatus } = price(db, user.id, payload, now, true)
              // a buy-now order leaves the cart alone, even a line of the same goods
              const fromCart = payload.fromCart === 'Y'
              // Looked up by user too, so another user's address number is treated as no address.
              const address = userAddress(db, user.id, payload.addressNo)
              if (!address) refuse('请先选择收货地址')
              // the same goods from the cart and from buy-now are two submissions, not a repeat
              const fingerprint = createHash('sha256')
                .update(
                  JSON.stringify([
                    priced.lines.map((l) => [l.sku.skuNo, l.quantity, l.remark]),
                    address.addressNo,
                    discountNo ?? '',
                    goldStatus,
                    fromCart,
                  ]),
                )
                .digest('hex')
              // Must come before the coupon and limit checks, because the first submission has
              // already spent the coupon and would make its repeat fail. For the same reason the
              // fingerprint holds the coupon and points choice as sent and not the resulting
              // amounts. A repeat after 59,999 ms gets the earlier order; after 60,000 ms it is a
              // new one.
              const same = statement<{ orderNo: string }>(
                db,
                `SELECT orderNo FROM orders WHERE userId = ? AND fingerprint = ? AND orderStatus = 'PAY_UNDER_WAY' AND created > ?`,
              ).get(user.id, fingerprint, now - RESUBMIT_WINDOW_MS)
              if (same) return { data: same.orderNo }
              // A coupon that was asked for but does not apply stops the order, so the buyer is
              // not charged more than expected.
              if (discountNo && priced.discountNo !== discountNo) refuse('该优惠券不可用，请重新选择')
              checkUnpaidHold(db, user.id, priced.lines, config)

              // Milliseconds plus six random hex digits, so orders created in the same millisecond
              // still get different numbers in practice.
              const orderNo = `OD${now}${randomBytes(3).toString('hex')}`
              // If a later line runs short, the rollback returns what the earlier lines reserved.
              for (const l of priced.lines)
                if (!catalogue.reserve(db, l.sku.skuNo, l.quantity)) refuse(`${l.sku.skuName}库存不足`)
              if (discountNo && !spendCoupon(db, user.id, discountNo, orderNo, now))
                refuse('该优惠券不可用，请重新选择')
              // The negative amount takes the points; closing the order unpaid books the same
              // number back.
              if (priced.gold > 0)
                moveCoins(db, {
                  userId: user.id,
                  amount: -priced.gold,
                  kind: 'ORDER_POINTS',
                  ref: `order-points:${orderNo}`,
                  note: orderNo,
                  now,
                })
              // The address is spread first, so the order's own values win if a name occurs in
              // both.
              db.prepare(
                `INSERT INTO orders (orderNo, userId, orderStatus, goodsFen, discountFen, carriageFen, gold, payFen, discountNo, addressNo,
               province, city, district, provinceName, cityName, districtName, address, cseName, csePhone, fingerprint, created)
             VALUES (@orderNo, @userId, 'PAY_UNDER_WAY', @goodsFen, @discountFen, @carriageFen, @gold, @payFen, @discountNo, @addressNo,
               @province, @city, @district, @provinceName, @cityName, @districtName, @address, @cseName, @csePhone, @fingerprint, @created)`,
              ).run({
                ...address,
                orderNo,
                userId: user.id,
                goodsFen: priced.goodsFen,
                discountFen: priced.discountFen,
                carriageFen: priced.carriageFen,
                gold: priced.gold,
                payFen: priced.payFen,
                discountNo: priced.discountNo ?? null,
                fingerprint,
                created: now,
              })
              const line = db.prepare(
                `INSERT INTO order_lines (orderGoodsNo, orderNo, lineIndex, spuNo, spuName, skuNo, skuName, skuImg, cashPriceFen, origCashPriceFen,
               specsName1, specsValue1, specsName2, specsValue2, quantity, remark)
             VALUES (@orderGoodsNo, @orderNo, @lineIndex, @spuNo, @spuName, @skuNo, @skuName, @skuImg, @cashPriceFen, @origCashPriceFen,
               @specsName1, @specsValue1, @specsName2, @specsValue2, @quantity, @remark)`,
              )
              // The line number counts from 1 and lineIndex from 0: the first line of an order
              // ends in -1 and has index 0.
              priced.lines.forEach((l, i) =>
                line.run({
                  ...l.sku,
                  orderGoodsNo: `${orderNo}-${i + 1}`,
                  orderNo,
                  lineIndex: i,
                  quantity: l.quantity,
                  remark: l.remark,
                }),
              )
              // Reduces the cart by the ordered quantities, so pieces beyond them stay. Inside the
              // transaction a refused order leaves the cart as it was.
              if (fromCart)
                takeFromCart(
                  db,
                  user.id,
                  priced.lines.map((l) => ({ skuNo: l.sku.skuNo, quantity: l.quantity })),
                )
              return { data: orderNo }
            })
            .immediate()
        },
        { auth: true },
      )

      api.post(
        getOrderDetails,
        ({ db, user, payload, now }) => {
          // Closing first keeps the answer from showing an order as unpaid after its window has
          // ended.
          closeOverdue(db, now)
          return { data: record(db, userOrder(db, user.id, payload.orderNo), false, now) }
        },
        { auth: true },
      )

      api.post(
        payOrder,
        ({ db, user, payload, now, config }) => {
          // Brings the status up to date, so an expired order is refused below as closed.
          closeOverdue(db, now)
          const provider = providerOf(payload.payType)
          const web = readWebPay(payload.webPay, config)
          const o = userOrder(db, user.id, payload.orderNo)
          if (o.orderStatus !== 'PAY_UNDER_WAY')
            refuse(o.orderStatus === 'CANCEL' ? '订单已关闭，请重新下单' : '订单已支付，请勿重复支付')
          const lines = linesOf(db, o.orderNo)
          const count = lines.reduce((n, l) => n + l.quantity, 0)
          // One piece is named by its SKU alone; more pieces add the count, so two of one SKU end
          // in 等2件.
          const subject = lines.length > 1 || count > 1 ? `${lines[0].skuName} 等${count}件` : lines[0].skuName
          // Charges the amount stored when the order was created, so a price changed since then
          // has no effect.
          const payment = db
            .transaction(() =>
              openPayment(
                db,
                { userId: user.id, purpose: PURPOSE, refNo: o.orderNo, amountFen: o.payFen, subject, provider },
                now,
              ),
            )
            .immediate()
          return { data: payAnswer(payment, provider, web, config.devSigningKey, now) }
        },
        { auth: true },
      )

      // Builds the handler for both list endpoints. A fixed status takes precedence over the
      // orderStatus the client sends.
      const list =
        (status: string | undefined): Handler<OrderListQuery, OrderRecord[], Record<string, unknown>, User> =>
        ({ db, user, payload, now }) => {
          closeOverdue(db, now)
          const { limit, offset } = pageOf(payload)
          const filter = status ?? optionalText(payload, 'orderStatus', 32) ?? null
          const key = optionalText(payload, 'searchKey', MAX_SEARCH_KEY)?.trim() ?? ''
          // Escapes the LIKE wildcards and the backslash itself, so a search for 50% looks for
          // that text and not for anything beginning with 50.
          const like = `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
          // EXISTS lists an order once even when several of its lines match, where a join would
          // repeat it. A null filter and an empty key each switch their condition off, and orderNo
          // settles ties so that pages stay stable.
          const rows = statement<OrderRow>(
            db,
            `SELECT * FROM orders o WHERE o.userId = @userId AND o.orderStatus != 'DETAIL'
                 AND (@filter IS NULL OR o.orderStatus = @filter)
                 AND (@key = '' OR EXISTS (SELECT 1 FROM order_lines l WHERE l.orderNo = o.orderNo
                      AND (l.skuName LIKE @like ESCAPE '\\' OR l.spuName LIKE @like ESCAPE '\\')))
               ORDER BY o.created DESC, o.orderNo DESC LIMIT @limit OFFSET @offset`,
          ).all({ userId: user.id, filter, key, like, limit, offset })
          return { data: rows.map((o) => record(db, o, true, now)) }
        }
      api.post(queryOrderList, list(undefined), { auth: true })
      api.post(queryUnpaidOrders, list('PAY_UNDER_WAY'), { auth: true })

      api.post(
        cancelOrder,
        ({ db, user, payload, now }) => {
          closeOverdue(db, now)
          // The order is read inside the transaction, so the status tested is the one closeOrder
          // acts on.
          db.transaction(() => {
            const o = userOrder(db, user.id, payload.orderNo)
            if (o.orderStatus !== 'PAY_UNDER_WAY') refuse('只有待付款的订单可以取消')
            closeOrder(db, o, now)
          }).immediate()
          return {}
        },
        { auth: true },
      )

      api.post(
        queryLogistics,
        ({ db, user, payload, now }) => {
          const o = userOrder(db, user.id, payload.orderNo)
          const shipment = shipmentOf(db, o.orderNo)
          // The shipment row decides, not the status, so the trace stays available after the order
          // was confirmed or reviewed.
          if (!shipment) refuse('订单尚未发货')
          return { data: traceOf(shipment, now) }
        },
        { auth: true },
      )

      api.post(
        commentOrder,
        ({ db, user, payload, now }) => {
          // Checked before the transaction, so an invalid review does not take the write lock.
          const comment = readComment(payload)
          db.transaction(() => {
            const o = userOrder(db, user.id, payload.orderNo)
            if (o.orderStatus !== 'COMMENT_UNDER_WAY')
              refuse(o.orderStatus === 'SUCCESS' ? '该订单已评价' : '确认收货后才能评价')
            const insert = db.prepare(
              `INSERT OR IGNORE INTO order_comments (orderGoodsNo, orderNo, spuNo, userId, level, content, media, created)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            // The one review is stored for each line, so it reaches every product of the order.
            for (const l of linesOf(db, o.orderNo))
              insert.run(
                l.orderGoodsNo,
                o.orderNo,
                l.spuNo,
                user.id,
                comment.level,
                comment.content,
                JSON.stringify(comment.media),
                now,
              )
            // Moving to SUCCESS is what makes a second review fail the status test above.
            db.prepare(`UPDATE orders SET orderStatus = 'SUCCESS' WHERE orderNo = ?`).run(o.orderNo)
          }).immediate()
          return {}
        },
        { auth: true },
      )

      api.post(
        queryComments,
        ({ db, payload }) => {
          const spuNo = optionalText(payload, 'spuNo') ?? ''
          const { limit, offset } = pageOf(payload, { size: 10, index: 'page' })
          // The total covers all reviews of the product, while the list holds one page of them.
          return { data: reviewsOf(db, spuNo, limit, offset), extra: { total: countReviews(db, spuNo) } }
        },
        { auth: 'optional' },
      )

      api.post(
        confirmOrder,
        ({ db, user, payload, now }) => {
          // Works by the order number alone, so confirming one line confirms the whole order.
          const o = userOrder(db, user.id, payload.orderNo)
          if (o.orderStatus !== 'HARVEST_UNDER_WAY') refuse('订单尚未发货，不能确认收货')
          // Repeating the status in the WHERE clause keeps receivedAt unchanged if the order has
          // moved on since it was read.
          db.prepare(
            `UPDATE orders SET orderStatus = 'COMMENT_UNDER_WAY', receivedAt = ? WHERE orderNo = ? AND orderStatus = 'HARVEST_UNDER_WAY'`,
          ).run(now, o.orderNo)
          return {}
        },
        { auth: true },
      )
    },
  }
}
