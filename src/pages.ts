// The route table, in declaration order; the first route is the entry page.
import { defineComponent, h, type Component } from 'vue'

/**
 * A page's kind says which bar goes with it: a tab page has a place in the tab bar, an ownBar page
 * draws its own title bar and a hostBar page has the host's. Tab pages may have a title or null.
 */
export type PageKind = 'tab' | 'ownBar' | 'hostBar'

export interface PageRoute {
  /**
   * Written without a leading slash; the lookup map is keyed by exactly this text.
   */
  route: string
  /** The host title bar's text; null for a page that draws its own bar. */
  title: string | null
  kind: PageKind
  /** Position in the tab bar's full list. */
  tabIndex?: number
  /** Rendered natively, in a script context of its own. */
  native?: boolean
  background?: string
  /** The bottom of the stack: the system back action leaves the app. */
  leavesApp?: boolean
  /**
   * Imports the page's file when called, so a failed download rejects here and the caller has to
   * deal with it.
   */
  load(): Promise<Component>
}

/**
 * load is left out because it is derived from the route when pages is built.
 */
type RouteSpec = Omit<PageRoute, 'load'>

/**
 * extra is spread last in this helper and in bar, so a value given there wins over the defaults.
 */
const own = (route: string, extra: Partial<RouteSpec> = {}): RouteSpec => ({
  route,
  title: null,
  kind: 'ownBar',
  ...extra,
})
const bar = (route: string, title: string, extra: Partial<RouteSpec> = {}): RouteSpec => ({
  route,
  title,
  kind: 'hostBar',
  ...extra,
})
/**
 * Takes no extras: a tab page has to state its position, and leavesApp is set for it.
 */
const tab = (route: string, title: string | null, tabIndex: number): RouteSpec => ({
  route,
  title,
  kind: 'tab',
  tabIndex,
  leavesApp: true,
})
const light = { background: '#F9FAFB' }

/**
 * The order carries meaning: the first entry becomes ENTRY_ROUTE, and pages and tabRoutes keep
 * this sequence. Tab bar positions are independent of it and given as numbers. Each route must
 * appear once.
 */
const specs: RouteSpec[] = [
  own('pages/login/start', { background: '#000', leavesApp: true }),
  own('pages/login/login_2'),
  bar('pages/login/privacy', '隐私协议'),
  bar('pages/login/privacy_gate', '隐私政策'),
  tab('pages/tabbar/index', null, 0),
  tab('pages/tabbar/news', '发现', 2),
  tab('pages/tabbar/video', '视频', 1),
  tab('pages/tabbar/basket', '', 3),
  tab('pages/tabbar/user', null, 4),
  own('pages/login/login_1'),
  bar('mp_ecard_sdk/index/index', '腾讯云E证通授权'),
  bar('pages/video/index', '视频', { native: true }),
  bar('pages/video/my', '我的作品'),
  bar('pages/video/editVideo', '添加视频'),
  bar('pages/video/editShortDrama', '添加短剧'),
  bar('pages/video/playShortDrama', '短剧', { native: true }),
  bar('pages/video/playVideo', '视频'),
  bar('pages/video/like', '喜欢和点赞'),
  bar('pages/video/comments', '评论和@'),
  bar('pages/video/footprint', '浏览记录'),
  bar('pages/video/payBalance', '解锁短剧'),
  bar('pages/video/payMoney', '解锁短剧'),
  bar('pages/article/index', '发现'),
  bar('pages/article/detail', '文章内容'),
  bar('pages/article/web', 'Kelvaro在线'),
  bar('pages/shop/index', '商城'),
  bar('pages/shop/detail', '文章内容'),
  bar('pages/shop/list', '列表'),
  bar('pages/shop/favor', '收藏'),
  bar('pages/shop/coupon', '优惠券'),
  bar('pages/shop/coupon/list', '优惠券'),
  bar('pages/shop/coupon/pay', '支付'),
  bar('pages/shop/cart', '购物车'),
  bar('pages/shop/order/list', '订单列表'),
  bar('pages/shop/order/detail', '订单详情'),
  bar('pages/shop/order/logistics', '物流详情'),
  bar('pages/shop/order/submit', '创建订单'),
  bar('pages/shop/order/pay', '支付'),
  bar('pages/shop/address/edit', '修改地址', light),
  bar('pages/shop/address/list', '地址列表', light),
  bar('pages/shop/comment/edit', '评价', light),
  bar('pages/shop/comment/list', '评价列表', light),
  bar('pages/competition/index', '赛事列表'),
  bar('pages/competition/detail', '赛事详情'),
  bar('pages/competition/work/list', '作品列表'),
  bar('pages/competition/work/detail', '作品列表'),
  bar('pages/competition/work/edit', '发布作品'),
  bar('pages/notice/index', '消息中心'),
  bar('pages/notice/detail', '文章内容'),
  own('pages/quiz/index'),
  own('pages/quiz/zhangjie'),
  own('pages/quiz/exam'),
  own('pages/quiz/rank'),
  bar('pages/quiz/prize', '我的奖品'),
  own('pages/quiz/detail'),
  own('pages/quiz/single'),
  own('pages/quiz/notice'),
  own('pages/quiz/datika'),
  bar('pages/quiz/renzheng', '认证'),
  bar('pages/quiz/renzheng_w', '认证'),
  bar('pages/user/favor', '收藏'),
  bar('pages/user/foot', '足迹'),
  bar('pages/user/edit', '修改信息'),
  bar('pages/user/setting', '设置'),
  own('pages/user/qiandao'),
  own('pages/user/coin/list'),
  bar('pages/user/work/edit', '发布作品'),
]

