/*
 * Types posting a comment on an order and reading a product's comments; the two shapes name their
 * level and image fields differently.
 */
import type { Instant } from './result'
import { endpoint } from './endpoint'

export interface GoodsComment {
  headImg: string
  userName: string
  commentLevel: number
  /** "yyyy-MM-dd HH:mm:ss" */
  createTime: Instant
  commentContent: string
  commentImg: string[]
  replyContent?: string
}

export interface OrderComment {
  orderNo: string
  /** "1" to "5" */
  level: string
  commentContent: string
  commentImgList: string[]
}

export const commentOrder = endpoint<OrderComment, void>('/manageCode/shop/order/comment')
/**
 * `total` sits beside `data`, and endpoint() makes it optional to callers.
 */
export const queryComments = endpoint<
  { spuNo: string; page: number; pageSize: number },
  GoodsComment[],
  { total: number }
>('/manageCode/shop/comment/queryList')
