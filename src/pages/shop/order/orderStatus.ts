/**
 * Maps order status codes to their display texts and to the buttons the list and the detail page
 * offer, and passes on the money helper. Lookups are by plain string, so an unlisted code gives
 * undefined here and no actions in listActions.
 */
export const ORDER_STATUS: Record<string, { label: string; description: string }> = {
  CANCEL: { label: '已取消', description: '订单已取消' },
  PAY_UNDER_WAY: { label: '待付款', description: '请在及时完成付款，超时订单将自动取消' },
  DELIVER_UNDER_WAY: { label: '待发货', description: '商家正在准备您的商品，将尽快为您发货' },
  HARVEST_UNDER_WAY: { label: '待收货', description: '商品已送达，请确认收货' },
  COMMENT_UNDER_WAY: { label: '待评价', description: '请留下您的评价' },
  SUCCESS: { label: '完成', description: '订单已完成，感谢您的购买' },
  DETAIL: { label: '删除', description: '订单已取消' },
}

export type OrderActionType = 'pay' | 'cancel' | 'receive' | 'track' | 'evaluate'

export interface OrderAction {
  type: OrderActionType
  text: string
}

/** The list's actions by status. */
export function listActions(status: string): OrderAction[] {
  if (status === 'PAY_UNDER_WAY')
    return [
      { type: 'pay', text: '支付' },
      { type: 'cancel', text: '取消订单' },
    ]
  if (status === 'HARVEST_UNDER_WAY')
    return [
      { type: 'track', text: '查看物流' },
      { type: 'receive', text: '确认收货' },
    ]
  if (status === 'COMMENT_UNDER_WAY') return [{ type: 'evaluate', text: '评价' }]
  return []
}

/**
 * Works by exclusion: a status missing from this set gets the tracking button in detailActions, so
 * a new status without tracking has to be added.
 */
const NO_TRACK = new Set(['DETAIL', 'PAY_UNDER_WAY', 'CANCEL', 'SUCCESS', 'DELIVER_UNDER_WAY'])

/** The detail's action bar: secondary buttons, then the primary one. */
export function detailActions(status: string): { secondary: OrderAction[]; primary?: OrderAction } {
  const secondary: OrderAction[] = []
  if (!NO_TRACK.has(status)) secondary.push({ type: 'track', text: '查看物流' })
  if (status === 'PAY_UNDER_WAY') secondary.push({ type: 'cancel', text: '取消订单' })
  // Statuses without an entry leave primary undefined. COMMENT_UNDER_WAY yields tracking as
  // secondary and reviewing as primary, while the list offers only the review.
  const primary: Record<string, OrderAction> = {
    PAY_UNDER_WAY: { type: 'pay', text: '去付款' },
    HARVEST_UNDER_WAY: { type: 'receive', text: '确认收货' },
    COMMENT_UNDER_WAY: { type: 'evaluate', text: '去评价' },
  }
  return { secondary, primary: primary[status] }
}

export { money } from '../../../util/money'