// the identity kit's page is a development stand-in, which only a build with the stand-ins holds
const pageFiles = {
  ...import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/mp_ecard_sdk/**']),
  ...(__STAND_INS__ ? import.meta.glob<{ default: Component }>('./pages/mp_ecard_sdk/**/*.vue') : {}),
}

/** The file of a route's page: "pages/shop/cart" -> ./pages/shop/cart.vue. */
export function pageFileOf(route: string): string {
  // The result must equal a key of pageFiles character for character. "mp_ecard_sdk/index/index"
  // lacks the prefix and so becomes ./pages/mp_ecard_sdk/index/index.vue.
  return `./${route.startsWith('pages/') ? route : `pages/${route}`}.vue`
}

/**
 * Decides once, when the table is built, how a route will load. The lookup itself downloads
 * nothing, as import.meta.glob gives functions that import on demand.
 */
function loader(spec: RouteSpec): () => Promise<Component> {
  const file = pageFiles[pageFileOf(spec.route)]
  if (file) return () => file().then((m) => m.default)
  return () =>
    import('./host/web/NotBuiltPage.vue').then((m) =>
      defineComponent({
        name: 'NotBuilt',
        // The wrapper fills in the placeholder's props from the spec, so the caller can render it
        // like any other page, without passing them.
        setup: () => () => h(m.default, { route: spec.route, title: spec.title, tabIndex: spec.tabIndex }),
      }),
    )
}

/**
 * Each spec is copied, so the pages don't share objects with specs.
 */
export const pages: PageRoute[] = specs.map((spec) => ({ ...spec, load: loader(spec) }))

export const ENTRY_ROUTE = pages[0].route

/**
 * A repeated route would silently replace the earlier entry here.
 */
const byRoute = new Map(pages.map((p) => [p.route, p]))

export function findPage(route: string): PageRoute | undefined {
  // Removes a single leading slash and nothing else, so "/pages/shop/cart" is found, while a route
  // with a query attached gives undefined, as an unknown one does.
  return byRoute.get(route.replace(/^\//, ''))
}

/**
 * In declaration order, so an index into this list is not a tab bar position: the second route is
 * news, whose tabIndex is 2.
 */
export const tabRoutes = pages.filter((p) => p.kind === 'tab').map((p) => p.route)
