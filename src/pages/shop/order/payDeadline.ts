import type { OrderRecord } from '../../../../shared/api/order'

const PAY_WINDOW_MS = 30 * 60 * 1000

function instant(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value !== 'string' || value === '') return undefined
  if (/^\d+$/.test(value)) return Number(value)
  const parsed = new Date(value.replace(' ', 'T')).getTime()
  return Number.isNaN(parsed) ? undefined : parsed
}

/** When an unpaid order closes: its `cancelTime`, else 30 minutes after `create_time`; undefined without either. */
export function payDeadline(order: Partial<Pick<OrderRecord, 'cancelTime' | 'create_time'>>): number | undefined {
  const cancel = instant(order.cancelTime)
  if (cancel !== undefined) return cancel
  const created = instant(order.create_time)
  return created === undefined ? undefined : created + PAY_WINDOW_MS
}
