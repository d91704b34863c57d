import {
  WEB_PAY_ANSWER,
  WEB_PAY_REQUEST,
  type AliPayParams,
  type PaymentProvider,
  type WebPayFlow,
  type WebPayRequest,
  type WxPayParams,
} from './payment'
import { endpoint } from './endpoint'

/** One way to unlock, in display order. */
export interface LockOption {
  lockType: string
  /** Price in coins. */
  lockGold: number
  lockName: string
}

export interface GoldPackage {
  goldPackageNo: string
  gold: number
  /** Yuan, shown unchanged. */
  goldPrice: number
}

/** Present for each provider that can be used; handed to the payment bridge unchanged. */
export interface GoldPayParams {
  wxPayParams?: WxPayParams
  aliPayParams?: AliPayParams
  /** Each provider's web flow, when the request asked for them. */
  webPay?: Partial<Record<PaymentProvider, WebPayFlow>>
}

export const queryLockInfo = endpoint<{ shortDramaNo: string; episodeNum: number }, LockOption[]>(
  '/manageCode/shortDrama/lockInfo',
)
export const unlockEpisodes = endpoint<{ videoNo: string; lockType: string; episodeNum: number }, void>(
  '/manageCode/video/lock',
)
export const queryGoldPackages = endpoint<Record<string, never>, GoldPackage[]>('/manageCode/gold/queryList')
export const buyGold = endpoint<{ goldPackageNo: string; webPay?: WebPayRequest }, GoldPayParams>(
  '/manageCode/gold/buy',
  {
    request: { webPay: WEB_PAY_REQUEST },
    answer: { 'data.webPay': WEB_PAY_ANSWER },
  },
)
