import { endpoint } from './endpoint'

/** The payment services the app pays through. */
export type PaymentProvider = 'wxpay' | 'alipay'

/** What WeChat Pay's app SDK takes; the backend prepares and signs it. */
export interface WxPayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/** Alipay's app SDK takes one signed order text. */
export interface AliPayParams {
  orderInfo: string
}

export type PayParams = WxPayParams | AliPayParams

/** A pay answer: the app SDK's parameters, and the provider's web flow when the request asked for it. */
export type WebPayParams = PayParams & { webPay?: WebPayFlow }

export type PayType = 'WX_APP' | 'ZFB_APP'

export type PaymentChannel = 'wechat' | 'alipay'

export interface ChannelInfo {
  channel: PaymentChannel
  label: string
  provider: PaymentProvider
  payType: PayType
  loadingText: string
}

export const PAYMENT_CHANNELS: readonly ChannelInfo[] = [
  { channel: 'wechat', label: '微信支付', provider: 'wxpay', payType: 'WX_APP', loadingText: '发起微信支付中...' },
  {
    channel: 'alipay',
    label: '支付宝支付',
    provider: 'alipay',
    payType: 'ZFB_APP',
    loadingText: '发起支付宝支付中...',
  },
]

export function channelInfo(channel: PaymentChannel): ChannelInfo {
  return PAYMENT_CHANNELS.find((c) => c.channel === channel) ?? PAYMENT_CHANNELS[0]
}

/** A cancellation by the user, as the bridge reports it. */
export function isPaymentCancel(errMsg: unknown): boolean {
  return typeof errMsg === 'string' && (errMsg.includes('cancel') || errMsg.includes('取消'))
}

/**
 * What a phone's browser can pay with, sent with a pay request so that the backend prepares the providers' web
 * flows instead of (beside) their app SDKs' parameters.
 */
export interface WebPayRequest {
  /** WeChat Pay's flow for this browser: "JSAPI" inside WeChat's own browser, "H5" in any other. */
  wechat: 'JSAPI' | 'H5'
  /** The app's address the provider's page comes back to; the backend adds `payTrade` (see RETURN_TRADE). */
  returnUrl: string
}

/** WeChat's JSAPI payment parameters for `getBrandWCPayRequest`, signed by the backend. */
export interface WxJsapiParams {
  appId: string
  timeStamp: string
  nonceStr: string
  /** "prepay_id=..." */
  package: string
  signType: string
  paySign: string
}

/** One provider's web flow, as the backend prepared it; `tradeNo` names the payment for the outcome query. */
export type WebPayFlow =
  /** WeChat Pay inside WeChat's browser: paid in place through WeixinJSBridge. */
  | { flow: 'jsapi'; tradeNo: string; params: WxJsapiParams }
  /** WeChat Pay's H5 payment: the app opens `mweb_url` with its `redirect_url`, the way back. */
  | { flow: 'h5'; tradeNo: string; mwebUrl: string }
  /** Alipay's mobile-website payment as an address to open. */
  | { flow: 'page'; tradeNo: string; url: string }
  /** Alipay's mobile-website payment as the self-submitting form its SDK writes. */
  | { flow: 'form'; tradeNo: string; form: string }

/** The query member that names the payment when a provider's page comes back to the app. */
export const RETURN_TRADE = 'payTrade'

export type TradeStatus = 'PENDING' | 'PAID' | 'CLOSED'

const WEB_PAY_WHY =
  "A phone's browser has no payment app SDK: it pays on the providers' web pages (WeChat JSAPI or H5, Alipay's mobile website)."

/** The request member of every pay request that asks for the web flows. */
export const WEB_PAY_REQUEST = {
  why: WEB_PAY_WHY,
  without:
    "The backend answers only the app SDK's parameters; a deployed browser build then says it cannot pay here and charges nothing.",
}

/** The answer member of every pay request that carries the web flows. */
export const WEB_PAY_ANSWER = {
  why: WEB_PAY_WHY,
  without:
    "A deployed browser build says in a dialog that this browser cannot pay here; nothing is charged and the order, package or coins stay as they were. A development build pays the app SDK's parameters at its stand-in cashier.",
}

export const queryTradeStatus = endpoint<{ tradeNo: string }, { tradeNo: string; status: TradeStatus }>(
  '/manageCode/pay/tradeStatus',
  {
    endpoint: {
      why: "Coming back from a provider's web page tells nothing by itself (a cancel comes back the same way): the app asks the backend whether the payment was made.",
      without:
        'Only a backend that offers the web flows is asked; when it cannot answer, the app says it could not confirm the payment and sends the user to look at the order, coupons or coins.',
    },
  },
)
