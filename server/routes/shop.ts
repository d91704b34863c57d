/*
 * Serves the shop's catalogue: product lists, search, product detail, the choice of a SKU by its
 * specs and the home page. The seed fills the tables, and PRICED joins each product to its
 * cheapest SKU on sale, which the lists, the detail and the collect cards build on. Orders come in
 * by another path, shopOrderCatalogue, which reads prices in fen and moves stock and sales. On
 * loading, the module also registers the product finder that lets collects and footprints show
 * product cards.
 */
import {
  getGoodsDetail,
  getShopCategories,
  getShopIndex,
  queryGoodsByCategory,
  queryNewGoods,
  querySkusBySpecs,
  searchGoods,
  type GoodsDetail,
  type GoodsSummary,
  type ProductReview,
  type SkuInfo,
  type SortOrder,
} from '../../shared/api/shop'
import { productVideoSnapshotSuffix } from '../../shared/mediaQueries'
import type { BannerRecord } from '../../shared/api/home'
import { PRODUCT_SLIDE, SHOP_BANNER } from '../../shared/pictureBoxes'
import { resizeQuery } from '../../shared/mediaQueries'
import { ApiError, type Area } from '../area'
import { statement, type Db } from '../db'
import { DAY_MS } from '../time'
import { cartCount } from './cart'
import type { OrderCatalogue } from './order'
import { yuan } from './payment'
import { ON, skuInfo, type SkuRow, type SpuRow } from './shopRows'
import { absent, field, MAX_SEARCH_KEY, optionalText, pageOf, recordNo, refuse } from './common'
import { isCollected, registerContent } from './records'
import { reviewsOf } from './orderComments'
import { banners, categories, productPictures, products } from './shopCatalogue'

// The catalogue: categories, products (SPUs) with their SKUs, and banners. Money is integer fen in here and
// yuan in the answers.

const NEW_ON_HOME = 10
const GOODS_ON_HOME = 20
const REVIEWS_ON_DETAIL = 3
/**
 * The largest price bound accepted in a filter. In fen it is 1,000,000,000, far inside the range
 * of exact integers.
 */
const MAX_YUAN = 10_000_000

/**
 * specsValue1 and specsValue2 hold values of the first and second entry in the product's specs, so
 * that order must not change while SKUs exist. The check on stock backs up the test in reserve.
 */
const schema = `
CREATE TABLE IF NOT EXISTS shop_categories (
  catyNo TEXT PRIMARY KEY,
  catyName TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS shop_spus (
  spuNo TEXT PRIMARY KEY,
  catyNo TEXT NOT NULL REFERENCES shop_categories(catyNo),
  spuName TEXT NOT NULL,
  label TEXT NOT NULL DEFAULT '',
  salesNum INTEGER NOT NULL DEFAULT 0,
  isNew INTEGER NOT NULL DEFAULT 0,
  onHome INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'ON',
  sort INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  -- JSON: [{"k": name, "v": [values]}], one or two dimensions
  specs TEXT NOT NULL,
  -- JSON lists of picture addresses
  slides TEXT NOT NULL,
  thumbs TEXT NOT NULL,
  card TEXT NOT NULL,
  details TEXT NOT NULL,
  noticeContent TEXT NOT NULL DEFAULT '',
  videoUrl TEXT NOT NULL DEFAULT '',
  videoImg TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS shop_spus_caty ON shop_spus(catyNo, sort);
CREATE TABLE IF NOT EXISTS shop_skus (
  skuNo TEXT PRIMARY KEY,
  spuNo TEXT NOT NULL REFERENCES shop_spus(spuNo) ON DELETE CASCADE,
  specsValue1 TEXT NOT NULL,
  specsValue2 TEXT NOT NULL DEFAULT '',
  cashPriceFen INTEGER NOT NULL CHECK (cashPriceFen >= 0),
  origCashPriceFen INTEGER NOT NULL CHECK (origCashPriceFen >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  status TEXT NOT NULL DEFAULT 'ON'
);
CREATE INDEX IF NOT EXISTS shop_skus_spu ON shop_skus(spuNo);
CREATE TABLE IF NOT EXISTS shop_banners (
  id INTEGER PRIMARY KEY,
  bannerImg TEXT NOT NULL,
  jumpType TEXT NOT NULL DEFAULT '',
  jumpUrl TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
`

