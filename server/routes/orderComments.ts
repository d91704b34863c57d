/*
 * Validates a submitted review and reads a product's reviews back for display. readComment turns
 * untrusted input into a numeric level, text and media list without touching the database.
 * reviewsOf and countReviews query order_comments by spuNo, and both collapse an order's rows to
 * one, so pages and totals follow the same rule.
 */
import type { GoodsComment, OrderComment } from '../../shared/api/comment'
import type { Untrusted } from '../area'
import { refuse, textField } from './common'
import { statement, type Db } from '../db'
import { chinaDateTime } from '../time'
import { DEFAULT_HEAD_IMG, displayName } from './user'

// Reviews of received orders: stored per goods line, shown on the product they are about once per order, however
// many of the order's lines hold that product.

const MAX_TEXT = 200
const MAX_MEDIA = 5
const MAX_URL = 500

export function readComment(p: Untrusted<OrderComment>): { level: number; content: string; media: string[] } {
  // The level must arrive as a one-character string: "4" becomes 4, while the number 4, "0" or
  // "05" becomes NaN and is refused.
  const level = typeof p.level === 'string' && /^[1-5]$/.test(p.level) ? Number(p.level) : NaN
  if (Number.isNaN(level)) refuse('请选择 1 到 5 星的评分')
  const content = textField(p, 'commentContent', '请输入评价内容', MAX_TEXT, `评价内容不能超过${MAX_TEXT}个字`)
  const list = p.commentImgList ?? []
  if (!Array.isArray(list) || list.length > MAX_MEDIA) refuse(`最多上传${MAX_MEDIA}个图片或视频`)
  const media = list.map((u) => {
    if (typeof u !== 'string' || u.length > MAX_URL || !/^https?:\/\//i.test(u)) refuse('图片或视频地址无效')
    return u
  })
  return { level, content, media }
}

interface ReviewRow {
  level: number
  content: string
  media: string
  created: number
  nickName: string | null
  phoneNo: string | null
  userNo: string
  headImg: string | null
}

/** The review row that stands for its order's review of the product. */
const FIRST_LINE = 'SELECT MIN(f.orderGoodsNo) FROM order_comments f WHERE f.orderNo = c.orderNo AND f.spuNo = c.spuNo'

/** Newest first. */
export function reviewsOf(db: Db, spuNo: string, limit: number, offset = 0): GoodsComment[] {
  const rows = statement<ReviewRow>(
    db,
    `SELECT c.level, c.content, c.media, c.created, u.nickName, u.phoneNo, u.userNo, u.headImg
       FROM order_comments c JOIN users u ON u.id = c.userId
       WHERE c.spuNo = @spuNo AND c.orderGoodsNo = (${FIRST_LINE})
       ORDER BY c.created DESC, c.orderGoodsNo DESC LIMIT @limit OFFSET @offset`,
  ).all({ spuNo, limit, offset })
  // An empty headImg falls back to the default just as null does. Media is stored as JSON text, so
  // one malformed row would make the whole call throw.
  return rows.map((r) => ({
    headImg: r.headImg || DEFAULT_HEAD_IMG,
    userName: displayName(r),
    commentLevel: r.level,
    createTime: chinaDateTime(r.created),
    commentContent: r.content,
    commentImg: JSON.parse(r.media) as string[],
  }))
}

export function countReviews(db: Db, spuNo: string): number {
  // COUNT without GROUP BY yields a row even when nothing matches, so n is 0 and the assertion
  // holds.
  return statement<{ n: number }>(db, 'SELECT COUNT(DISTINCT orderNo) AS n FROM order_comments WHERE spuNo = ?').get(
    spuNo,
  )!.n
}
