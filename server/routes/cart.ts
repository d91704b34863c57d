/*
 * Keeps cart lines in the database and answers the cart requests. Prices, stock and status are not
 * copied into a line but joined from the shop tables on each read, so totals follow the catalogue.
 * Handlers validate the payload, look up the SKU where its state matters, change the line and then
 * compute the totals again from the stored rows. takeFromCart is the entry for orders and relies
 * on its caller's transaction.
 */
import {
  addToCart,
  deleteCartLine,
  ON_SALE,
  putCartLine,
  queryCartList,
  selectAllCart,
  type CartLine,
  type CartTotals,
} from '../../shared/api/cart'
import type { Flag } from '../../shared/api/result'
import { ApiError, type Area } from '../area'
import { statement, type Db } from '../db'
import { field, flagField, recordNo, refuse } from './common'
import { ON, skuInfo, yuanText } from './shopRows'

// Each user's cart: one line per SKU, kept on the server; every change answers the new totals.

const MAX_QUANTITY = 999

/**
 * The primary key is what makes one line per SKU. The quantity check forbids storing zero, so a
 * line that runs out has to be deleted, not lowered.
 */
const schema = `
CREATE TABLE IF NOT EXISTS cart_lines (
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  skuNo TEXT NOT NULL,
  spuNo TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  isSelect TEXT NOT NULL DEFAULT 'Y' CHECK (isSelect IN ('Y', 'N')),
  created INTEGER NOT NULL,
  PRIMARY KEY (userId, skuNo)
);
`

/**
 * A cart line joined with its SKU and product. Both have a status, so the query renames them to
 * skuStatus and spuStatus.
 */
interface LineRow {
  skuNo: string
  spuNo: string
  quantity: number
  isSelect: Flag
  specsValue1: string
  specsValue2: string
  cashPriceFen: number
  origCashPriceFen: number
  stock: number
  skuStatus: string
  spuStatus: string
  spuName: string
  specs: string
  thumbs: string
}

// A line whose SKU was removed from the catalogue has nothing to show and is left out.
function lineRows(db: Db, userId: number): LineRow[] {
  return statement<LineRow>(
    db,
    `SELECT c.skuNo, c.spuNo, c.quantity, c.isSelect, k.specsValue1, k.specsValue2, k.cashPriceFen, k.origCashPriceFen,
              k.stock, k.status AS skuStatus, s.status AS spuStatus, s.spuName, s.specs, s.thumbs
       FROM cart_lines c
       JOIN shop_skus k ON k.skuNo = c.skuNo AND k.spuNo = c.spuNo
       JOIN shop_spus s ON s.spuNo = c.spuNo
       WHERE c.userId = ? ORDER BY c.created DESC, c.skuNo`,
  ).all(userId)
}

/**
 * Either status can take a line off sale: a product that is off blocks all its SKUs, even those
 * still marked on.
 */
const onSale = (r: Pick<LineRow, 'skuStatus' | 'spuStatus'>) => r.skuStatus === ON && r.spuStatus === ON

/**
 * Counts lines, not units, and includes lines that are off sale: three pieces of one SKU count as
 * one.
 */
export function cartCount(db: Db, userId: number): number {
  return lineRows(db, userId).length
}

/**
 * Sums in whole fen and formats once at the end, which avoids rounding errors: two pieces at 1990
 * fen add 3980. Lines that are unselected or off sale add nothing but still count in cartNum.
 */
export function cartTotals(db: Db, userId: number): CartTotals {
  const rows = lineRows(db, userId)
  let total = 0
  for (const r of rows) {
    if (r.isSelect === 'Y' && onSale(r)) total += r.cashPriceFen * r.quantity
  }
  return { totalAmount: yuanText(total), cartNum: rows.length }
}

/**
 * Takes ordered goods out of the user's own cart, inside the order's transaction: a line goes when the order
 * took all of it, and keeps what is left when the order took less.
 */
