import { randomInt } from 'node:crypto'
import type { LogisticsInfo, LogisticsTrace } from '../../shared/api/order'
import { chinaDateTime } from '../time'

// The development courier: a shipped order gets a tracking number, and its trace grows with time from
// pickup to delivery, the way a courier's tracking service would report it.

export interface Shipment {
  orderNo: string
  com: string
  nu: string
  shippedAt: number
}

const COURIERS: Array<[com: string, name: string, prefix: string]> = [
  ['zhongtong', '中通快递', '78'],
  ['yuantong', '圆通速递', 'YT'],
  ['shunfeng', '顺丰速运', 'SF'],
  ['yunda', '韵达快递', '43'],
]

// Minutes after shipping, state code, text.
const STEPS: Array<[minutes: number, state: string, context: string]> = [
  [0, '1', '【杭州市】快件已由【杭州余杭分部】揽收，揽收员正在处理'],
  [60, '0', '【杭州市】快件已到达【杭州转运中心】'],
  [180, '0', '【杭州市】快件已从【杭州转运中心】发出，正在发往目的地'],
  [12 * 60, '5', '【收件城市】快件正在派送中，派送员将尽快为您送达'],
  [14 * 60, '3', '【收件城市】快件已签收，感谢使用，期待再次为您服务'],
]

export function newShipment(orderNo: string, now: number): Shipment {
  const [com, , prefix] = COURIERS[randomInt(COURIERS.length)]
  const digits = Array.from({ length: 12 }, () => randomInt(10)).join('')
  return { orderNo, com, nu: `${prefix}${digits}`, shippedAt: now }
}

export function courierName(com: string): string {
  return COURIERS.find(([c]) => c === com)?.[1] ?? com
}

/** The entries so far, newest first. */
export function traceOf(s: Shipment, now: number): LogisticsTrace {
  const reached = STEPS.filter(([minutes]) => s.shippedAt + minutes * 60 * 1000 <= now)
  const entries = (reached.length ? reached : STEPS.slice(0, 1)).map(([minutes, state, context]) => ({
    state,
    context,
    time: chinaDateTime(s.shippedAt + minutes * 60 * 1000),
  }))
  return {
    com: s.com,
    nu: s.nu,
    state: entries.at(-1)!.state,
    data: entries.reverse().map(({ context, time }) => ({ context, time })),
  }
}

export function logisticsInfo(s: Shipment, now: number): LogisticsInfo {
  const trace = traceOf(s, now)
  return {
    company: courierName(s.com),
    trackingNumber: s.nu,
    tracks: trace.data.map((d) => ({ desc: d.context, time: d.time })),
  }
}

/** How long after payment the development courier ships on its own. */
export const AUTO_SHIP_AFTER_MS = 2 * 60 * 1000
