/*
 * Exercises orders from pricing to review, mostly through the app's endpoints and against an
 * in-memory database. Each test starts with a new app in which the usual order area is replaced by
 * one built on a small test catalogue with known prices and stock. The app reads its time from
 * `t.clock`, so a test moves time by assigning to it. Payments are settled through the development
 * notify route and parcels sent through the development ship route. The helpers chain these calls,
 * so a test can begin with an order already at the stage it needs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Area } from '../area'
import { coinBalance, moveCoins } from './coins'
import { statement, type Db } from '../db'
import { createSession } from '../sessions'
import { createApp } from '../app'
import { openDb } from '../db'
import { call, SAMPLE_ADDRESS, T0, testConfig, type TestApp } from '../testkit'
import { areas as allAreas } from '.'
import { createOrderArea, priceLines, type OrderCatalogue, type OrderSku } from './order'
import { addAddress as putAddress, getDefaultAddress } from '../../shared/api/address'
import { buyCouponPackage, getCouponPackage, queryUserCoupons } from '../../shared/api/coupon'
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
} from '../../shared/api/order'
import { commentOrder, queryComments } from '../../shared/api/comment'
import type { AnyEndpoint } from '../../shared/api/endpoint'

// Orders run here against a small catalogue of their own, so these tests fix what orders ask of one.
const goods: Area = {
  name: 'testGoods',
  schema:
    'CREATE TABLE IF NOT EXISTS test_skus (skuNo TEXT PRIMARY KEY, spuNo TEXT, priceFen INTEGER, stock INTEGER, sold INTEGER DEFAULT 0)',
  // The numbers matter to the tests below: SK1 and SK3 belong to the same product SP1, and SK2 has
  // a single piece, so ordering two of it is refused for lack of stock.
  seed(db) {
    const add = db.prepare('INSERT INTO test_skus (skuNo, spuNo, priceFen, stock) VALUES (?, ?, ?, ?)')
    add.run('SK1', 'SP1', 3990, 5)
    add.run('SK2', 'SP2', 12000, 1)
    add.run('SK3', 'SP1', 4990, 5)
  },
  // This area has no routes; it only brings the table that the catalogue below reads and writes.
  register() {},
}

const catalogue: OrderCatalogue = {
  sku(db: Db, spuNo, skuNo) {
    // Both numbers must match, so SK1 asked for under SP2 finds nothing and counts as not on sale.
    const r = statement<{ priceFen: number }>(db, 'SELECT * FROM test_skus WHERE skuNo = ? AND spuNo = ?').get(
      skuNo,
      spuNo,
    )
    // The original price is set 10 yuan above the cash price, so SK1 answers 39.9 and 49.9.
    if (!r) return undefined
    return {
      spuNo,
      spuName: `商品${spuNo}`,
      skuNo,
      skuName: `规格${skuNo}`,
      skuImg: '/files/x.jpg',
      cashPriceFen: r.priceFen,
      origCashPriceFen: r.priceFen + 1000,
      specsName1: '颜色',
      specsValue1: '红',
      specsName2: '',
      specsValue2: '',
    }
  },
  // Check and subtraction are one statement, so stock cannot go below zero. With 5 in stock,
  // taking 2 leaves 3 and answers true; taking 6 changes no row and answers false.
  reserve: (db, skuNo, n) =>
    db.prepare('UPDATE test_skus SET stock = stock - ? WHERE skuNo = ? AND stock >= ?').run(n, skuNo, n).changes === 1,
  release: (db, skuNo, n) => void db.prepare('UPDATE test_skus SET stock = stock + ? WHERE skuNo = ?').run(n, skuNo),
  // Stock is left alone here because the reservation already took the quantity; subtracting again
  // would count it twice.
  sold: (db, skuNo, n) => void db.prepare('UPDATE test_skus SET sold = sold + ? WHERE skuNo = ?').run(n, skuNo),
}

/**
 * These three are replaced before each test. The helpers read them when called, so they work on
 * the current test's app and user.
 */
let t: TestApp
let token: string
let userId: number

const stock = (sku: string) =>
  statement<{ stock: number }>(t.db, 'SELECT stock FROM test_skus WHERE skuNo = ?').get(sku)!.stock
const sold = (sku: string) =>
  statement<{ sold: number }>(t.db, 'SELECT sold FROM test_skus WHERE skuNo = ?').get(sku)!.sold

/**
 * Asserts success at the call itself, with the endpoint's path as the failure message, so a broken
 * setup step shows where it broke. Calls expected to be refused use `call` directly.
 */
async function ok(path: AnyEndpoint, payload: unknown = {}, as = token) {
  const reply = await call(t, path, payload, as)
  expect(reply.body, path.path).toMatchObject({ code: '00' })
  return reply.data
}

