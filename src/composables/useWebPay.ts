import {
  RETURN_TRADE,
  queryTradeStatus,
  type PaymentProvider,
  type WebPayFlow,
  type WebPayRequest,
} from '../../shared/api/payment'
import { isSuccess } from '../../shared/api/result'
import { useHost } from '../host'
import { usePage } from '../host/page'
import type { HostError } from '../host/types'

export type PaymentOutcome = { kind: 'success' } | { kind: 'cancel' } | { kind: 'fail'; errMsg: string }

export const CANNOT_PAY_TITLE = '无法在此支付'
export const CANNOT_PAY_TEXT =
  '当前手机浏览器无法在这里完成支付，本次没有扣款，订单、券包和金币都保持原样。请在App中支付。'
const UNCONFIRMED = '未能确认支付结果，请稍后查看订单、优惠券或金币'
const CHECKS = 3
const CHECK_EVERY_MS = 1000

const FLOWS = new Set(['jsapi', 'h5', 'page', 'form'])

/** A web flow as the backend sent it, or undefined when the answer has none (a backend without the extension). */
export function webFlowOf(value: unknown): WebPayFlow | undefined {
  const v = value as Partial<Record<string, unknown>> | null | undefined
  if (!v || typeof v !== 'object' || typeof v.flow !== 'string' || !FLOWS.has(v.flow) || typeof v.tradeNo !== 'string')
    return undefined
  const ok = {
    jsapi: typeof v.params === 'object' && v.params !== null,
    h5: typeof v.mwebUrl === 'string',
    page: typeof v.url === 'string',
    form: typeof v.form === 'string',
  }[v.flow]
  return ok ? (v as WebPayFlow) : undefined
}

/** The address a provider's page came back to names the payment. */
export function returnedTrade(query: Record<string, string>): string {
  return query[RETURN_TRADE] ?? ''
}

/**
 * Paying on the providers' web pages, where the host is a browser: what to ask the backend for, running the flow
 * it prepared, and asking the backend how a payment ended, since coming back from a provider's page says nothing
 * by itself.
 */
export function useWebPay() {
  const host = useHost()
  const page = usePage()
  const web = host.payment.web

  /** The request extension; undefined where the host pays through the phone's own bridge. */
  function request(returnPath: string): WebPayRequest | undefined {
    return web ? { wechat: web.wechatFlow(), returnUrl: web.returnUrl(returnPath) } : undefined
  }

  const wait = (ms: number) => new Promise<void>((resolve) => page.setTimeout(resolve, ms))

  /**
   * How the payment ended, by the backend. A payment still pending after a few looks (the provider's notice
   * may come a moment after the user) counts as `pending`: cancelled when the user came back from the page, not
   * yet confirmed after WeChat said it was paid.
   */
  async function outcome(tradeNo: string, pending: 'cancel' | 'unconfirmed'): Promise<PaymentOutcome> {
    for (let i = 0; i < CHECKS; i++) {
      if (i > 0) await wait(CHECK_EVERY_MS)
      if (page.unloaded) break
      const answer = await queryTradeStatus({ tradeNo }).catch(() => undefined)
      const status = answer && isSuccess(answer.code) ? answer.data?.status : undefined
      if (status === 'PAID') return { kind: 'success' }
      if (status === 'CLOSED') return { kind: 'fail', errMsg: '交易已关闭' }
      if (status !== 'PENDING') return { kind: 'fail', errMsg: UNCONFIRMED }
    }
    return pending === 'cancel' ? { kind: 'cancel' } : { kind: 'fail', errMsg: UNCONFIRMED }
  }

  /**
   * Runs the backend's web flow and tells how it ended. A flow that leaves for the provider's page never
   * settles: the app comes back by the return address.
   */
  async function run(flow: WebPayFlow, req: WebPayRequest): Promise<PaymentOutcome> {
    try {
      await web!.pay(flow, req.returnUrl)
    } catch (err) {
      const errMsg = (err as HostError | undefined)?.errMsg ?? ''
      return errMsg.includes('cancel') || errMsg.includes('取消') ? { kind: 'cancel' } : { kind: 'fail', errMsg }
    }
    return outcome(flow.tradeNo, 'unconfirmed')
  }

  /** Said when the backend sent no web flow and the build has no stand-in for the app SDK: nothing was charged. */
  function cannotPayHere(): Promise<unknown> {
    return host.feedback.modal({ title: CANNOT_PAY_TITLE, content: CANNOT_PAY_TEXT, showCancel: false })
  }

  /** In a browser, whether the app SDK's parameters can still be paid (only at the development cashier). */
  const paysSdk = !web || web.sdkFallback

  return { web, request, run, outcome, cannotPayHere, paysSdk }
}

/** The first provider, in the app's order, whose web flow the answer carries. */
export function firstWebFlow(flows: Partial<Record<PaymentProvider, unknown>> | undefined): WebPayFlow | undefined {
  return webFlowOf(flows?.wxpay) ?? webFlowOf(flows?.alipay)
}