export function takeFromCart(db: Db, userId: number, ordered: Array<{ skuNo: string; quantity: number }>): void {
  const lower = db.prepare(
    'UPDATE cart_lines SET quantity = quantity - ? WHERE userId = ? AND skuNo = ? AND quantity > ?',
  )
  const drop = db.prepare('DELETE FROM cart_lines WHERE userId = ? AND skuNo = ? AND quantity <= ?')
  for (const { skuNo, quantity } of ordered) {
    // Dropping must come before lowering. With 5 in the cart and 3 ordered, the delete does not
    // match and the update leaves 2. In the reverse order, the update would leave 2 and the delete
    // would then remove the line, as 2 is not above 3. An SKU that is not in the cart matches
    // neither statement.
    drop.run(userId, skuNo, quantity)
    lower.run(quantity, userId, skuNo, quantity)
  }
}

/**
 * Accepts only real numbers, so the string "2" is refused, as are fractions, NaN and anything
 * below 1. The cap applies to a single request; adding to an existing line checks the sum again.
 */
function quantityOf(payload: unknown): number {
  const v = field(payload, 'quantity')
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1) refuse('购买数量不能少于1件')
  if (v > MAX_QUANTITY) refuse(`单件商品最多购买${MAX_QUANTITY}件`)
  return v
}

interface SkuState {
  stock: number
  skuStatus: string
  spuStatus: string
}

/**
 * Both numbers must belong together, so an SKU sent with another product's number gives undefined,
 * just like one that does not exist.
 */
function skuState(db: Db, spuNo: string, skuNo: string): SkuState | undefined {
  return statement<SkuState>(
    db,
    `SELECT k.stock, k.status AS skuStatus, s.status AS spuStatus FROM shop_skus k JOIN shop_spus s ON s.spuNo = k.spuNo
       WHERE k.skuNo = ? AND k.spuNo = ?`,
  ).get(skuNo, spuNo)
}

/**
 * Takes the number of units still open to the buyer, which may be less than the real stock. Zero
 * or a negative number gives the sold-out text.
 */
function refuseOverStock(stock: number): never {
  throw new ApiError('409', stock > 0 ? `库存不足，最多可购买${stock}件` : '该规格已售罄')
}