/**
 * The number is read back from the default address, not from the adding call, so the result is
 * whichever address is the user's default at that moment.
 */
async function addAddress(): Promise<string> {
  await ok(putAddress, SAMPLE_ADDRESS)
  return ((await ok(getDefaultAddress)) as { addressNo: string }).addressNo
}

/** Buys the seeded coupon package and settles it the way the cashier stand-in does. */
async function buyCoupons(): Promise<Array<{ discountNo: string; fullAmount: number; discountAmount: number }>> {
  // `prepayid` doubles as the trade number that the notification has to name.
  const params = (await ok(buyCouponPackage, { discountPackageNo: 'DP202503001', payType: 'WX_APP' })) as {
    prepayid: string
  }
  // Amounts in notifications are yuan as text, and must equal what the payment was opened for.
  const res = await notify(params.prepayid, '9.90')
  expect(res.code).toBe('SUCCESS')
  return (await ok(queryUserCoupons)) as Array<{ discountNo: string; fullAmount: number; discountAmount: number }>
}

/**
 * Does not assert anything, so tests can check refusals with it too. `provider` is the one
 * reporting the payment and may differ from the one the order was first opened with.
 */
async function notify(tradeNo: string, amount: string, provider = 'wxpay') {
  const res = await t.app.request('http://127.0.0.1/dev/pay/notify', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tradeNo, amount, provider }),
  })
  return (await res.json()) as { code: string; message?: string; status?: string }
}

beforeEach(() => {
  // The test goods come before the order area, and the standard order area is left out because
  // this one takes its place under the same name.
  const areas = [...allAreas.filter((a) => a.name !== 'order'), goods, createOrderArea(catalogue)]
  const config = testConfig()
  const db = openDb(':memory:', areas)
  // The app gets a function reading this object, not the number itself, so a later change of `now`
  // reaches the next request.
  const clock = { now: T0 }
  t = { app: createApp({ config, db, now: () => clock.now, areas }), db, config, clock }
  // User and session are written straight to the database, which spares the tests a sign-in.
  userId = Number(t.db.prepare('INSERT INTO users (userNo, created) VALUES (?, ?)').run('U1', T0).lastInsertRowid)
  token = createSession(t.db, userId, T0)
})

/**
 * A SKU reduced to its price, since pricing reads nothing else of it. Its number is derived from
 * the price, so equal prices give equal numbers.
 */
const sku = (priceFen: number): OrderSku => ({
  spuNo: 'S',
  spuName: '',
  skuNo: `K${priceFen}`,
  skuName: '',
  skuImg: '',
  cashPriceFen: priceFen,
  origCashPriceFen: priceFen,
  specsName1: '',
  specsValue1: '',
  specsName2: '',
  specsValue2: '',
})

