/*
 * Checks the shop, cart, collect and footprint endpoints by calling them through a test app, and
 * the order side of the catalogue by calling its methods on the database. A new app is made before
 * each test, so changes made by one test do not reach the next. The expected names, prices and SKU
 * numbers come from the seeded catalogue, and tests that need a special stock, price or status
 * write it by SQL first. Changing the seed data can therefore break expectations here without any
 * change in the routes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { CartLine } from '../../shared/api/cart'
import type { FavouriteRecord } from '../../shared/api/records'
import type { GoodsDetail, GoodsSummary, ShopIndex, SkuInfo } from '../../shared/api/shop'
import { call, signIn, T0, testApp, type TestApp } from '../testkit'
import { shopOrderCatalogue } from './shop'
import { statement } from '../db'
import type { AnyEndpoint } from '../../shared/api/endpoint'
import {
  getGoodsDetail,
  getShopCategories,
  getShopIndex,
  queryGoodsByCategory,
  queryNewGoods,
  querySkusBySpecs,
  searchGoods,
} from '../../shared/api/shop'
import { addToCart, deleteCartLine, putCartLine, queryCartList, selectAllCart } from '../../shared/api/cart'
import { getCollects, getFootprints, putCollect, putFootprint } from '../../shared/api/records'

/**
 * Replaced before each test. The helpers read it when they are called, so they work on the current
 * app.
 */
let t: TestApp

/**
 * An empty token makes the call as a guest. The whole body is returned beside the data because the
 * cart puts its total next to data, not inside it.
 */
async function ask<T>(path: AnyEndpoint, payload: unknown = {}, token = '') {
  const reply = await call(t, path, payload, token)
  return {
    code: reply.body.code,
    message: reply.body.message,
    data: reply.data as T,
    body: reply.body as unknown as Record<string, unknown>,
  }
}

/**
 * A page of 100 is the largest the endpoints accept, and the seeded products on sale fit in it, so
 * list sees them in one call.
 */
const page = (extra: Record<string, unknown> = {}) => ({ pageIndex: 1, pageSize: 100, ...extra })
const list = async (path: AnyEndpoint, extra: Record<string, unknown> = {}) =>
  (await ask<GoodsSummary[]>(path, page(extra))).data
const prices = (goods: GoodsSummary[]) => goods.map((g) => g.cashPrice)

beforeEach(() => {
  t = testApp()
})

