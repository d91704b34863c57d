/*
 * Types an order's course from pricing through creation and payment to delivery and receipt. The
 * goods lines priced by calcOrder go to createOrder, which also insists on an address and a
 * goldStatus; later calls name the order by orderNo. Fields beyond the contract are optional and
 * carry a note at the endpoint that uses them.
 */
import type { Flag, Instant, PageQuery } from './result'
import { WEB_PAY_ANSWER, WEB_PAY_REQUEST, type PayType, type WebPayParams, type WebPayRequest } from './payment'
import { endpoint } from './endpoint'

/** A line the order page is opened with (kept in storage between the pages). */
export interface SubmitGoodsItem {
  spuNo: string
  skuNo: string
  quantity: number
}

/** One SKU as the order pages show it. */
export interface SkuInfo {
  skuNo: string
  skuName: string
  skuImg: string
  cashPrice: number
  origCashPrice: number
  specsName1: string
  specsValue1: string
  specsName2: string
  specsValue2: string
}

export type CalcGoodsItem = SubmitGoodsItem

/** A goods line to create, with what the user wrote for it (beyond the contract). */
export interface OrderGoodsItem extends CalcGoodsItem {
  /**
   * Must stay optional: OptionalPath collects only optional keys, so the path .calcGoodsInfo, [],
   * .remark becomes the note key "calcGoodsInfo[].remark" in createOrder. Made required, that key
   * would no longer typecheck.
   */
  remark?: string
}

export interface PricedGoods {
  spuNo: string
  skuNo: string
  quantity: number
  specsInfo: SkuInfo
}

export interface OrderCalc {
  orderGoodsInfoList: PricedGoods[]
  totalAmount: number
  totalDiscountAmount: number
  totalCarriageAmount: number
  gold: number
  goldCoverAmount: number
  payAmount: number
  discountNo?: string
}

export interface CalcOrderPayload {
  calcGoodsInfo: CalcGoodsItem[]
  /**
   * Optional here but required in CreateOrderPayload, so goods can be priced before an address is
   * chosen.
   */
  addressNo?: string
  discountNo?: string
  goldStatus?: Flag
}

export interface CreateOrderPayload {
  calcGoodsInfo: OrderGoodsItem[]
  addressNo: string
  discountNo?: string
  goldStatus: Flag
  /** Beyond the contract: "Y" when the goods were checked out from the cart: the order then takes them out of it. */
  fromCart?: Flag
}

export type OrderStatus =
  'CANCEL' | 'PAY_UNDER_WAY' | 'DELIVER_UNDER_WAY' | 'HARVEST_UNDER_WAY' | 'COMMENT_UNDER_WAY' | 'SUCCESS' | 'DETAIL'

export interface OrderGoodsLine extends PricedGoods {
  orderGoodsNo: string
  spuName: string
  /** Beyond the contract: what the user wrote for the line at checkout. */
  remark?: string
}

export interface LogisticsInfo {
  company: string
  trackingNumber: string
  tracks: Array<{ desc: string; time: string }>
}

/**
 * Shared by the detail and both lists. Goods may come as orderGoodsInfoList or as the
 * single-product fields beside it, all optional, so a reader must cope with either form missing.
 */
export interface OrderRecord {
  orderNo: string
  orderGoodsNo?: string
  /**
   * The union with string widens to plain string, so the compiler checks neither the spelling of a
   * status nor that a switch covers them all.
   */
  orderStatus: OrderStatus | string
  /** Unpaid orders: when they close, milliseconds since the epoch. */
  cancelTime?: Instant
  /** Milliseconds since the epoch. */
  create_time?: Instant
  orderGoodsInfoList?: OrderGoodsLine[]
  spuNo?: string
  spuName?: string
  cashPrice?: number
  specsInfo?: SkuInfo
  quantity?: number
  totalQuantity?: number
  payAmount: number
  totalAmount?: number
  totalCarriageAmount?: number
  totalDiscountAmount?: number
  /**
   * Optional here though OrderCalc requires it; getOrderDetails can declare its note only on an
   * optional field.
   */
  goldCoverAmount?: number
  createTime?: Instant
  paymentTime?: Instant
  deliveryTime?: Instant
  receiptTime?: Instant
  cseName?: string
  csePhone?: string
  provinceName?: string
  cityName?: string
  districtName?: string
  address?: string
  paymentMethod?: string
  logisticsInfo?: LogisticsInfo
}