describe('pricing', () => {
  // The threshold comes first, then the amount taken off: coupon(10000, 1000) takes 10 yuan off
  // goods worth 100 yuan or more.
  const coupon = (fullAmountFen: number, discountAmountFen: number) => ({
    discountNo: 'D',
    fullAmountFen,
    discountAmountFen,
  })
  // These cases call priceLines without a database. Where points are capped by the total, 1000 -
  // 300 + 800 makes 1500 due, so 1499 points are used and 1 fen is left. Where the coupon exceeds
  // the goods, the discount is cut from 500 to 300 and the carriage of 800 stays due.
  it.each([
    // goods (fen × qty), coupon, points on, balance → goods, discount, carriage, points, pay
    {
      name: 'below the threshold by a fen',
      lines: [[9999, 1]],
      coupon: coupon(10000, 1000),
      gold: false,
      balance: 0,
      want: [9999, 0, 0, 0, 9999],
    },
    {
      name: 'at the threshold',
      lines: [[5000, 2]],
      coupon: coupon(10000, 1000),
      gold: false,
      balance: 0,
      want: [10000, 1000, 0, 0, 9000],
    },
    {
      name: 'carriage below 99 yuan',
      lines: [[1990, 3]],
      coupon: undefined,
      gold: false,
      balance: 0,
      want: [5970, 0, 800, 0, 6770],
    },
    {
      name: 'free carriage from 99 yuan, before the coupon',
      lines: [[9900, 1]],
      coupon: coupon(5000, 500),
      gold: false,
      balance: 0,
      want: [9900, 500, 0, 0, 9400],
    },
    {
      name: 'points capped by the balance',
      lines: [[10000, 1]],
      coupon: undefined,
      gold: true,
      balance: 250,
      want: [10000, 0, 0, 250, 9750],
    },
    {
      name: 'points capped by the total, a fen left to pay',
      lines: [[1000, 1]],
      coupon: coupon(0, 300),
      gold: true,
      balance: 100000,
      want: [1000, 300, 800, 1499, 1],
    },
    {
      name: 'points switched off',
      lines: [[10000, 1]],
      coupon: undefined,
      gold: false,
      balance: 250,
      want: [10000, 0, 0, 0, 10000],
    },
    {
      name: 'a coupon worth more than the goods',
      lines: [[300, 1]],
      coupon: coupon(0, 500),
      gold: false,
      balance: 0,
      want: [300, 300, 800, 0, 800],
    },
  ])('$name', ({ lines, coupon, gold, balance, want }) => {
    const p = priceLines(
      lines.map(([fen, quantity]) => ({ sku: sku(fen), quantity, remark: '' })),
      coupon,
      gold,
      balance,
    )
    // Comparing the five amounts as one array shows them together when a case fails.
    expect([p.goodsFen, p.discountFen, p.carriageFen, p.gold, p.payFen]).toEqual(want)
  })

  it('answers yuan to the fen and names the coupon it applied', async () => {
    const coupons = await buyCoupons()
    const small = coupons.find((c) => c.fullAmount === 50)!
    // Points are credited directly through moveCoins, so no check-in is needed to have a balance.
    moveCoins(t.db, { userId, amount: 123, kind: 'CHECKIN', now: T0 })
    const data = await ok(calcOrder, {
      calcGoodsInfo: [{ spuNo: 'SP1', skuNo: 'SK1', quantity: 2 }],
      discountNo: small.discountNo,
      goldStatus: 'Y',
    })
    // Two at 39.90 make 79.80. The coupon takes 5, carriage adds 8 as the goods are below 99, and
    // 123 points cover 1.23, which leaves 81.57.
    expect(data).toMatchObject({
      totalAmount: 79.8,
      totalDiscountAmount: 5,
      totalCarriageAmount: 8,
      gold: 123,
      goldCoverAmount: 1.23,
      payAmount: 81.57,
      discountNo: small.discountNo,
    })
    // The list is compared with toEqual, so an additional field on a line, such as a remark, would
    // fail here.
    expect((data as { orderGoodsInfoList: unknown[] }).orderGoodsInfoList).toEqual([
      {
        spuNo: 'SP1',
        skuNo: 'SK1',
        quantity: 2,
        specsInfo: expect.objectContaining({ cashPrice: 39.9, origCashPrice: 49.9 }),
      },
    ])
    const big = coupons.find((c) => c.fullAmount === 100)!
    // Goods of 79.80 do not reach the 100 yuan threshold. The calculation then goes on without the
    // coupon and leaves its number out: 79.80 + 8 = 87.80. Creating an order with that coupon
    // would be refused instead.
    const refused = await ok(calcOrder, {
      calcGoodsInfo: [{ spuNo: 'SP1', skuNo: 'SK1', quantity: 2 }],
      discountNo: big.discountNo,
      goldStatus: 'N',
    })
    expect(refused).toMatchObject({ totalDiscountAmount: 0, gold: 0, payAmount: 87.8 })
    expect(refused).not.toHaveProperty('discountNo')
  })

  // The cases reach different checks in turn: the empty list, the lower bound, the whole number,
  // and a SKU that belongs to another product.
  it.each([
    [[], '请选择商品'],
    [[{ spuNo: 'SP1', skuNo: 'SK1', quantity: 0 }], '商品数量须为 1 到 99 之间的整数'],
    [[{ spuNo: 'SP1', skuNo: 'SK1', quantity: 1.5 }], '商品数量须为 1 到 99 之间的整数'],
    [[{ spuNo: 'SP2', skuNo: 'SK1', quantity: 1 }], '商品不存在或已下架'],
  ])('refuses goods %j with a message', async (calcGoodsInfo, message) => {
    const reply = await call(t, calcOrder, { calcGoodsInfo }, token)
    expect(reply.body).toMatchObject({ code: '400', message })
  })
})

describe('coupon packages', () => {
  it('are charged at the server’s price and give their coupons once, however often notified', async () => {
    const pkg = await ok(getCouponPackage, { discountPackageNo: 'DP202503001' })
    expect(pkg).toMatchObject({ payAmount: 9.9 })
    const params = (await ok(buyCouponPackage, { discountPackageNo: 'DP202503001', payType: 'WX_APP' })) as {
      prepayid: string
    }
    // A wrong amount is refused but must leave the payment open, since the correct notifications
    // below still have to settle it.
    expect(await notify(params.prepayid, '0.01')).toMatchObject({ code: 'FAIL' })
    // Two notifications at once and a third afterwards all concern one payment; only one of them
    // may hand out the coupons.
    await Promise.all([notify(params.prepayid, '9.90'), notify(params.prepayid, '9.90')])
    expect(await notify(params.prepayid, '9.90')).toMatchObject({ code: 'SUCCESS' })
    // One package holds three coupons, so a larger number would mean it was granted more than
    // once.
    expect((await ok(queryUserCoupons)) as unknown[]).toHaveLength(3)
    expect((await call(t, buyCouponPackage, { discountPackageNo: 'DP0', payType: 'WX_APP' }, token)).body.code).toBe(
      '404',
    )
  })
})