describe('catalogue lists', () => {
  it('serves at least 40 products in seven categories, each card priced by its cheapest SKU on sale', async () => {
    const cats = (await ask<Array<{ catyNo: string; catyName: string }>>(getShopCategories)).data
    expect(cats.map((c) => c.catyName)).toContain('服饰鞋包')
    const all = await list(queryGoodsByCategory)
    expect(all.length).toBeGreaterThanOrEqual(40)
    const shirt = all.find((g) => g.spuName.startsWith('纯棉圆领短袖T恤'))!
    expect(shirt).toMatchObject({ cashPrice: 59, origCashPrice: 99, spuImgList: ['/files/images/shop/SP1001/s.jpg'] })
    const oneCaty = await list(queryGoodsByCategory, { catyNo: cats[1].catyNo })
    expect(oneCaty.length).toBeGreaterThan(0)
    // Being shorter than the full list shows that the category filter was applied and not ignored.
    expect(oneCaty.length).toBeLessThan(all.length)
  })

  it('sorts by price and sales both ways, and filters by a price range in yuan', async () => {
    const up = prices(await list(queryGoodsByCategory, { priceSort: 'ASC' }))
    // The copy matters: sort works in place, and sorting the answer itself would compare it with
    // itself.
    expect(up).toEqual([...up].sort((a, b) => a - b))
    const down = prices(await list(queryGoodsByCategory, { priceSort: 'DESC' }))
    // Only prices are compared, so products of equal price cannot upset the reversal even though
    // they keep the same order among themselves in both directions.
    expect(down).toEqual([...up].reverse())
    const sales = (await list(queryGoodsByCategory, { salesSort: 'DESC' })).map((g) => g.salesNum)
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
    // Both bounds are themselves prices in the catalogue, 3990 and 5900 fen, so the two toContain
    // checks below prove that the range includes its ends.
    const ranged = prices(await list(queryGoodsByCategory, { priceStart: 39.9, priceEnd: 59 }))
    expect(ranged.length).toBeGreaterThan(2)
    expect(ranged.every((p) => p >= 39.9 && p <= 59)).toBe(true)
    expect(ranged).toContain(39.9)
    expect(ranged).toContain(59)
    // 0 is no bound
    expect(await list(queryGoodsByCategory, { priceStart: 0 })).toHaveLength(up.length)
  })

  it('searches names, taking the keyword literally, and lists new products newest first', async () => {
    expect((await list(searchGoods, { key: '茶' })).map((g) => g.spuName)).toEqual(
      expect.arrayContaining(['西湖龙井 明前特级绿茶', '福鼎白茶 白牡丹饼', '低糖冷泡柠檬茶']),
    )
    // Without escaping, a percent sign would act as a wildcard and match every name, so an empty
    // result is the proof.
    expect(await list(searchGoods, { key: '%' })).toEqual([])
    // A search without a key adds no condition on the name and lists the products on sale.
    expect((await list(searchGoods)).length).toBeGreaterThanOrEqual(40)
    const fresh = await list(queryNewGoods)
    expect(fresh.length).toBeGreaterThan(5)
    // The seed dates new products by their position in the catalogue, so the earliest new one
    // there is the newest.
    expect(fresh[0].spuName).toBe('法式复古碎花连衣裙')
  })

  it('pages 20 at a time', async () => {
    const first = await list(queryGoodsByCategory, { pageSize: 20 })
    const third = await list(queryGoodsByCategory, { pageSize: 20, pageIndex: 3 })
    expect(first).toHaveLength(20)
    // With at least 40 products the first two pages are full. A third page below 20 means the list
    // ends before 60.
    expect(third.length).toBeLessThan(20)
  })

  // Each row names the fields to send and the message expected. The text 'abc' turns into NaN and
  // gets the same refusal as a negative price, while 100 to 80 fails only once both bounds have
  // been read.
  it.each([
    [{ priceSort: 'UP' }, 'priceSort须为 ASC 或 DESC'],
    [{ priceStart: -1 }, '价格区间须为不小于 0 的数字'],
    [{ priceStart: 'abc' }, '价格区间须为不小于 0 的数字'],
    [{ priceStart: 100, priceEnd: 80 }, '最低价不能高于最高价'],
    [{ pageSize: 1000 }, 'pageSize须为 1 到 100 之间的整数'],
  ])('refuses %j with a clear message', async (extra, message) => {
    // The row is spread last so that its values win, as the pageSize of 1000 must over the default
    // of 20.
    const reply = await ask(searchGoods, { pageIndex: 1, pageSize: 20, ...extra })
    expect(reply).toMatchObject({ code: '400', message })
  })
})

describe('shop home', () => {
  it('gives banners, new products, the home list and the signed-in user’s cart count', async () => {
    const guest = (await ask<ShopIndex>(getShopIndex)).data
    expect(guest.bannerList).toHaveLength(3)
    expect(guest.bannerList[0].jumpUrl).toBe('pages/shop/list?type=new')
    expect(guest.newGoodsList.length).toBeGreaterThan(0)
    expect(guest.goodsList.length).toBeGreaterThan(10)
    // Without a user both counts are plain zeros, not missing fields.
    expect([guest.cartNum, guest.orderNum]).toEqual([0, 0])
    const token = signIn(t, { userNo: 'U1' }, T0).token
    await ask(addToCart, { spuNo: 'SP1004', skuNo: 'SP1004-01', quantity: 1 }, token)
    expect((await ask<ShopIndex>(getShopIndex, {}, token)).data.cartNum).toBe(1)
  })
})

