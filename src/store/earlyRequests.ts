// Requests the opening page needs from its first moment, started by the first script (openingRequests.ts) while
// the app's files are still loading rather than once the page has rendered. The page takes its own once, and only
// when it asks with the same payload; its later loads ask again.
import type { ApiResponse } from '../../shared/api/endpoint'

export const EarlyRequest = {
  /** getHomeIndex */
  homeRecord: 'home record',
  /** queryMessageList */
  unread: 'unread',
  /** getAuditSwitch */
  auditSwitch: 'audit switch',
  /** queryNewsList */
  newsList: 'news list',
  /** queryNewsCategory */
  newsCategories: 'news categories',
  /** queryVideoList */
  videoList: 'video list',
  /** getShopIndex */
  shopHome: 'shop home',
  /** getShopCategories */
  shopCategories: 'shop categories',
  /** getSystemConfig */
  systemConfig: 'system config',
  /** getUserCenter */
  userCenter: 'user centre',
  /** getGoodsDetail */
  goodsDetail: 'goods detail',
} as const

type Name = (typeof EarlyRequest)[keyof typeof EarlyRequest]

/** The newest message, whose read state is the home tab's unread dot. */
export const UNREAD_QUERY = { pageIndex: 1, pageSize: 1 }

/** An answer nobody took this soon after start-up is left alone: the page that would have taken it never came. */
const FRESH_MS = 10_000

/** Answers exchanged before the app's channel was there, with the path each was sent to. */
const unsettled = new WeakMap<object, string>()
let settle: (path: string, answer: ApiResponse) => void = () => undefined

/** Notes an answer whose meaning for the app (an expired sign-in, a business error) is read once it is taken. */
export function exchangedEarly<T extends object>(path: string, answer: T): T {
  unsettled.set(answer, path)
  return answer
}

/** The app's channel, which reads the meaning of each early answer as a page takes it. */
export function settleEarlyAnswers(fn: (path: string, answer: ApiResponse) => void): void {
  settle = fn
}

function settleTaken<T>(answer: T): T {
  const path = typeof answer === 'object' && answer ? unsettled.get(answer) : undefined
  if (path !== undefined) {
    unsettled.delete(answer as object)
    settle(path, answer as ApiResponse)
  }
  return answer
}

const started = new Map<Name, { payload: string; answer: Promise<unknown>; at: number }>()

const now = () => (typeof performance === 'undefined' ? Date.now() : performance.now())

export function startEarly<P>(name: Name, payload: P, request: (payload: P) => Promise<unknown>): void {
  const answer = request(payload)
  // a failure is the taker's to handle; one that nobody takes is dropped
  answer.catch(() => undefined)
  started.set(name, { payload: JSON.stringify(payload) ?? '', answer, at: now() })
}

/**
 * The request started under this name with the same payload, taken once; after that, or when none was started,
 * `request(payload)`.
 */
export function takeEarly<P, T>(name: Name, payload: P, request: (payload: P) => Promise<T>): Promise<T> {
  const early = started.get(name)
  started.delete(name)
  const same = early && early.payload === (JSON.stringify(payload) ?? '') && now() - early.at < FRESH_MS
  return same ? (early.answer as Promise<T>).then(settleTaken) : request(payload)
}
