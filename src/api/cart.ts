import type { Flag } from './result'
import type { SkuInfo } from './shop'
import { endpoint } from './endpoint'

export const ON_SALE = 'PUT_ON_SALE'

export interface CartLine {
  spuNo: string
  skuNo: string
  quantity: number
  isSelect: Flag
  /** "PUT_ON_SALE" while the product can be bought; anything else is off sale. */
  goodsStatus: string
  specsInfo: SkuInfo
}

/**
 * Not in the contract: the development backend's sums over the ticked lines on sale, as yuan texts with two
 * decimals. Without them the cart sums the lines itself and shows no discount.
 */
export interface CartTotals {
  totalAmount: string
  /** What the ticked lines save against their former prices. */
  discountAmount: string
  cartNum: number
}

export interface CartLineKey {
  spuNo: string
  skuNo: string
}

export interface CartLineUpdate extends CartLineKey {
  quantity: number
  isSelect: Flag
}

export const queryCartList = endpoint<Record<string, never>, CartLine[], Partial<CartTotals>>('/manageCode/shop/cart/queryList')
export const addToCart = endpoint<CartLineKey & { quantity: number }, Partial<CartTotals>>('/manageCode/shop/cart/add')
export const putCartLine = endpoint<CartLineUpdate, Partial<CartTotals>>('/manageCode/shop/cart/put')
export const selectAllCart = endpoint<{ isSelect: Flag }, Partial<CartTotals>>('/manageCode/shop/cart/selectPut')
export const deleteCartLine = endpoint<CartLineKey, Partial<CartTotals>>('/manageCode/shop/cart/delete')
