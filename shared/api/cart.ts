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
 * Beyond the contract: the server's sum over the ticked lines on sale, as a yuan text with two decimals. No
 * discount figure: a discount is what the order's pricing takes off, which the order submission shows.
 */
export type CartTotals = {
  totalAmount?: string
  cartNum?: number
}

const TOTALS = {
  why: 'The backend prices everything: its sum of the ticked lines on sale is the figure checkout will charge.',
  without: 'The cart adds up cashPrice × quantity of the ticked lines on sale itself.',
}
const COUNT = {
  why: 'The product detail updates its cart badge from the answer of the add.',
  without: 'The product detail asks for the cart list again and counts its lines.',
}
const LIST_COUNT = {
  why: 'The dev server sends its count beside the list; the app does not read it.',
  without: 'Nothing changes: the app counts the lines of the list.',
}
const CHANGED_TOTALS = {
  why: "The cart shows the backend's new total after each change without asking for the list again.",
  without: 'The cart adds up the ticked lines on sale itself after each change.',
}

export interface CartLineKey {
  spuNo: string
  skuNo: string
}

export interface CartLineUpdate extends CartLineKey {
  quantity: number
  isSelect: Flag
}

export const queryCartList = endpoint<Record<string, never>, CartLine[], CartTotals>(
  '/manageCode/shop/cart/queryList',
  {
    answer: {
      totalAmount: TOTALS,
      cartNum: LIST_COUNT,
      'data[].specsInfo.stock': {
        why: "The dev server sends each line's SKU record whole; the cart does not read it.",
        without: 'Nothing changes.',
      },
    },
  },
)
export const addToCart = endpoint<CartLineKey & { quantity: number }, CartTotals>('/manageCode/shop/cart/add', {
  answer: { data: COUNT },
})
export const putCartLine = endpoint<CartLineUpdate, CartTotals>('/manageCode/shop/cart/put', {
  answer: { data: CHANGED_TOTALS },
})
export const selectAllCart = endpoint<{ isSelect: Flag }, CartTotals>('/manageCode/shop/cart/selectPut', {
  answer: { data: CHANGED_TOTALS },
})
export const deleteCartLine = endpoint<CartLineKey, CartTotals>('/manageCode/shop/cart/delete', {
  answer: { data: CHANGED_TOTALS },
})