describe('product detail and specs', () => {
  // A value can be disabled for two reasons, and one product stands for each: the second SKU of
  // SP1008 is sold out, the second of SP1012 is off sale. The cart tests below rely on the same
  // two SKUs.
  it('marks values without a SKU on sale in stock as disabled, and knows whether the user collected it', async () => {
    const token = signIn(t, { userNo: 'U1' }, T0).token
    const detail = (await ask<GoodsDetail>(getGoodsDetail, { spuNo: 'SP1008' }, token)).data
    expect(detail.specGroups).toEqual([
      {
        k: '规格',
        v: [
          { specValue: '10片装', disabled: false },
          { specValue: '20片装', disabled: true },
        ],
      },
    ])
    expect(detail.collectStatus).toBe('N')
    expect(detail.spuImgList).toHaveLength(3)
    expect(detail.noticeContent).toContain('<p>')
    expect(detail.commentList).toEqual([])
    const toothbrush = (await ask<GoodsDetail>(getGoodsDetail, { spuNo: 'SP1012' })).data
    expect(toothbrush.specGroups[0].v.map((v) => v.disabled)).toEqual([false, true])
    expect(await ask(getGoodsDetail, { spuNo: 'NOPE' })).toMatchObject({ code: '404', message: '商品不存在' })
  })

  it('resolves one SKU for a full choice in one or two dimensions, several for a partial one, none for an impossible one', async () => {
    const specs = async (payload: Record<string, string>) => (await ask<SkuInfo[]>(querySkusBySpecs, payload)).data
    // The mug has a single dimension, so the second name and value come back as empty texts.
    const mug = await specs({ spuNo: 'SP1027', specsV1: '雾蓝' })
    expect(mug).toHaveLength(1)
    expect(mug[0]).toMatchObject({
      specsName1: '颜色',
      specsValue1: '雾蓝',
      specsName2: '',
      specsValue2: '',
      cashPrice: 39,
    })
    // This is the SKU SP1014-03, which the order catalogue test below reads as 6990 fen where the
    // client sees 69.9 yuan.
    const orange = await specs({ spuNo: 'SP1014', specsV1: '10斤装', specsV2: '70-75mm' })
    expect(orange).toHaveLength(1)
    expect(orange[0]).toMatchObject({
      cashPrice: 69.9,
      skuName: '赣南脐橙 新鲜水果 10斤装 70-75mm',
      specsName2: '果径',
    })
    // With the second value left open, each SKU on sale in the 10斤装 size matches, and there are
    // two.
    expect(await specs({ spuNo: 'SP1014', specsV1: '10斤装' })).toHaveLength(2)
    // An impossible pair gives an empty list and no error, while the sold-out pair on the next
    // line is still returned, with stock 0.
    expect(await specs({ spuNo: 'SP1001', specsV1: '炭黑', specsV2: 'XL' })).toEqual([])
    expect((await specs({ spuNo: 'SP1001', specsV1: '雾霾蓝', specsV2: 'S' }))[0].stock).toBe(0)
  })
})

describe('collects and footprints of products', () => {
  it('toggles a collect, lists it with its card, and records a footprint once per product', async () => {
    const token = signIn(t, { userNo: 'U1' }, T0).token
    const ref = { contentType: 'PRODUCT', contentId: 'SP1003' }
    expect((await ask(putCollect, ref, token)).data).toEqual({ collectStatus: 'Y' })
    // The product detail reads the same collects row, so the toggle shows up there at once.
    expect((await ask<GoodsDetail>(getGoodsDetail, { spuNo: 'SP1003' }, token)).data.collectStatus).toBe('Y')
    const favourites = (
      await ask<FavouriteRecord[]>(getCollects, { pageIndex: 1, pageSize: 20, contentType: 'PRODUCT' }, token)
    ).data
    expect(favourites).toHaveLength(1)
    expect(favourites[0]).toMatchObject({
      contentType: 'PRODUCT',
      contentId: 'SP1003',
      shopGoodsDetailRes: { spuNo: 'SP1003', cashPrice: 239 },
    })
    // The identical call a second time takes the collect back, and the list after it is empty.
    expect((await ask(putCollect, ref, token)).data).toEqual({ collectStatus: 'N' })
    expect((await ask<FavouriteRecord[]>(getCollects, { pageIndex: 1, pageSize: 20 }, token)).data).toEqual([])

    // Sent twice on purpose: the second visit has to refresh the first row, not add another.
    await ask(putFootprint, ref, token)
    await ask(putFootprint, ref, token)
    expect((await ask<FavouriteRecord[]>(getFootprints, { pageIndex: 1, pageSize: 20 }, token)).data).toHaveLength(1)
  })

  // An unknown product gets 404 from the product finder, while an unknown type and a missing
  // number are bad requests and get 400.
  it.each([
    [{ contentType: 'PRODUCT', contentId: 'SP9999' }, '404'],
    [{ contentType: 'SHOP', contentId: 'SP1001' }, '400'],
    [{ contentType: 'PRODUCT' }, '400'],
  ])('refuses %j', async (payload, code) => {
    expect((await ask(putCollect, payload, signIn(t, { userNo: 'U1' }, T0).token)).code).toBe(code)
  })

  it('asks a guest to sign in', async () => {
    expect((await ask(putCollect, { contentType: 'PRODUCT', contentId: 'SP1001' })).code).toBe('401')
  })
})

