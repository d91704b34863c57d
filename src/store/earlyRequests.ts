// Requests the opening page needs from its first moment, started by the shell (openingRequests.ts) while that
// page's files are still loading rather than once it has rendered. The page takes its own once, and only when it
// asks with the same payload; its later loads ask again.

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
  /** queryCartList */
  cartList: 'cart list',
} as const

type Name = (typeof EarlyRequest)[keyof typeof EarlyRequest]

/** The newest message, whose read state is the home tab's unread dot. */
export const UNREAD_QUERY = { pageIndex: 1, pageSize: 1 }

/** An answer nobody took this soon after start-up is left alone: the page that would have taken it never came. */
const FRESH_MS = 10_000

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
  return same ? (early.answer as Promise<T>) : request(payload)
}