/**
 * Categories go in before products and products before their SKUs, because each refers to the one
 * before. The product insert leaves out status, so seeded products start as 'ON'.
 */
function seed(db: Db): void {
  const now = Date.now()
  const caty = db.prepare('INSERT INTO shop_categories (catyNo, catyName, sort) VALUES (?, ?, ?)')
  categories.forEach(([no, name], i) => caty.run(no, name, i))
  const spu = db.prepare(
    `INSERT INTO shop_spus (spuNo, catyNo, spuName, label, salesNum, isNew, onHome, sort, created, specs, slides, thumbs, card, details,
       noticeContent, videoUrl, videoImg)
     VALUES (@spuNo, @catyNo, @spuName, @label, @salesNum, @isNew, @onHome, @sort, @created, @specs, @slides, @thumbs, @card, @details,
       @noticeContent, @videoUrl, @videoImg)`,
  )
  const sku = db.prepare(
    `INSERT INTO shop_skus (skuNo, spuNo, specsValue1, specsValue2, cashPriceFen, origCashPriceFen, stock, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The position in the list serves as sort order, as age in days and as input to the stock
  // figure, so moving a product changes all three.
  products.forEach((p, i) => {
    const pictures = productPictures(p.spuNo)
    // A new product at position 3 is dated 3 days back, and any other product there 63 days back.
    spu.run({
      spuNo: p.spuNo,
      catyNo: p.catyNo,
      spuName: p.spuName,
      label: p.label,
      salesNum: p.salesNum,
      isNew: p.isNew ? 1 : 0,
      onHome: p.onHome ? 1 : 0,
      sort: i,
      // new products arrived in the last weeks, the others earlier
      created: now - (p.isNew ? i : 60 + i) * DAY_MS,
      specs: JSON.stringify(p.specs),
      slides: JSON.stringify(pictures.slides),
      thumbs: JSON.stringify(pictures.thumbs),
      card: pictures.card,
      details: JSON.stringify(pictures.details),
      noticeContent: p.noticeContent,
      videoUrl: p.videoUrl,
      // the media server's frame grab, sized for the carousel
      videoImg: p.videoUrl ? `${p.videoUrl}${productVideoSnapshotSuffix}` : '',
    })
    // Two dimensions give every pairing with the first value changing slowest: a1 b1, a1 b2, a2
    // b1, a2 b2. One dimension leaves the second value as an empty text.
    const [first, second] = p.specs
    const combos = second ? first.v.flatMap((a) => second.v.map((b) => [a, b])) : first.v.map((a) => [a, ''])
    combos.forEach(([a, b], n) => {
      const key = b ? `${a}|${b}` : a
      // Skipping happens after the index is assigned, so a missing combination leaves a gap:
      // without the second of three, the SKUs end in 01 and 03.
      if (p.missing.includes(key)) return
      const addOn = (p.addOn[a] ?? 0) + (p.addOn[b] ?? 0)
      // The extra charge is scaled to the original price and rounded to whole yuan. For example,
      // with priceFen 5900, origFen 9900 and an extra 1000 fen, 1678 rounds to 1700 and the result
      // is 11600. A priceFen of 0 would divide by zero.
      const orig = p.origFen + Math.round((addOn * p.origFen) / p.priceFen / 100) * 100
      // A made-up but repeatable stock between 20 and 199. For i = 4 and n = 2 the sum is 254, the
      // remainder 74 and the stock 94.
      const stock = p.soldOut.includes(key) ? 0 : 20 + ((i * 37 + n * 53) % 180)
      sku.run(
        `${p.spuNo}-${String(n + 1).padStart(2, '0')}`,
        p.spuNo,
        a,
        b,
        p.priceFen + addOn,
        orig,
        stock,
        p.offSale.includes(key) ? 'OFF' : ON,
      )
    })
  })
  const banner = db.prepare('INSERT INTO shop_banners (bannerImg, jumpType, jumpUrl, sort) VALUES (?, ?, ?, ?)')
  banners.forEach((b, i) => banner.run(b.img, 'page', b.jumpUrl, i))
}

// Each product's price is that of its cheapest SKU on sale.
const PRICED = `
  SELECT s.*, m.minFen, m.minOrigFen FROM shop_spus s
  LEFT JOIN (
    SELECT spuNo, cashPriceFen AS minFen, origCashPriceFen AS minOrigFen,
           ROW_NUMBER() OVER (PARTITION BY spuNo ORDER BY cashPriceFen, skuNo) AS n
    FROM shop_skus WHERE status = 'ON'
  ) m ON m.spuNo = s.spuNo AND m.n = 1`

/**
 * Both prices come from the same SKU, so the original price is that of the cheapest SKU and not
 * the lowest original price. They are null when no SKU is on sale; the lists leave such products
 * out, while other callers show 0.
 */
function summaryOf(row: SpuRow): GoodsSummary {
  return {
    spuNo: row.spuNo,
    spuName: row.spuName,
    spuImgList: [row.card],
    spuImg: row.card,
    cashPrice: yuan(row.minFen ?? 0),
    origCashPrice: yuan(row.minOrigFen ?? 0),
    salesNum: row.salesNum,
    label: row.label,
  }
}

/**
 * Selects the extra condition in listGoods. A category or search without its value adds none and
 * lists everything on sale.
 */
type ListKind =
  { kind: 'new' } | { kind: 'cate'; catyNo?: string } | { kind: 'search'; key?: string } | { kind: 'home' }

/**
 * The result is pasted into the ORDER BY text, where a bound parameter cannot stand, so nothing
 * but these two words may get through.
 */
function sortField(payload: unknown, name: string): SortOrder | undefined {
  const v = field(payload, name)
  if (absent(v)) return undefined
  if (v === 'ASC' || v === 'DESC') return v
  refuse(`${name}须为 ASC 或 DESC`)
}

/** A yuan bound as fen; 0 and empty mean no bound. */
function priceField(payload: unknown, name: string): number | undefined {
  const raw = field(payload, name)
  if (absent(raw)) return undefined
  // Numeric text is accepted as well as a number. Blank text stays text and is refused, because
  // Number would turn it into 0 and so into no bound.
  const v = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > MAX_YUAN) refuse('价格区间须为不小于 0 的数字')
  // Rounding removes floating-point residue: 1.1 * 100 is 110.00000000000001 and becomes 110 fen.
  return v === 0 ? undefined : Math.round(v * 100)
}

/** A filter's text, trimmed; undefined when blank. */
const filterText = (payload: unknown, name: string, max: number) =>
  optionalText(payload, name, max)?.trim() || undefined

/**
 * Puts a backslash before the characters LIKE treats specially, so 50% becomes 50\%. The backslash
 * itself is included, and the query has to name it with ESCAPE.
 */
const likeEscape = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/**
 * Builds one query from fixed fragments while the client's values travel as bound parameters.
 * Input is checked before any SQL is put together, so a bad field is refused without touching the
 * database.
 */
export function listGoods(db: Db, list: ListKind, payload: unknown): GoodsSummary[] {
  const { limit, offset } = pageOf(payload)
  const priceSort = sortField(payload, 'priceSort')
  const salesSort = sortField(payload, 'salesSort')
  const low = priceField(payload, 'priceStart')
  const high = priceField(payload, 'priceEnd')
  if (low !== undefined && high !== undefined && low > high) refuse('最低价不能高于最高价')

  // The second condition drops products whose SKUs are all off sale. Sold-out SKUs still count,
  // since stock plays no part in the price.
  const where = ["p.status = 'ON'", 'p.minFen IS NOT NULL']
  const params: Record<string, unknown> = { limit, offset }
  if (list.kind === 'new') where.push('p.isNew = 1')
  if (list.kind === 'home') where.push('p.onHome = 1')
  if (list.kind === 'cate' && list.catyNo) {
    where.push('p.catyNo = @catyNo')
    params.catyNo = list.catyNo
  }
  if (list.kind === 'search' && list.key) {
    where.push("p.spuName LIKE @key ESCAPE '\\'")
    params.key = `%${likeEscape(list.key)}%`
  }
  // Compared with undefined and not by truthiness, in keeping with priceField, where undefined
  // alone means no bound.
  if (low !== undefined) {
    where.push('p.minFen >= @low')
    params.low = low
  }
  if (high !== undefined) {
    where.push('p.minFen <= @high')
    params.high = high
  }
  // A price sort wins when both sorts are sent. Each order ends in p.sort, which settles ties so
  // that products do not jump between pages.
  const order = priceSort
    ? `p.minFen ${priceSort}, p.sort`
    : salesSort
      ? `p.salesNum ${salesSort}, p.sort`
      : list.kind === 'new'
        ? 'p.created DESC, p.sort'
        : 'p.sort'
  // The priced query is wrapped under the name p so that the conditions can use minFen, which
  // exists only after the join.
  const rows = statement<SpuRow>(
    db,
    `WITH p AS (${PRICED}) SELECT * FROM p WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
  ).all(params)
  return rows.map(summaryOf)
}