describe('cart', () => {
  // The product number is the first six characters of the SKU number: 'SP1004-01' gives 'SP1004'.
  // SKU numbers of another shape would need their own call.
  const add = (token: string, skuNo: string, quantity = 1) =>
    ask(addToCart, { spuNo: skuNo.slice(0, 6), skuNo, quantity }, token)
  const lines = async (token: string) => {
    const reply = await ask<CartLine[]>(queryCartList, {}, token)
    return { lines: reply.data, totalAmount: reply.body.totalAmount, discountAmount: reply.body.discountAmount }
  }

  it('keeps a cart per user, adding to an existing line, ticked as it comes', async () => {
    const me = signIn(t, { userNo: 'U1' }, T0).token
    const other = signIn(t, { userNo: 'U2' }, T0).token
    expect((await add(me, 'SP1004-01')).code).toBe('00')
    // The second add joins the first line, 1 + 2 = 3, and the line count below stays at one.
    expect((await add(me, 'SP1004-01', 2)).code).toBe('00')
    const mine = (await lines(me)).lines
    expect(mine).toHaveLength(1)
    expect(mine[0]).toMatchObject({
      quantity: 3,
      isSelect: 'Y',
      goodsStatus: 'PUT_ON_SALE',
      specsInfo: { skuNo: 'SP1004-01', cashPrice: 189, specsValue1: '深空灰' },
    })
    expect((await lines(other)).lines).toEqual([])
    // Reading the cart as a guest gives an empty list, whereas deleting a line as a guest is
    // refused with 401.
    expect((await lines('')).lines).toEqual([])
  })

  it('sums the ticked lines on sale in fen and answers the totals as yuan texts', async () => {
    const me = signIn(t, { userNo: 'U1' }, T0).token
    // Prices with a fraction of a yuan are set here because adding them as floating-point yuan
    // could drift: 0.1 three times is not exactly 0.3.
    t.db.prepare("UPDATE shop_skus SET cashPriceFen = 1990, origCashPriceFen = 2990 WHERE skuNo = 'SP1027-01'").run()
    t.db.prepare("UPDATE shop_skus SET cashPriceFen = 10, origCashPriceFen = 10 WHERE skuNo = 'SP1027-02'").run()
    await add(me, 'SP1027-01', 2)
    await add(me, 'SP1027-02', 3)
    await add(me, 'SP1004-01')
    // This SKU has to enter the cart before its product is turned off below, since adding one that
    // is off sale is refused.
    await add(me, 'SP1012-01')
    await ask(putCartLine, { spuNo: 'SP1004', skuNo: 'SP1004-01', quantity: 1, isSelect: 'N' }, me)
    t.db.prepare("UPDATE shop_spus SET status = 'OFF' WHERE spuNo = 'SP1012'").run()
    const cart = await lines(me)
    // 2 × 1990 + 3 × 10 = 4010 fen. The unticked SP1004-01 and the off-sale SP1012-01 add nothing.
    expect(cart.totalAmount).toBe('40.10')
    // no discount beside it: the order's pricing is where a discount is named
    expect(cart.discountAmount).toBeUndefined()
    expect(cart.lines.find((l) => l.skuNo === 'SP1012-01')?.goodsStatus).not.toBe('PUT_ON_SALE')

    // tick all leaves the off-sale line alone
    const none = await ask<{ totalAmount: string }>(selectAllCart, { isSelect: 'N' }, me)
    expect(none.data.totalAmount).toBe('0.00')
    // The off-sale line was ticked when it was added and keeps that tick, although untick all has
    // just run.
    expect((await lines(me)).lines.find((l) => l.skuNo === 'SP1012-01')?.isSelect).toBe('Y')
    const all = await ask<{ totalAmount: string }>(selectAllCart, { isSelect: 'Y' }, me)
    // Ticking all brings SP1004-01 back in: 4010 + 18900 = 22910 fen. The off-sale line still
    // counts for nothing.
    expect(all.data.totalAmount).toBe('229.10')
  })

  it('holds a quantity between 1 and the stock, and refuses SKUs gone or off sale with a message', async () => {
    const me = signIn(t, { userNo: 'U1' }, T0).token
    t.db.prepare("UPDATE shop_skus SET stock = 3 WHERE skuNo = 'SP1004-01'").run()
    await add(me, 'SP1004-01', 2)
    // The limit covers what the cart already holds: 2 in the line and 2 more exceed a stock of 3,
    // so the message offers the 1 that is left. Once the line holds 3, the wording changes to say
    // so.
    expect(await add(me, 'SP1004-01', 2)).toMatchObject({ code: '409', message: '库存不足，最多可购买1件' })
    expect((await add(me, 'SP1004-01')).code).toBe('00')
    expect(await add(me, 'SP1004-01')).toMatchObject({ code: '409', message: '购物车中已有3件，已达最多可购买数量' })
    // Unlike add, put sets the quantity outright, so 3 is accepted on a line that already holds 3.
    const put = (quantity: unknown) =>
      ask(putCartLine, { spuNo: 'SP1004', skuNo: 'SP1004-01', quantity, isSelect: 'Y' }, me)
    expect((await put(3)).code).toBe('00')
    expect(await put(4)).toMatchObject({ code: '409', message: '库存不足，最多可购买3件' })
    expect(await put(0)).toMatchObject({ code: '400', message: '购买数量不能少于1件' })
    expect((await put(1.5)).code).toBe('400')
    // The stock falls below the line's quantity. Lowering the line from 3 to 2 is still accepted
    // although only 1 is in stock, so a user can step down.
    t.db.prepare("UPDATE shop_skus SET stock = 1 WHERE skuNo = 'SP1004-01'").run()
    expect((await put(2)).code).toBe('00')

    // Three refusals with different messages: a SKU that does not exist, one off sale and one sold
    // out. The last call names a real SKU under another product, which counts as not found.
    expect(await add(me, 'SP1001-99')).toMatchObject({ code: '404', message: '该规格不存在，请重新选择' })
    expect(await add(me, 'SP1012-02')).toMatchObject({ code: '409', message: '该商品已下架' })
    expect(await add(me, 'SP1008-02')).toMatchObject({ code: '409', message: '该规格已售罄' })
    expect((await ask(addToCart, { spuNo: 'SP1001', skuNo: 'SP1004-01', quantity: 1 }, me)).code).toBe('404')
  })

  it('deletes a line, and a line already gone is no error', async () => {
    const me = signIn(t, { userNo: 'U1' }, T0).token
    await add(me, 'SP1004-01')
    const gone = await ask<{ cartNum: number }>(deleteCartLine, { spuNo: 'SP1004', skuNo: 'SP1004-01' }, me)
    expect(gone).toMatchObject({ code: '00', data: { cartNum: 0 } })
    // Repeating the delete succeeds, so a client may send it again after a lost reply.
    expect((await ask(deleteCartLine, { spuNo: 'SP1004', skuNo: 'SP1004-01' }, me)).code).toBe('00')
    expect((await ask(deleteCartLine, { spuNo: 'SP1004', skuNo: 'SP1004-01' })).code).toBe('401')
  })
})