describe('creating, paying and closing orders', () => {
  // Quantity and remark are part of an order's fingerprint. Two calls with the same quantity and
  // otherwise equal fields within a minute therefore give one order, which is why tests vary the
  // quantity.
  const goodsOf = (quantity = 1) => [{ spuNo: 'SP1', skuNo: 'SK1', quantity, remark: '请尽快发货' }]

  it('takes stock, coupon and points once; a repeated submission is the same order', async () => {
    const addressNo = await addAddress()
    const coupons = await buyCoupons()
    const small = coupons.find((c) => c.fullAmount === 50)!
    moveCoins(t.db, { userId, amount: 500, kind: 'CHECKIN', now: T0 })
    const submission = { calcGoodsInfo: goodsOf(2), addressNo, discountNo: small.discountNo, goldStatus: 'Y' }
    // Both submissions run together; the second must find the first one's order and answer its
    // number.
    const [a, b] = await Promise.all([ok(createOrder, submission), ok(createOrder, submission)])
    expect(a).toBe(b)
    // 5 - 2 = 3. Had both submissions reserved, 1 would be left.
    expect(stock('SK1')).toBe(3)
    expect(coinBalance(t.db, userId)).toBe(0)
    expect(((await ok(queryUserCoupons)) as unknown[]).length).toBe(2)
    const detail = (await ok(getOrderDetails, { orderNo: a })) as Record<string, unknown>
    // Goods 79.80 less the 5 yuan coupon plus 8 carriage make 82.80; the 500 points cover 5 yuan
    // of it, leaving 77.80.
    expect(detail).toMatchObject({
      orderStatus: 'PAY_UNDER_WAY',
      create_time: T0,
      cancelTime: T0 + 30 * 60 * 1000,
      payAmount: 77.8,
      cseName: '张三',
      districtName: '西湖区',
    })
    expect(detail.orderGoodsInfoList).toEqual([expect.objectContaining({ remark: '请尽快发货', quantity: 2 })])

    // the coupon is spent: another order may not use it
    const again = await call(t, createOrder, { ...submission, calcGoodsInfo: goodsOf(1) }, token)
    // With quantity 2 this would count as a repeat and answer the first order's number. Quantity 1
    // makes it a new submission, which gets as far as the coupon check.
    expect(again.body).toMatchObject({ code: '400', message: '该优惠券不可用，请重新选择' })
    expect(stock('SK1')).toBe(3)
  })

  it('takes a cart checkout out of the user’s own cart and leaves the cart alone for buy-now', async () => {
    const addressNo = await addAddress()
    const other = Number(
      t.db.prepare('INSERT INTO users (userNo, created) VALUES (?, ?)').run('U2', T0).lastInsertRowid,
    )
    // The cart rows are written to the table directly, so that another user's cart can be filled
    // without signing in as them.
    const put = t.db.prepare(
      "INSERT INTO cart_lines (userId, skuNo, spuNo, quantity, isSelect, created) VALUES (?, ?, ?, ?, 'Y', ?)",
    )
    put.run(userId, 'SK1', 'SP1', 3, T0)
    put.run(userId, 'SK2', 'SP2', 1, T0)
    put.run(other, 'SK1', 'SP1', 2, T0)
    // Sorting by SKU gives toEqual a fixed order to compare.
    const cart = (id: number) =>
      t.db.prepare('SELECT skuNo, quantity FROM cart_lines WHERE userId = ? ORDER BY skuNo').all(id)
    const order = (quantity: number, extra: Record<string, unknown> = {}) =>
      call(t, createOrder, { calcGoodsInfo: goodsOf(quantity), addressNo, goldStatus: 'N', ...extra }, token)

    // This buys SK1 directly while three of it lie in the cart, and all three must stay there.
    expect((await order(1)).body).toMatchObject({ code: '00' })
    expect(cart(userId)).toEqual([
      { skuNo: 'SK1', quantity: 3 },
      { skuNo: 'SK2', quantity: 1 },
    ])

    // refused: nothing leaves the cart
    const refused = await call(
      t,
      createOrder,
      {
        calcGoodsInfo: [...goodsOf(1), { spuNo: 'SP2', skuNo: 'SK2', quantity: 2 }],
        addressNo,
        goldStatus: 'N',
        fromCart: 'Y',
      },
      token,
    )
    // SK2 has one piece, so the order fails after SK1 was already reserved, and the whole
    // transaction is undone.
    expect(refused.body).toMatchObject({ code: '400' })
    expect(cart(userId)).toHaveLength(2)

    // Ordering 2 of the 3 in the cart keeps the line with the remaining 1.
    expect((await order(2, { fromCart: 'Y' })).body).toMatchObject({ code: '00' })
    expect(cart(userId)).toEqual([
      { skuNo: 'SK1', quantity: 1 },
      { skuNo: 'SK2', quantity: 1 },
    ])
    // This takes the last piece, so the line has to disappear instead of staying at quantity 0.
    expect((await order(1, { fromCart: 'Y' })).body).toMatchObject({ code: '00' })
    expect(cart(userId)).toEqual([{ skuNo: 'SK2', quantity: 1 }])
    // The other user holds the same SKU, which shows that the cart is reduced by user and not by
    // SKU alone.
    expect(cart(other)).toEqual([{ skuNo: 'SK1', quantity: 2 }])
  })

  it('refuses an order without the user’s own address or with too little stock, changing nothing', async () => {
    const addressNo = await addAddress()
    const other = Number(
      t.db.prepare('INSERT INTO users (userNo, created) VALUES (?, ?)').run('U2', T0).lastInsertRowid,
    )
    const otherToken = createSession(t.db, other, T0)
    // The address number exists but belongs to the first user, so for this one it counts as no
    // address at all.
    let reply = await call(t, createOrder, { calcGoodsInfo: goodsOf(), addressNo, goldStatus: 'N' }, otherToken)
    expect(reply.body).toMatchObject({ code: '400', message: '请先选择收货地址' })
    reply = await call(
      t,
      createOrder,
      { calcGoodsInfo: [...goodsOf(1), { spuNo: 'SP2', skuNo: 'SK2', quantity: 2 }], addressNo, goldStatus: 'N' },
      token,
    )
    expect(reply.body).toMatchObject({ code: '400', message: '规格SK2库存不足' })
    // SK1 was reserved before SK2 turned out short; its stock back at 5 shows that the reservation
    // was rolled back.
    expect([stock('SK1'), stock('SK2')]).toEqual([5, 1])
  })

  it('lets one user hold only a few unpaid orders and a few of each SKU in them', async () => {
    const addressNo = await addAddress()
    // The app holds this same config object, so changing it here takes effect from the next
    // request on.
    Object.assign(t.config, { unpaidOrderLimit: 2, unpaidQuantityLimit: 3 })
    const order = (calcGoodsInfo: unknown[]) =>
      call(t, createOrder, { calcGoodsInfo, addressNo, goldStatus: 'N' }, token)
    const first = (await order(goodsOf(2))).data as string
    // two lines of one SKU count together, and with what earlier unpaid orders hold
    const gift = { spuNo: 'SP1', skuNo: 'SK1', quantity: 1, remark: '送人' }
    // The first order holds 2, and the two gift lines add 1 + 1, which makes 4 against a limit of
    // 3.
    expect((await order([gift, gift])).body).toMatchObject({
      code: '400',
      message: '规格SK1每人待付款最多 3 件，请先支付已下的订单',
    })
    // 2 held plus 1 is exactly the limit of 3 and is allowed. It is also the second open order.
    expect((await order(goodsOf(1))).body.code).toBe('00')
    // Two open orders reach the order limit, so a third is refused although its SKU is held by
    // none of them.
    expect((await order([{ spuNo: 'SP2', skuNo: 'SK2', quantity: 1 }])).body).toMatchObject({
      code: '400',
      message: '您有 2 笔待付款订单，请先支付或取消后再下单',
    })
    // 5 - 2 - 1 = 2 for SK1; the two refused orders took nothing.
    expect([stock('SK1'), stock('SK2')]).toEqual([2, 1])
    // paid or cancelled, an order holds nothing any more
    await ok(cancelOrder, { orderNo: first })
    // One open order is left after the cancellation, below the limit of 2, so the purchase refused
    // above now goes through.
    expect((await order([{ spuNo: 'SP2', skuNo: 'SK2', quantity: 1 }])).body.code).toBe('00')
  })

  it('is paid exactly once by the provider’s notification, for its own amount only', async () => {
    const addressNo = await addAddress()
    const orderNo = (await ok(createOrder, { calcGoodsInfo: goodsOf(), addressNo, goldStatus: 'N' })) as string
    const wx = (await ok(payOrder, { orderNo, payType: 'WX_APP' })) as { prepayid: string }
    const ali = (await ok(payOrder, { orderNo, payType: 'ZFB_APP' })) as { orderInfo: string }
    // one pending payment per order, whichever provider is asked
    expect(decodeURIComponent(ali.orderInfo)).toContain(`"out_trade_no":"${wx.prepayid}"`)
    // a reservation is no sale; the payment is, once
    expect(sold('SK1')).toBe(0)
    // The order costs 39.90 + 8 carriage = 47.90, so this amount is refused and the payment stays
    // pending.
    expect(await notify(wx.prepayid, '39.91')).toMatchObject({ code: 'FAIL', message: '支付金额不符' })
    // Alipay reports the payment although WeChat was asked first; the order records the provider
    // of the notification.
    expect(await notify(wx.prepayid, '47.90', 'alipay')).toMatchObject({ code: 'SUCCESS', status: 'PAID' })
    // A further notification is answered as success without paying again, so the sold count below
    // stays at 1.
    expect(await notify(wx.prepayid, '47.90')).toMatchObject({ code: 'SUCCESS', status: 'PAID' })
    expect(sold('SK1')).toBe(1)
    const detail = await ok(getOrderDetails, { orderNo })
    expect(detail).toMatchObject({ orderStatus: 'DELIVER_UNDER_WAY', paymentMethod: '支付宝支付' })
    expect(detail).not.toHaveProperty('cancelTime')
    const payAgain = await call(t, payOrder, { orderNo, payType: 'WX_APP' }, token)
    expect(payAgain.body).toMatchObject({ code: '400', message: '订单已支付，请勿重复支付' })
    // Two payOrder calls and three notifications share this single payment row.
    expect(statement<{ n: number }>(t.db, 'SELECT COUNT(*) AS n FROM payments').get()!.n).toBe(1)
  })

  it('closes an order unpaid after 30 minutes and gives back stock, coupon and points', async () => {
    const addressNo = await addAddress()
    const small = (await buyCoupons()).find((c) => c.fullAmount === 50)!
    moveCoins(t.db, { userId, amount: 300, kind: 'CHECKIN', now: T0 })
    const orderNo = (await ok(createOrder, {
      calcGoodsInfo: goodsOf(2),
      addressNo,
      discountNo: small.discountNo,
      goldStatus: 'Y',
    })) as string
    const wx = (await ok(payOrder, { orderNo, payType: 'WX_APP' })) as { prepayid: string }
    expect([stock('SK1'), coinBalance(t.db, userId)]).toEqual([3, 0])
    // One millisecond before the limit the order is still listed as unpaid; at exactly 30 minutes
    // it is closed.
    t.clock.now = T0 + 30 * 60 * 1000 - 1
    expect(await ok(queryUnpaidOrders, { pageIndex: 1, pageSize: 20 })).toHaveLength(1)
    t.clock.now = T0 + 30 * 60 * 1000
    // The request itself closes the overdue order, so the test does not have to wait for the
    // timer.
    expect(await ok(queryUnpaidOrders, { pageIndex: 1, pageSize: 20 })).toHaveLength(0)
    expect(await ok(getOrderDetails, { orderNo })).toMatchObject({ orderStatus: 'CANCEL' })
    expect([stock('SK1'), coinBalance(t.db, userId)]).toEqual([5, 300])
    expect((await ok(queryUserCoupons)) as unknown[]).toHaveLength(3)
    // 79.80 is the amount really due: 79.80 goods - 5 coupon + 8 carriage - 3 in points. The
    // refusal is therefore about the closed payment and not about the amount.
    expect(await notify(wx.prepayid, '79.80')).toMatchObject({ code: 'FAIL', message: '交易已关闭' })
    // closing twice gives back once
    const cancel = await call(t, cancelOrder, { orderNo }, token)
    expect(cancel.body).toMatchObject({ code: '400', message: '只有待付款的订单可以取消' })
    expect(coinBalance(t.db, userId)).toBe(300)
  })

  it('lists orders by status, newest first, the unpaid ones with their goods', async () => {
    const addressNo = await addAddress()
    const first = (await ok(createOrder, { calcGoodsInfo: goodsOf(1), addressNo, goldStatus: 'N' })) as string
    // A second between the two orders makes their creation times differ, so newest first has one
    // possible result.
    t.clock.now += 1000
    const second = (await ok(createOrder, {
      calcGoodsInfo: [{ spuNo: 'SP2', skuNo: 'SK2', quantity: 1 }],
      addressNo,
      goldStatus: 'N',
    })) as string
    const wx = (await ok(payOrder, { orderNo: first, payType: 'WX_APP' })) as { prepayid: string }
    await notify(wx.prepayid, '47.90')
    const all = (await ok(queryOrderList, { pageIndex: 1, pageSize: 20 })) as Array<Record<string, unknown>>
    expect(all.map((o) => o.orderNo)).toEqual([second, first])
    expect(all[0]).toHaveProperty('orderGoodsInfoList')
    // A paid order is listed by the fields of its first line and not by a goods list.
    expect(all[1]).toMatchObject({ orderStatus: 'DELIVER_UNDER_WAY', spuName: '商品SP1', cashPrice: 39.9, quantity: 1 })
    expect(await ok(queryOrderList, { pageIndex: 1, pageSize: 20, orderStatus: 'DELIVER_UNDER_WAY' })).toHaveLength(1)
    expect(await ok(queryOrderList, { pageIndex: 1, pageSize: 20, searchKey: 'SK2' })).toHaveLength(1)
    // The percent sign is searched for literally. Taken as a wildcard it would match both orders.
    expect(await ok(queryOrderList, { pageIndex: 1, pageSize: 20, searchKey: '%' })).toHaveLength(0)
  })
})