/**
 * Turns '/files/images/shop/SP1001/s.jpg' into '/files/images/shop/SP1001/t1.jpg'. An address that
 * does not end in /s.jpg comes back unchanged.
 */
const productThumb = (card: string) => card.replace(/\/s\.jpg$/, '/t1.jpg')

/**
 * Finds products off sale too, so a caller that must not sell them has to check status itself.
 */
function spuRow(db: Db, spuNo: string): SpuRow | undefined {
  return statement<SpuRow>(db, `WITH p AS (${PRICED}) SELECT * FROM p WHERE spuNo = ?`).get(spuNo)
}

function detailOf(db: Db, row: SpuRow, userId: number | null): GoodsDetail {
  const skus = statement<SkuRow>(db, 'SELECT * FROM shop_skus WHERE spuNo = ?').all(row.spuNo)
  // The product's own status is part of the test, so a product off sale shows every spec value as
  // disabled.
  const buyable = skus.filter((s) => s.status === ON && s.stock > 0 && row.status === ON)
  const specs = JSON.parse(row.specs) as Array<{ k: string; v: string[] }>
  // A value stays enabled if at least one buyable SKU has it, whatever the other dimension says. A
  // pair of enabled values can therefore still have no SKU, which the client learns from
  // skusBySpecs.
  const specGroups = specs.map((group, g) => ({
    k: group.k,
    v: group.v.map((value) => ({
      specValue: value,
      disabled: !buyable.some((s) => (g === 0 ? s.specsValue1 : s.specsValue2) === value),
    })),
  }))
  // The latest reviews of received orders, as the review list has them.
  const commentList: ProductReview[] = reviewsOf(db, row.spuNo, REVIEWS_ON_DETAIL).map((r) => ({
    headImg: r.headImg,
    userName: r.userName,
    createTimeStr: r.createTime,
    commentContent: r.commentContent,
    commentImg: r.commentImg,
  }))
  const detail: GoodsDetail = {
    spuNo: row.spuNo,
    spuName: row.spuName,
    spuImgList: JSON.parse(row.slides) as string[],
    cashPrice: yuan(row.minFen ?? 0),
    origCashPrice: yuan(row.minOrigFen ?? 0),
    salesNum: row.salesNum,
    collectStatus: userId !== null && isCollected(db, userId, 'PRODUCT', row.spuNo) ? 'Y' : 'N',
    specGroups,
    commentList,
    detailImg: JSON.parse(row.details) as string[],
    spuThumbList: JSON.parse(row.thumbs) as string[],
  }
  // The notice and the video fields are left out of the answer when empty, so clients must treat
  // them as optional.
  if (row.noticeContent) detail.noticeContent = row.noticeContent
  if (row.videoUrl) Object.assign(detail, { videoUrl: row.videoUrl, videoImg: row.videoImg })
  return detail
}