describe('the catalogue as orders read it', () => {
  // Reads the column directly, so the checks on reserve and release do not depend on the
  // catalogue's own methods.
  const stock = (skuNo: string) =>
    statement<{ stock: number }>(t.db, 'SELECT stock FROM shop_skus WHERE skuNo = ?').get(skuNo)!.stock

  it('gives a SKU on sale in fen, takes stock only when there is enough, and gives it back', () => {
    expect(shopOrderCatalogue.sku(t.db, 'SP1014', 'SP1014-03')).toMatchObject({
      spuName: '赣南脐橙 新鲜水果',
      cashPriceFen: 6990,
      specsValue1: '10斤装',
      specsValue2: '70-75mm',
    })
    // Undefined stands both for a SKU off sale and, on the next line, for a SKU asked for under
    // the wrong product.
    expect(shopOrderCatalogue.sku(t.db, 'SP1012', 'SP1012-02')).toBeUndefined()
    expect(shopOrderCatalogue.sku(t.db, 'SP1001', 'SP1014-03')).toBeUndefined()
    t.db.prepare("UPDATE shop_skus SET stock = 2 WHERE skuNo = 'SP1004-01'").run()
    // A refused reserve takes nothing: the request for 2 right after it still finds both pieces.
    expect(shopOrderCatalogue.reserve(t.db, 'SP1004-01', 3)).toBe(false)
    expect(shopOrderCatalogue.reserve(t.db, 'SP1004-01', 2)).toBe(true)
    expect(stock('SP1004-01')).toBe(0)
    shopOrderCatalogue.release(t.db, 'SP1004-01', 2)
    expect(stock('SP1004-01')).toBe(2)
  })

  it('counts a sale when it is paid, not when stock is reserved', () => {
    // A function and not a value, because the count has to be read afresh after each step.
    const sales = () =>
      statement<{ salesNum: number }>(t.db, "SELECT salesNum FROM shop_spus WHERE spuNo = 'SP1004'").get()!.salesNum
    const before = sales()
    shopOrderCatalogue.reserve(t.db, 'SP1004-01', 2)
    shopOrderCatalogue.release(t.db, 'SP1004-01', 2)
    expect(sales()).toBe(before)
    // Only sold moves the count, and it moves by the quantity, not by one per order.
    shopOrderCatalogue.sold(t.db, 'SP1004-01', 2)
    expect(sales()).toBe(before + 2)
  })
})
