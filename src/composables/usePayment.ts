import { computed, ref } from 'vue'
import type { PayType, PaymentChannel, WebPayParams, WebPayRequest } from '../../shared/api/payment'
import { channelInfo, isPaymentCancel, PAYMENT_CHANNELS } from '../../shared/api/payment'
import { isSuccess } from '../../shared/api/result'
import { useHost } from '../host'
import { usePage } from '../host/page'
import type { HostError } from '../host/types'
import type { ApiResponse } from '../../shared/api/endpoint'
import { useWebPay, webFlowOf, type PaymentOutcome } from './useWebPay'

export type { PaymentOutcome }

/** Where each outcome leads once the user has been told about it. */
export type PaymentSteps = Record<PaymentOutcome['kind'], () => void>

/** Asks the backend for a payment's parameters; `webPay` asks for the providers' web flows too. */
export type PayRequest = (payType: PayType, webPay?: WebPayRequest) => Promise<ApiResponse<WebPayParams>>

const AFTER_SUCCESS_MS = 1500
const AFTER_CANCEL_MS = 1200

/**
 * The channel choice and one payment at a time: ask the backend for the provider's parameters, hand them to
 * the host's payment bridge, tell the user how it ended and take the page's next step for that outcome.
 * Nothing reaches the bridge unless the backend answered "00" with parameters. In a browser the backend is asked
 * for the providers' web flows, whose pages come back to `returnPath` (the paying page's own address).
 */
export function usePayment(returnPath: () => string) {
  const host = useHost()
  const page = usePage()
  const webPay = useWebPay()
  const offered = ref<Record<PaymentChannel, boolean>>({ wechat: true, alipay: true })
  const channel = ref<PaymentChannel>('wechat')
  const paying = ref(false)
  const channels = computed(() => PAYMENT_CHANNELS.filter((c) => offered.value[c.channel]))

  async function detectChannels(): Promise<void> {
    try {
      const providers = await host.payment.getProviders()
      const has = (p: string) => providers.includes(p as never)
      offered.value = { wechat: has('wxpay'), alipay: has('alipay') }
      if (!has('wxpay') && has('alipay')) channel.value = 'alipay'
    } catch (err) {
      host.console.warn('查询支付方式失败', err)
    }
  }

  /** Undefined when nothing was paid: a payment was already running, or the request was refused. */
  async function pay(request: PayRequest, next: PaymentSteps): Promise<PaymentOutcome | undefined> {
    const outcome = await payOnce(request)
    if (outcome && !page.unloaded) announce(outcome, next)
    return outcome
  }

  /** Back from a provider's page: the backend says how the payment ended, and the page goes on as after paying. */
  async function resume(tradeNo: string, next: PaymentSteps): Promise<PaymentOutcome | undefined> {
    if (paying.value) return undefined
    paying.value = true
    host.feedback.showLoading({ title: '正在确认支付结果...', mask: true })
    const outcome = await webPay.outcome(tradeNo, 'cancel')
    host.feedback.hideLoading()
    paying.value = false
    if (!page.unloaded) announce(outcome, next)
    return outcome
  }

  function announce(outcome: PaymentOutcome, next: PaymentSteps): void {
    if (outcome.kind === 'success') {
      host.feedback.toast({ title: '支付成功', icon: 'success' })
      page.setTimeout(next.success, AFTER_SUCCESS_MS)
    } else if (outcome.kind === 'cancel') {
      host.feedback.toast({ title: '已取消支付', icon: 'none' })
      page.setTimeout(next.cancel, AFTER_CANCEL_MS)
    } else {
      void host.feedback
        .modal({ title: '支付失败', content: outcome.errMsg || '支付过程中出现错误，请重试', showCancel: false })
        .then(next.fail)
    }
  }

  async function payOnce(request: PayRequest): Promise<PaymentOutcome | undefined> {
    if (paying.value) return undefined
    const info = channelInfo(channel.value)
    paying.value = true
    host.feedback.showLoading({ title: info.loadingText, mask: true })
    const web = webPay.request(returnPath())
    let answer: ApiResponse<WebPayParams>
    try {
      answer = await (web ? request(info.payType, web) : request(info.payType))
    } catch {
      paying.value = false
      host.feedback.hideLoading()
      host.feedback.toast({ title: '支付请求失败，请重试', icon: 'none' })
      return undefined
    }
    host.feedback.hideLoading()
    if (!isSuccess(answer.code) || !answer.data || typeof answer.data !== 'object') {
      paying.value = false
      host.feedback.toast({ title: answer.message || '支付请求失败，请重试', icon: 'none' })
      return undefined
    }
    const flow = web && webFlowOf(answer.data.webPay)
    if (web && flow) {
      const outcome = await webPay.run(flow, web)
      paying.value = false
      return outcome
    }
    if (!webPay.paysSdk) {
      await webPay.cannotPayHere()
      paying.value = false
      return undefined
    }
    try {
      await host.payment.requestPayment({ provider: info.provider, orderInfo: answer.data })
      return { kind: 'success' }
    } catch (err) {
      const errMsg = (err as HostError | undefined)?.errMsg ?? ''
      return isPaymentCancel(errMsg) ? { kind: 'cancel' } : { kind: 'fail', errMsg }
    } finally {
      paying.value = false
    }
  }

  return { channel, channels, paying, detectChannels, pay, resume }
}