/** SKUs on sale of a product matching the given spec values; sold-out ones come with stock 0. */
export function skusBySpecs(db: Db, spuNo: string, v1?: string, v2?: string): SkuInfo[] {
  const spu = spuRow(db, spuNo)
  if (!spu || spu.status !== ON) return []
  // A value passed as null leaves its dimension open, so a partial choice returns several SKUs.
  // Ordering by skuNo keeps their sequence the same on each call.
  const rows = statement<SkuRow>(
    db,
    `SELECT * FROM shop_skus WHERE spuNo = @spuNo AND status = 'ON'
       AND (@v1 IS NULL OR specsValue1 = @v1) AND (@v2 IS NULL OR specsValue2 = @v2) ORDER BY skuNo`,
  ).all({ spuNo, v1: v1 ?? null, v2: v2 ?? null })
  return rows.map((r) => skuInfo(r, spu))
}

/** The user's orders still under way (to pay, to ship, to receive): the badge of the orders shortcut. */
function openOrders(db: Db, userId: number): number {
  // A count without grouping yields exactly one row, even for a user with no orders, so the result
  // can be asserted.
  const row = statement<{ n: number }>(
    db,
    "SELECT COUNT(*) AS n FROM orders WHERE userId = ? AND orderStatus IN ('PAY_UNDER_WAY', 'DELIVER_UNDER_WAY', 'HARVEST_UNDER_WAY')",
  ).get(userId)!
  return row.n
}

