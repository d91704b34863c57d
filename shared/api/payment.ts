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
  { channel: 'alipay', label: '支付宝支付', provider: 'alipay', payType: 'ZFB_APP', loadingText: '发起支付宝支付中...' },
]

export function channelInfo(channel: PaymentChannel): ChannelInfo {
  return PAYMENT_CHANNELS.find((c) => c.channel === channel) ?? PAYMENT_CHANNELS[0]
}

/** A cancellation by the user, as the bridge reports it. */
export function isPaymentCancel(errMsg: unknown): boolean {
  return typeof errMsg === 'string' && (errMsg.includes('cancel') || errMsg.includes('取消'))
}
