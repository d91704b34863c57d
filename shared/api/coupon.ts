import type { Instant } from './result'
import { WEB_PAY_ANSWER, WEB_PAY_REQUEST, type PayType, type WebPayParams, type WebPayRequest } from './payment'
import { endpoint } from './endpoint'

export interface CouponPackage {
  discountPackageNo: string
  discountPackageName: string
  /** The value the coupon bar advertises, yuan. */
  amount: number
  /** Its price, yuan. */
  payAmount: number
}

export interface PackageCoupon {
  discountName: string
  discountAmount: number
  fullAmount: number
}

export interface UserCoupon {
  discountNo: string
  discountName: string
  discountAmount: number
  /** The least goods total for which it applies, yuan. */
  fullAmount: number
  /** Last day of validity, "yyyy-MM-dd HH:mm:ss". */
  endDate: Instant
}

/** Without a number: the package on sale now. */
export const getCouponPackage = endpoint<{ discountPackageNo?: string }, CouponPackage>(
  '/manageCode/shop/discount/get',
  {
    request: {
      discountPackageNo: {
        why: 'The package pages can ask for the package the user chose, even after the one on sale has changed.',
        without:
          'The backend answers the package on sale now; when it is not the one the user chose, the app says so and does not charge.',
      },
    },
  },
)
export const queryPackageCoupons = endpoint<{ discountPackageNo: string }, PackageCoupon[]>(
  '/manageCode/shop/discount/queryList',
)
export const queryUserCoupons = endpoint<void, UserCoupon[]>('/manageCode/shop/discount/queryByUserNo')
export const buyCouponPackage = endpoint<
  { discountPackageNo: string; payType: PayType; webPay?: WebPayRequest },
  WebPayParams
>('/manageCode/shop/discount/create', {
  request: { webPay: WEB_PAY_REQUEST },
  answer: { 'data.webPay': WEB_PAY_ANSWER },
})