/** What orders read of the catalogue: a SKU on sale with its prices, and its stock taken and given back. */
export const shopOrderCatalogue: OrderCatalogue = {
  // Both numbers must belong together, and both SKU and product must be on sale, otherwise the
  // result is undefined. Prices are handed over in fen straight from the row, so an order does its
  // sums on integers.
  sku(db, spuNo, skuNo) {
    const row = statement<SkuRow>(db, "SELECT * FROM shop_skus WHERE skuNo = ? AND spuNo = ? AND status = 'ON'").get(
      skuNo,
      spuNo,
    )
    const spu = row && spuRow(db, spuNo)
    if (!row || !spu || spu.status !== ON) return undefined
    const info = skuInfo(row, spu)
    return {
      spuNo,
      spuName: spu.spuName,
      skuNo,
      skuName: info.skuName,
      skuImg: info.skuImg,
      cashPriceFen: row.cashPriceFen,
      origCashPriceFen: row.origCashPriceFen,
      specsName1: info.specsName1,
      specsValue1: info.specsValue1,
      specsName2: info.specsName2,
      specsValue2: info.specsValue2,
    }
  },
  // Test and subtraction are one statement, so two orders cannot both take the last piece. With 2
  // in stock a request for 3 changes no row and returns false, and the caller must not go on with
  // the order.
  reserve(db, skuNo, quantity) {
    return (
      db
        .prepare("UPDATE shop_skus SET stock = stock - ? WHERE skuNo = ? AND status = 'ON' AND stock >= ?")
        .run(quantity, skuNo, quantity).changes === 1
    )
  },
  // Has no status condition, unlike reserve: pieces must come back even if the SKU went off sale
  // in the meantime.
  release(db, skuNo, quantity) {
    db.prepare('UPDATE shop_skus SET stock = stock + ? WHERE skuNo = ?').run(quantity, skuNo)
  },
  // Sales are kept per product, so the SKU is traced to its product first. Stock is not touched,
  // as reserve has already taken it.
  sold(db, skuNo, quantity) {
    db.prepare(
      'UPDATE shop_spus SET salesNum = salesNum + ? WHERE spuNo = (SELECT spuNo FROM shop_skus WHERE skuNo = ?)',
    ).run(quantity, skuNo)
  },
}