export interface OrderListQuery extends PageQuery {
  searchKey?: string
  orderStatus?: string
}

export interface LogisticsTrace {
  com: string
  nu: string
  state: string
  /**
   * Nested under the envelope's own `data`, so a caller reads answer.data.data. Entries hold their
   * text in `context`, where LogisticsInfo tracks use `desc`.
   */
  data: Array<{ context: string; time: string }>
}

export const calcOrder = endpoint<CalcOrderPayload, OrderCalc>('/manageCode/shop/order/calcOrder')
/**
 * Shared by the createOrder request and the getOrderDetails answer, so its wording has to hold in
 * both directions.
 */
const REMARK = {
  why: 'The remark field "备注" of each goods block reaches the seller, and the order detail shows it.',
  without: 'The remark stays on the phone: the order detail shows no "备注" line.',
}

export const createOrder = endpoint<CreateOrderPayload, string>('/manageCode/shop/order/createOrder', {
  request: {
    'calcGoodsInfo[].remark': REMARK,
    fromCart: {
      why: 'Goods checked out from the cart leave the cart in the same step as the order is made.',
      without: 'The ordered lines stay in the cart until the user deletes them.',
    },
  },
})
export const getOrderDetails = endpoint<{ orderNo: string }, OrderRecord>('/manageCode/shop/order/details', {
  answer: {
    'data.orderGoodsInfoList[].remark': REMARK,
    'data.goldCoverAmount': {
      why: 'The order detail lists what its points took off, so its amounts add up to what was paid.',
      without: "The detail lists goods, carriage and discount only; the amount paid is still the backend's.",
    },
  },
})
/**
 * The answer type is a union of both providers' parameters and is not tied to payType, so the
 * caller must pick the shape matching the payType it sent.
 */
export const payOrder = endpoint<{ orderNo: string; payType: PayType; webPay?: WebPayRequest }, WebPayParams>(
  '/manageCode/shop/pay/pay',
  {
    request: { webPay: WEB_PAY_REQUEST },
    answer: { 'data.webPay': WEB_PAY_ANSWER },
  },
)
const LISTED_REMARK = {
  why: 'The dev server sends each goods line whole, remark included; the lists do not show it.',
  without: 'Nothing changes.',
}

/**
 * The note's path uses up OptionalPath's depth: it starts at 4, and the outer list,
 * orderGoodsInfoList and its entries bring it to 1, where `remark` is still found.
 */
export const queryOrderList = endpoint<OrderListQuery, OrderRecord[]>('/manageCode/shop/order/queryList', {
  answer: { 'data[].orderGoodsInfoList[].remark': LISTED_REMARK },
})
export const queryUnpaidOrders = endpoint<OrderListQuery, OrderRecord[]>('/manageCode/shop/order/underWayList', {
  answer: { 'data[].orderGoodsInfoList[].remark': LISTED_REMARK },
})
export const cancelOrder = endpoint<{ orderNo: string }, void>('/manageCode/shop/order/cancel')
/**
 * Receipt is confirmed for one goods line, so orderGoodsNo is needed too, while cancelOrder takes
 * the whole order. OrderRecord has that number as optional, both on itself and through its
 * optional line list.
 */
export const confirmOrder = endpoint<{ orderNo: string; orderGoodsNo: string }, void>('/manageCode/shop/order/confirm')
export const queryLogistics = endpoint<{ orderNo: string; orderGoodsNo: string }, LogisticsTrace>(
  '/manageCode/shop/order/logistics/query',
)
