// Dev stand-in for the phone's payment bridge. A clearly labelled cashier shows what it was handed; the person
// at the screen pays, cancels or fails. Paying notifies the dev server as the provider would, so the money is
// moved by the server, never by the page. It reports what the real bridge reports.
import { createApp, h, ref } from 'vue'
import { apiBaseUrl } from '../../config'
import type { PaymentProvider } from '../../../shared/api/payment'
import type { HostError } from '../types'
import type { CashierTrade } from './DevCashier.vue'

export type CashierChoice = 'pay' | 'fail' | 'cancel'

const fail = (reason: string): HostError => ({ errMsg: `requestPayment:fail ${reason}` })

/** The trade number inside the parameters a provider's app SDK takes. */
export function tradeNoOf(orderInfo: unknown): string | undefined {
  if (orderInfo && typeof orderInfo === 'object') {
    const o = orderInfo as Record<string, unknown>
    if (typeof o.prepayid === 'string' && o.prepayid) return o.prepayid
    return tradeNoOf(o.orderInfo)
  }
  if (typeof orderInfo !== 'string') return undefined
  const biz = new URLSearchParams(orderInfo).get('biz_content')
  try {
    const no = biz ? (JSON.parse(biz) as { out_trade_no?: unknown }).out_trade_no : undefined
    return typeof no === 'string' && no ? no : undefined
  } catch {
    return undefined
  }
}

function devUrl(path: string): string {
  return new URL(`dev/${path}`, apiBaseUrl()).toString()
}

async function readTrade(tradeNo: string): Promise<CashierTrade> {
  const res = await fetch(devUrl(`pay/trade/${encodeURIComponent(tradeNo)}`))
  if (!res.ok) throw fail('交易不存在')
  return (await res.json()) as CashierTrade
}

async function notifyPaid(trade: CashierTrade, provider: PaymentProvider): Promise<void> {
  const res = await fetch(devUrl('pay/notify'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ tradeNo: trade.tradeNo, amount: trade.amount, provider }),
  }).catch(() => null)
  const body = res
    ? ((await res.json().catch(() => ({}))) as { code?: string; message?: string })
    : { message: '网络异常' }
  if (body.code !== 'SUCCESS') throw fail(body.message ?? '支付失败')
}

async function openCashier(provider: PaymentProvider, trade: CashierTrade, orderInfo: unknown): Promise<CashierChoice> {
  // the cashier loads at the first payment, not with the app
  const { default: DevCashier } = await import('./DevCashier.vue')
  return new Promise((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const show = ref(true)
    let chosen: CashierChoice | undefined
    const app = createApp({
      render: () =>
        h(DevCashier, {
          show: show.value,
          provider,
          trade,
          orderInfo,
          onChoose: (choice: CashierChoice) => {
            if (chosen) return
            chosen = choice
            show.value = false
            resolve(choice)
          },
          onClosed: () => {
            app.unmount()
            el.remove()
          },
        }),
    })
    app.mount(el)
  })
}

/** Pays the app SDK's parameters at the cashier. */
export async function payAtDevCashier({
  provider,
  orderInfo,
}: {
  provider: PaymentProvider
  orderInfo: unknown
}): Promise<void> {
  const tradeNo = tradeNoOf(orderInfo)
  if (!tradeNo) throw fail('订单信息无效')
  const trade = await readTrade(tradeNo).catch((err: unknown) => {
    throw (err as HostError).errMsg ? err : fail('网络异常')
  })
  const choice = await openCashier(provider, trade, orderInfo)
  if (choice === 'cancel') throw fail('cancel')
  if (choice === 'fail') throw fail('模拟支付失败')
  await notifyPaid(trade, provider)
}
