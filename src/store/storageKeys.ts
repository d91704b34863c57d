import type { AccountRecord } from '../../shared/api/home'
import type { SubmitGoodsItem } from '../../shared/api/order'

export type PermissionNoticeKind = 'video_upload' | 'short_drama_cover' | 'short_drama_video' | 'avatar'

/** Every key the app keeps in local storage, with the form of its value. */
type PermissionNoticeKeys = { [K in PermissionNoticeKind as `permission_notice_${K}_shown`]: boolean }

export interface StorageSchema extends PermissionNoticeKeys {
  token: string
  userNo: string
  phoneNo: string
  notLogin: number
  privacy_agreed_v1: boolean
  privacy_blocked_v1: boolean
  privacy_retain_shown_v1: boolean
  videoTabEnabled: boolean
  account: AccountRecord
  submitGoods: SubmitGoodsItem[]
  choosenAddress: Record<string, unknown>
  currentVedioItem: Record<string, unknown>
  ordetail: Record<string, unknown>
  myAnwser: unknown[]
  hidden_policy_url_v1: string
}

export type StorageKey = keyof StorageSchema

// The values are the stored names, spelt as stored; the property names read plainly.
export const StorageKeys = {
  token: 'token',
  userNo: 'userNo',
  phoneNo: 'phoneNo',
  notLogin: 'notLogin',
  privacyAgreed: 'privacy_agreed_v1',
  privacyBlocked: 'privacy_blocked_v1',
  privacyRetainShown: 'privacy_retain_shown_v1',
  videoTabEnabled: 'videoTabEnabled',
  account: 'account',
  submitGoods: 'submitGoods',
  chosenAddress: 'choosenAddress',
  currentVideoItem: 'currentVedioItem',
  orderDetail: 'ordetail',
  myAnswer: 'myAnwser',
  hiddenPolicyUrl: 'hidden_policy_url_v1',
} as const satisfies Record<string, StorageKey>

/**
 * What the phone keeps of the signed-in user and what they were doing: none of it may outlive their sign-in, or
 * the next user of the phone sees it. Consent, the permission notices and the app's switches are the phone's.
 */
const PERSONAL_KEYS = [
  StorageKeys.userNo,
  StorageKeys.phoneNo,
  StorageKeys.account,
  StorageKeys.submitGoods,
  StorageKeys.chosenAddress,
  StorageKeys.currentVideoItem,
  StorageKeys.orderDetail,
  StorageKeys.myAnswer,
] as const satisfies readonly StorageKey[]

/** Removes the sign-in and everything personal of its user. */
export function forgetUser(storage: { remove(key: StorageKey): void }): void {
  for (const key of [StorageKeys.token, ...PERSONAL_KEYS]) storage.remove(key)
}

export function permissionNoticeKey(kind: PermissionNoticeKind): `permission_notice_${PermissionNoticeKind}_shown` {
  return `permission_notice_${kind}_shown`
}

/** An empty text, false, 0 or an absent key all count as unset. */
export function isSet<T>(value: T | undefined): value is T {
  return Boolean(value)
}
