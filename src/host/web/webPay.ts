// The providers' web payment flows, what a phone's browser really offers: WeChat Pay's JSAPI inside WeChat's
// own browser, its H5 payment in any other, and Alipay's mobile-website payment. The backend prepares and signs
// each; the provider's page comes back to the return address, and the app then asks the backend how it ended.
import { apiBaseUrl, returnAddress } from '../../config'
import { RETURN_TRADE, type WebPayFlow, type WxJsapiParams } from '../../../shared/api/payment'
import type { HostError, WebPayment } from '../types'

interface JsapiAnswer {
  err_msg?: string
  err_desc?: string
}

/** What WeChat's browser puts on the page. */
export interface WeixinBridge {
  invoke(name: 'getBrandWCPayRequest', params: WxJsapiParams, done: (res: JsapiAnswer) => void): void
}

/** The part of the window the flows use; tests pass a fake. */
export interface PayWindow {
  location: { origin: string; assign(url: string): void }
  WeixinJSBridge?: WeixinBridge
}

const fail = (why: string): HostError => ({ errMsg: `requestPayment:fail ${why}` })

/** An address the backend gave, made absolute against the backend's root; only http and https are opened. */
export function providerAddress(address: string, op = 'requestPayment'): string {
  const invalid: HostError = { errMsg: `${op}:fail 地址无效` }
  let url: URL
  try {
    url = new URL(address, apiBaseUrl())
  } catch {
    throw invalid
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw invalid
  return url.toString()
}

/**
 * Alipay's SDK writes a form that submits itself. The page's policy lets forms post only to the app's own
 * origin, and the backend's markup is never put into the page, so its fields go to the gateway as the address's
 * query instead, which the gateway takes as well.
 */
export function formAddress(html: string): string {
  const form = new DOMParser().parseFromString(html, 'text/html').querySelector('form')
  const action = form?.getAttribute('action')
  if (!form || !action) throw fail('支付表单无效')
  const url = new URL(providerAddress(action))
  for (const input of Array.from(form.querySelectorAll('input[name], textarea[name]'))) {
    const el = input as HTMLInputElement
    if (el.type === 'submit' || el.type === 'button') continue
    url.searchParams.set(el.name, el.value)
  }
  return url.toString()
}

/**
 * WeChat's H5 payment: mweb_url with the way back added as its redirect_url, which names the payment (Alipay's
 * return address is part of what the backend signs, so there the backend names it).
 */
export function mwebAddress(mwebUrl: string, returnUrl: string, tradeNo: string): string {
  const back = new URL(returnUrl)
  back.searchParams.set(RETURN_TRADE, tradeNo)
  const url = new URL(providerAddress(mwebUrl))
  url.searchParams.set('redirect_url', back.toString())
  return url.toString()
}

function jsapi(bridge: WeixinBridge | undefined, params: WxJsapiParams): Promise<void> {
  if (!bridge) return Promise.reject(fail('请在微信中打开'))
  return new Promise((resolve, reject) => {
    bridge.invoke('getBrandWCPayRequest', params, (res) => {
      const msg = res?.err_msg ?? ''
      if (msg === 'get_brand_wcpay_request:ok') resolve()
      else if (msg === 'get_brand_wcpay_request:cancel') reject(fail('cancel'))
      else reject(fail(res?.err_desc || msg || '微信支付失败'))
    })
  })
}

export function createWebPay(opts: { sdkFallback: boolean; win?: PayWindow }): WebPayment {
  const win = () => opts.win ?? (window as unknown as PayWindow)
  const leave = (url: string): Promise<void> => {
    win().location.assign(url)
    // the app is on its way to the provider's page
    return new Promise<void>(() => {})
  }
  return {
    sdkFallback: opts.sdkFallback,
    wechatFlow: () => (win().WeixinJSBridge ? 'JSAPI' : 'H5'),
    returnUrl: (path) => returnAddress(path, win().location.origin),
    async pay(flow: WebPayFlow, returnUrl: string): Promise<void> {
      switch (flow.flow) {
        case 'jsapi':
          return jsapi(win().WeixinJSBridge, flow.params)
        case 'h5':
          return leave(mwebAddress(flow.mwebUrl, returnUrl, flow.tradeNo))
        case 'page':
          return leave(providerAddress(flow.url))
        case 'form':
          return leave(formAddress(flow.form))
        default:
          throw fail('不支持的支付方式')
      }
    },
  }
}
