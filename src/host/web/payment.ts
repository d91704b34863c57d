// The web host's payment bridge. A browser has no payment app SDK: it pays through the providers' web flows
// (webPay.ts); the app SDK's parameters are paid only at the development cashier, where a build has one.
import type { PaymentProvider } from '../../../shared/api/payment'
import type { HostError, PaymentService } from '../types'
import { createWebPay } from './webPay'

type PayWithSdk = PaymentService['requestPayment']

export function createWebPayment(cashier?: PayWithSdk): PaymentService {
  return {
    // both providers have a web flow, on a desktop browser as on a phone's
    getProviders: async (): Promise<PaymentProvider[]> => ['wxpay', 'alipay'],
    requestPayment:
      cashier ?? (() => Promise.reject({ errMsg: 'requestPayment:fail 当前浏览器不支持App支付' } satisfies HostError)),
    web: createWebPay({ sdkFallback: cashier !== undefined }),
  }
}
