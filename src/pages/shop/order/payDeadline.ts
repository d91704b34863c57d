import type { OrderRecord } from '../../../../shared/api/order'
import { instantOrUndefined } from '../../../util/instant'

const PAY_WINDOW_MS = 30 * 60 * 1000

/** When an unpaid order closes: its `cancelTime`, else 30 minutes after `create_time`; undefined without either. */
export function payDeadline(order: Partial<Pick<OrderRecord, 'cancelTime' | 'create_time'>>): number | undefined {
  const cancel = instantOrUndefined(order.cancelTime)
  if (cancel !== undefined) return cancel
  const created = instantOrUndefined(order.create_time)
  return created === undefined ? undefined : created + PAY_WINDOW_MS
}