// The numbers travel as one JSON text, so the statement stays the same for any number of them. An
// unknown number simply gets no entry, which the records area reads as an unknown item. Status is
// not tested, so a product off sale keeps its card in a user's lists.
registerContent('PRODUCT', (db, ids) => {
  const rows = statement<SpuRow>(
    db,
    `WITH p AS (${PRICED}) SELECT * FROM p WHERE spuNo IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(ids))
  return new Map(rows.map((r) => [r.spuNo, { ...summaryOf(r) }]))
})

export const shop: Area = {
  name: 'shop',
  schema,
  seed,
  // the shop tab's first banner; a product's first slide, its video's cover when it has one
  openingPictures(db, route, webp, query) {
    if (route === 'pages/tabbar/basket') {
      const first = statement<{ bannerImg: string }>(
        db,
        'SELECT bannerImg FROM shop_banners ORDER BY sort, id LIMIT 1',
      ).get()
      // Pictures are offered only when served under /files/. With no banner at all the optional
      // chaining ends in an empty list.
      return first?.bannerImg.startsWith('/files/') ? [`${first.bannerImg}${resizeQuery(...SHOP_BANNER, webp)}`] : []
    }
    const spuNo = query.get('spuNo')
    if (route !== 'pages/shop/detail' || !spuNo) return []
    const row = spuRow(db, spuNo)
    if (!row) return []
    // The cover goes out exactly as stored, because its address already carries the snapshot
    // suffix. A product with a video does not fall back to its slide.
    if (row.videoUrl) return row.videoImg.startsWith('/files/') ? [row.videoImg] : []
    const [slide] = JSON.parse(row.slides) as string[]
    return slide?.startsWith('/files/') ? [`${slide}${resizeQuery(PRODUCT_SLIDE, PRODUCT_SLIDE, webp)}`] : []
  },
  register(api) {
    // With this setting a handler may run without a user, so those below that need one test for it
    // first.
    const guestOk = { auth: 'optional' } as const

    api.post(
      getShopIndex,
      ({ db, user }) => {
        const bannerList = statement<BannerRecord>(
          db,
          'SELECT bannerImg, jumpType, jumpUrl FROM shop_banners ORDER BY sort, id',
        ).all()
        // Both lists go through listGoods with a fixed first page, so the home page follows the
        // same sale and price rules as the full lists. A guest gets zeros without a query for
        // orders or cart.
        return {
          data: {
            orderNum: user ? openOrders(db, user.id) : 0,
            cartNum: user ? cartCount(db, user.id) : 0,
            bannerList,
            // the strip's squares are small: their thumbnails will do
            newGoodsList: listGoods(db, { kind: 'new' }, { pageIndex: 1, pageSize: NEW_ON_HOME }).map((g) => ({
              ...g,
              spuImgList: [productThumb(g.spuImg)],
            })),
            goodsList: listGoods(db, { kind: 'home' }, { pageIndex: 1, pageSize: GOODS_ON_HOME }),
          },
        }
      },
      guestOk,
    )

    api.post(
      getShopCategories,
      ({ db }) => ({
        data: statement<{ catyNo: string; catyName: string }>(
          db,
          'SELECT catyNo, catyName FROM shop_categories ORDER BY sort, catyNo',
        ).all(),
      }),
      guestOk,
    )

    api.post(queryNewGoods, ({ db, payload }) => ({ data: listGoods(db, { kind: 'new' }, payload) }), guestOk)
    api.post(
      queryGoodsByCategory,
      ({ db, payload }) => ({
        data: listGoods(db, { kind: 'cate', catyNo: filterText(payload, 'catyNo', 32) }, payload),
      }),
      guestOk,
    )
    api.post(
      searchGoods,
      ({ db, payload }) => ({
        data: listGoods(db, { kind: 'search', key: filterText(payload, 'key', MAX_SEARCH_KEY) }, payload),
      }),
      guestOk,
    )

    api.post(
      getGoodsDetail,
      ({ db, user, payload }) => {
        const spuNo = recordNo(payload, 'spuNo')
        const row = spuRow(db, spuNo)
        // Only an unknown number is refused. A product off sale is still shown, so old links and
        // collects open, but none of its values can be chosen.
        if (!row) throw new ApiError('404', '商品不存在')
        // A guest is passed as null, which detailOf answers with a collect status of 'N' without a
        // lookup.
        return { data: detailOf(db, row, user?.id ?? null) }
      },
      guestOk,
    )

    api.post(
      querySkusBySpecs,
      ({ db, payload }) => {
        const spuNo = recordNo(payload, 'spuNo')
        // Either value may be missing or blank, and filterText turns both cases into undefined,
        // which leaves that dimension open.
        return { data: skusBySpecs(db, spuNo, filterText(payload, 'specsV1', 32), filterText(payload, 'specsV2', 32)) }
      },
      guestOk,
    )
  },
}