describe('order moves', () => {
  type Stage = 'unpaid' | 'paid' | 'shipped' | 'received' | 'reviewed' | 'closed'
  // Walks an order forward and returns as soon as the wanted stage is reached. Repeated calls send
  // identical goods, yet give separate orders as long as the earlier one is no longer unpaid,
  // because a repeat is matched against unpaid orders only.
  async function orderAt(stage: Stage): Promise<string> {
    const addressNo = await addAddress()
    const orderNo = (await ok(createOrder, {
      calcGoodsInfo: [{ spuNo: 'SP1', skuNo: 'SK1', quantity: 1 }],
      addressNo,
      goldStatus: 'N',
    })) as string
    // 'closed' branches off from unpaid, so it is handled before the payment steps.
    if (stage === 'closed') await ok(cancelOrder, { orderNo })
    if (stage === 'unpaid' || stage === 'closed') return orderNo
    const wx = (await ok(payOrder, { orderNo, payType: 'WX_APP' })) as { prepayid: string }
    await notify(wx.prepayid, '47.90')
    if (stage === 'paid') return orderNo
    expect((await ship(orderNo)).status).toBe(200)
    if (stage === 'shipped') return orderNo
    // Line numbers are the order number with a suffix counted from 1, so this names the first
    // line.
    await ok(confirmOrder, { orderNo, orderGoodsNo: `${orderNo}-1` })
    if (stage === 'reviewed') await ok(commentOrder, review(orderNo))
    return orderNo
  }
  // The spaces around the content and the level given as text are deliberate inputs; a later test
  // expects them back trimmed and as the number 4.
  const review = (orderNo: string) => ({
    orderNo,
    orderGoodsNo: `${orderNo}-1`,
    level: '4',
    commentContent: '  很好用 ',
    commentImgList: ['http://127.0.0.1/o/a.jpg'],
  })
  // Answers the raw response, because this route tells its result by HTTP status and not by a code
  // in the body.
  const ship = (orderNo: string) =>
    t.app.request('http://127.0.0.1/dev/orders/ship', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderNo }),
    })
  const status = async (orderNo: string) =>
    ((await ok(getOrderDetails, { orderNo })) as { orderStatus: string }).orderStatus

  // Shipping is missing here because it is a development route and not one of the shared
  // endpoints.
  const MOVES = { cancel: cancelOrder, confirm: confirmOrder, comment: commentOrder }
  // Columns are the starting stage, the move, the expected answer and the status afterwards. The
  // answer is '00', a refusal message, or an HTTP status for shipping. A refused move has to leave
  // the status as it was.
  it.each([
    ['unpaid', 'cancel', '00', 'CANCEL'],
    ['paid', 'cancel', '只有待付款的订单可以取消', 'DELIVER_UNDER_WAY'],
    ['closed', 'cancel', '只有待付款的订单可以取消', 'CANCEL'],
    ['unpaid', 'confirm', '订单尚未发货，不能确认收货', 'PAY_UNDER_WAY'],
    ['paid', 'confirm', '订单尚未发货，不能确认收货', 'DELIVER_UNDER_WAY'],
    ['shipped', 'confirm', '00', 'COMMENT_UNDER_WAY'],
    ['received', 'confirm', '订单尚未发货，不能确认收货', 'COMMENT_UNDER_WAY'],
    ['unpaid', 'ship', 404, 'PAY_UNDER_WAY'],
    ['paid', 'ship', 200, 'HARVEST_UNDER_WAY'],
    ['shipped', 'ship', 404, 'HARVEST_UNDER_WAY'],
    ['shipped', 'comment', '确认收货后才能评价', 'HARVEST_UNDER_WAY'],
    ['received', 'comment', '00', 'SUCCESS'],
    ['reviewed', 'comment', '该订单已评价', 'SUCCESS'],
  ] as Array<[Stage, 'ship' | keyof typeof MOVES, string | number, string]>)(
    '%s order, %s: %s, then %s',
    async (stage, move, answer, after) => {
      const orderNo = await orderAt(stage)
      if (move === 'ship') {
        expect((await ship(orderNo)).status).toBe(answer)
      } else {
        // The review payload serves all three moves; cancelling and confirming take just the order
        // number from it.
        const reply = await call(t, MOVES[move], review(orderNo), token)
        if (answer === '00') expect(reply.body.code).toBe('00')
        else expect(reply.body).toMatchObject({ code: '400', message: answer })
      }
      expect(await status(orderNo)).toBe(after)
    },
  )

  it('shows a review on its product, trimmed, with its media and the reviewer', async () => {
    await orderAt('reviewed')
    // Sent without a token, since product reviews can be read without signing in.
    const reply = await call(t, queryComments, { spuNo: 'SP1', page: 1, pageSize: 10 })
    expect(reply.body).toMatchObject({ code: '00', total: 1 })
    expect(reply.data).toEqual([
      expect.objectContaining({
        commentLevel: 4,
        commentContent: '很好用',
        commentImg: ['http://127.0.0.1/o/a.jpg'],
        userName: expect.any(String),
      }),
    ])
    // Each case overrides one field of a valid review. The reviewed order above and these four use
    // up all five pieces of SK1, so another case needs more stock in the seed.
    for (const bad of [
      { level: '6' },
      { commentContent: '   ' },
      { commentImgList: ['javascript:alert(1)'] },
      { commentImgList: Array(6).fill('http://a/b.jpg') },
    ]) {
      const orderNo = await orderAt('received')
      expect((await call(t, commentOrder, { ...review(orderNo), ...bad }, token)).body.code).toBe('400')
    }
  })

  it('counts one review per order and product, however many of its lines hold that product', async () => {
    const addressNo = await addAddress()
    const calcGoodsInfo = [
      { spuNo: 'SP1', skuNo: 'SK1', quantity: 1 },
      { spuNo: 'SP1', skuNo: 'SK3', quantity: 1 },
      { spuNo: 'SP2', skuNo: 'SK2', quantity: 1 },
    ]
    const orderNo = (await ok(createOrder, { calcGoodsInfo, addressNo, goldStatus: 'N' })) as string
    const wx = (await ok(payOrder, { orderNo, payType: 'WX_APP' })) as { prepayid: string }
    // 39.90 + 49.90 + 120.00 = 209.80, and goods above 99 yuan carry no carriage.
    expect((await notify(wx.prepayid, '209.80')).code).toBe('SUCCESS')
    await ship(orderNo)
    await ok(confirmOrder, { orderNo, orderGoodsNo: `${orderNo}-1` })
    // One call reviews the whole order, so SP2 gets the review too although only the first line is
    // named.
    await ok(commentOrder, review(orderNo))
    // A second reviewed order with SP1 brings that product to 2 reviews, while SP2 stays at 1.
    await orderAt('reviewed')
    for (const [spuNo, total] of [
      ['SP1', 2],
      ['SP2', 1],
    ] as const) {
      const reply = await call(t, queryComments, { spuNo, page: 1, pageSize: 10 })
      expect(reply.body.total, spuNo).toBe(total)
      // The page and the total are checked against the same number, so the two queries must count
      // alike.
      expect(reply.data, spuNo).toHaveLength(total)
    }
  })

  it('traces a shipped order from pickup to delivery, newest first', async () => {
    const orderNo = await orderAt('shipped')
    let trace = (await ok(queryLogistics, { orderNo, orderGoodsNo: `${orderNo}-1` })) as {
      nu: string
      state: string
      data: unknown[]
    }
    // Right after shipping the trace has a single entry, the pickup.
    expect(trace).toMatchObject({
      state: '1',
      data: [expect.objectContaining({ context: expect.stringContaining('揽收') })],
    })
    // Fifteen hours later the trace is complete: five entries and state '3'. It depends on the
    // clock alone, as nothing else happens to the order in between.
    t.clock.now += 15 * 60 * 60 * 1000
    trace = (await ok(queryLogistics, { orderNo, orderGoodsNo: `${orderNo}-1` })) as typeof trace
    expect(trace.state).toBe('3')
    expect(trace.data).toHaveLength(5)
    const detail = (await ok(getOrderDetails, { orderNo })) as {
      logisticsInfo: { trackingNumber: string; tracks: unknown[] }
      deliveryTime: string
    }
    // Details and logistics must name the same parcel, so the tracking number is compared across
    // both.
    expect(detail.logisticsInfo).toMatchObject({ trackingNumber: trace.nu, tracks: expect.any(Array) })
    expect(detail.deliveryTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const unshipped = await call(t, queryLogistics, { orderNo: await orderAt('paid') }, token)
    expect(unshipped.body).toMatchObject({ code: '400', message: '订单尚未发货' })
  })
})