export const cart: Area = {
  name: 'cart',
  schema,
  register(api) {
    // A guest has an empty cart: the product detail asks for its count before anyone signs in.
    api.post(
      queryCartList,
      ({ db, user }) => {
        if (!user) return { data: [], extra: { totalAmount: '0.00', cartNum: 0 } }
        // Lines that are off sale stay in the list with their own status, so the user can see and
        // delete them. The row is passed to skuInfo twice, once as the SKU with its status filled
        // in and once as the product.
        const data: CartLine[] = lineRows(db, user.id).map((r) => ({
          spuNo: r.spuNo,
          skuNo: r.skuNo,
          quantity: r.quantity,
          isSelect: r.isSelect,
          goodsStatus: onSale(r) ? ON_SALE : 'OFF_SHELF',
          specsInfo: skuInfo({ ...r, status: r.skuStatus }, r),
        }))
        return { data, extra: cartTotals(db, user.id) }
      },
      { auth: 'optional' },
    )

    api.post(
      addToCart,
      ({ db, user, payload, now }) => {
        const spuNo = recordNo(payload, 'spuNo')
        const skuNo = recordNo(payload, 'skuNo')
        const quantity = quantityOf(payload)
        const sku = skuState(db, spuNo, skuNo)
        if (!sku) throw new ApiError('404', '该规格不存在，请重新选择')
        if (sku.skuStatus !== ON || sku.spuStatus !== ON) throw new ApiError('409', '该商品已下架')
        // Reading the line and writing the sum share one transaction, so the quantity added to is
        // still the stored one when the write happens. A refusal thrown inside leaves the cart
        // unchanged.
        db.transaction(() => {
          const line = statement<{ quantity: number }>(
            db,
            'SELECT quantity FROM cart_lines WHERE userId = ? AND skuNo = ?',
          ).get(user.id, skuNo)
          const next = (line?.quantity ?? 0) + quantity
          // The limit applies to the sum, while the message names what can still be added. With
          // stock 5, 3 in the cart and 4 more asked, next is 7, most is 5 and the text offers 2.
          // If the cart already holds 5, the message about the cart is used; with stock 0, the
          // difference is not positive and the text says sold out.
          if (next > sku.stock || next > MAX_QUANTITY) {
            const most = Math.min(sku.stock, MAX_QUANTITY)
            // not sold out: the cart already holds every unit that can be bought
            if (line && sku.stock > 0 && line.quantity >= most)
              throw new ApiError('409', `购物车中已有${line.quantity}件，已达最多可购买数量`)
            refuseOverStock(most - (line?.quantity ?? 0))
          }
          // Adding to a line also selects it again, so the goods just added count in the totals
          // returned.
          if (line)
            db.prepare("UPDATE cart_lines SET quantity = ?, isSelect = 'Y' WHERE userId = ? AND skuNo = ?").run(
              next,
              user.id,
              skuNo,
            )
          else
            db.prepare(
              "INSERT INTO cart_lines (userId, skuNo, spuNo, quantity, isSelect, created) VALUES (?, ?, ?, ?, 'Y', ?)",
            ).run(user.id, skuNo, spuNo, next, now)
        })()
        return { data: cartTotals(db, user.id), message: '已加入购物车' }
      },
      { auth: true },
    )

    // Sets the quantity instead of adding to it. With 8 in the line and a stock of 5, going to 6
    // is accepted because it lowers the line, while 9 is refused.
    api.post(
      putCartLine,
      ({ db, user, payload }) => {
        const spuNo = recordNo(payload, 'spuNo')
        const skuNo = recordNo(payload, 'skuNo')
        const quantity = quantityOf(payload)
        const isSelect = flagField(payload, 'isSelect')
        const line = statement<{ quantity: number }>(
          db,
          'SELECT quantity FROM cart_lines WHERE userId = ? AND skuNo = ? AND spuNo = ?',
        ).get(user.id, skuNo, spuNo)
        if (!line) throw new ApiError('404', '购物车中没有该商品')
        const sku = skuState(db, spuNo, skuNo)
        if (!sku || sku.skuStatus !== ON || sku.spuStatus !== ON) throw new ApiError('409', '该商品已下架')
        // Lowering is always allowed, so a line left above a shrunken stock can come down.
        if (quantity > line.quantity && quantity > sku.stock) refuseOverStock(sku.stock)
        db.prepare('UPDATE cart_lines SET quantity = ?, isSelect = ? WHERE userId = ? AND skuNo = ?').run(
          quantity,
          isSelect,
          user.id,
          skuNo,
        )
        return { data: cartTotals(db, user.id) }
      },
      { auth: true },
    )

    api.post(
      selectAllCart,
      ({ db, user, payload }) => {
        const isSelect = flagField(payload, 'isSelect')
        // Only lines on sale change; the others keep their flag, which does not affect the amount
        // because cartTotals leaves them out.
        db.prepare(
          `UPDATE cart_lines SET isSelect = ? WHERE userId = ? AND skuNo IN (
           SELECT k.skuNo FROM shop_skus k JOIN shop_spus s ON s.spuNo = k.spuNo WHERE k.status = 'ON' AND s.status = 'ON')`,
        ).run(isSelect, user.id)
        return { data: cartTotals(db, user.id) }
      },
      { auth: true },
    )

    api.post(
      deleteCartLine,
      ({ db, user, payload }) => {
        // The catalogue is not consulted, so a line can be deleted after its SKU has gone off sale
        // or been removed.
        const spuNo = recordNo(payload, 'spuNo')
        const skuNo = recordNo(payload, 'skuNo')
        // Deleting a line that is already gone leaves the cart as asked.
        db.prepare('DELETE FROM cart_lines WHERE userId = ? AND skuNo = ? AND spuNo = ?').run(user.id, skuNo, spuNo)
        return { data: cartTotals(db, user.id), message: '商品已删除' }
      },
      { auth: true },
    )
  },
}
