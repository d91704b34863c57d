/*
 * Holds the route table against a second, hand-written copy, so that a changed title, kind,
 * position or order in pages.ts shows up as a failing row. What the copy has no column for, such
 * as leavesApp and native, is checked by separate tests on the same pages array. The lookup by
 * route and the mapping from route to file are tested as plain functions; no page is loaded.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, findPage, pageFileOf, pages, tabRoutes, type PageKind } from './pages'

/**
 * The order of the fields must stay that of the tuple built from each page in the declaration
 * order test, since the two are compared by position.
 */
type Row = [
  route: string,
  title: string | null,
  kind: PageKind,
  tabIndex: number | undefined,
  background: string | undefined,
]

// Title null: the page draws its own bar.
const routeTable: Row[] = [
  ['pages/login/start', null, 'ownBar', undefined, '#000'],
  ['pages/login/login_2', null, 'ownBar', undefined, undefined],
  ['pages/login/privacy', '隐私协议', 'hostBar', undefined, undefined],
  ['pages/login/privacy_gate', '隐私政策', 'hostBar', undefined, undefined],
  ['pages/tabbar/index', null, 'tab', 0, undefined],
  ['pages/tabbar/news', '发现', 'tab', 2, undefined],
  ['pages/tabbar/video', '视频', 'tab', 1, undefined],
  ['pages/tabbar/basket', '', 'tab', 3, undefined],
  ['pages/tabbar/user', null, 'tab', 4, undefined],
  ['pages/login/login_1', null, 'ownBar', undefined, undefined],
  ['mp_ecard_sdk/index/index', '腾讯云E证通授权', 'hostBar', undefined, undefined],
  ['pages/video/index', '视频', 'hostBar', undefined, undefined],
  ['pages/video/my', '我的作品', 'hostBar', undefined, undefined],
  ['pages/video/editVideo', '添加视频', 'hostBar', undefined, undefined],
  ['pages/video/editShortDrama', '添加短剧', 'hostBar', undefined, undefined],
  ['pages/video/playShortDrama', '短剧', 'hostBar', undefined, undefined],
  ['pages/video/playVideo', '视频', 'hostBar', undefined, undefined],
  ['pages/video/like', '喜欢和点赞', 'hostBar', undefined, undefined],
  ['pages/video/comments', '评论和@', 'hostBar', undefined, undefined],
  ['pages/video/footprint', '浏览记录', 'hostBar', undefined, undefined],
  ['pages/video/payBalance', '解锁短剧', 'hostBar', undefined, undefined],
  ['pages/video/payMoney', '解锁短剧', 'hostBar', undefined, undefined],
  ['pages/article/index', '发现', 'hostBar', undefined, undefined],
  ['pages/article/detail', '文章内容', 'hostBar', undefined, undefined],
  ['pages/article/web', 'Kelvaro在线', 'hostBar', undefined, undefined],
  ['pages/shop/index', '商城', 'hostBar', undefined, undefined],
  ['pages/shop/detail', '文章内容', 'hostBar', undefined, undefined],
  ['pages/shop/list', '列表', 'hostBar', undefined, undefined],
  ['pages/shop/favor', '收藏', 'hostBar', undefined, undefined],
  ['pages/shop/coupon', '优惠券', 'hostBar', undefined, undefined],
  ['pages/shop/coupon/list', '优惠券', 'hostBar', undefined, undefined],
  ['pages/shop/coupon/pay', '支付', 'hostBar', undefined, undefined],
  ['pages/shop/cart', '购物车', 'hostBar', undefined, undefined],
  ['pages/shop/order/list', '订单列表', 'hostBar', undefined, undefined],
  ['pages/shop/order/detail', '订单详情', 'hostBar', undefined, undefined],
  ['pages/shop/order/logistics', '物流详情', 'hostBar', undefined, undefined],
  ['pages/shop/order/submit', '创建订单', 'hostBar', undefined, undefined],
  ['pages/shop/order/pay', '支付', 'hostBar', undefined, undefined],
  ['pages/shop/address/edit', '修改地址', 'hostBar', undefined, '#F9FAFB'],
  ['pages/shop/address/list', '地址列表', 'hostBar', undefined, '#F9FAFB'],
  ['pages/shop/comment/edit', '评价', 'hostBar', undefined, '#F9FAFB'],
  ['pages/shop/comment/list', '评价列表', 'hostBar', undefined, '#F9FAFB'],
  ['pages/competition/index', '赛事列表', 'hostBar', undefined, undefined],
  ['pages/competition/detail', '赛事详情', 'hostBar', undefined, undefined],
  ['pages/competition/work/list', '作品列表', 'hostBar', undefined, undefined],
  ['pages/competition/work/detail', '作品列表', 'hostBar', undefined, undefined],
  ['pages/competition/work/edit', '发布作品', 'hostBar', undefined, undefined],
  ['pages/notice/index', '消息中心', 'hostBar', undefined, undefined],
  ['pages/notice/detail', '文章内容', 'hostBar', undefined, undefined],
  ['pages/quiz/index', null, 'ownBar', undefined, undefined],
  ['pages/quiz/zhangjie', null, 'ownBar', undefined, undefined],
  ['pages/quiz/exam', null, 'ownBar', undefined, undefined],
  ['pages/quiz/rank', null, 'ownBar', undefined, undefined],
  ['pages/quiz/prize', '我的奖品', 'hostBar', undefined, undefined],
  ['pages/quiz/detail', null, 'ownBar', undefined, undefined],
  ['pages/quiz/single', null, 'ownBar', undefined, undefined],
  ['pages/quiz/notice', null, 'ownBar', undefined, undefined],
  ['pages/quiz/datika', null, 'ownBar', undefined, undefined],
  ['pages/quiz/renzheng', '认证', 'hostBar', undefined, undefined],
  ['pages/quiz/renzheng_w', '认证', 'hostBar', undefined, undefined],
  ['pages/user/favor', '收藏', 'hostBar', undefined, undefined],
  ['pages/user/foot', '足迹', 'hostBar', undefined, undefined],
  ['pages/user/edit', '修改信息', 'hostBar', undefined, undefined],
  ['pages/user/setting', '设置', 'hostBar', undefined, undefined],
  ['pages/user/qiandao', null, 'ownBar', undefined, undefined],
  ['pages/user/coin/list', null, 'ownBar', undefined, undefined],
  ['pages/user/work/edit', '发布作品', 'hostBar', undefined, undefined],
]

describe('the route table', () => {
  // Adding or removing a page means changing both counts here, the index of the last entry and,
  // when the end of the list moves, the last route, as well as the row in routeTable.
  it('holds 67 distinct routes and starts with the entry page', () => {
    expect(pages).toHaveLength(67)
    // A set drops repeats, so a size below 67 means a route is declared twice. findPage could then
    // return only the later of the two, because its map keeps one entry per route.
    expect(new Set(pages.map((p) => p.route)).size).toBe(67)
    expect(ENTRY_ROUTE).toBe('pages/login/start')
    // Index 66 is the last of 67 entries, so this pins the end of the list as the line above pins
    // its start.
    expect(pages[66].route).toBe('pages/user/work/edit')
  })

  it('lists every route with its title, kind, tab position and background, in declaration order', () => {
    // Arrays are compared in order, so moving a page fails here even when its values are
    // unchanged. A page without a tab position or background yields undefined in that place, which
    // is why the rows spell it out.
    expect(pages.map((p): Row => [p.route, p.title, p.kind, p.tabIndex, p.background])).toEqual(routeTable)
  })

  it('has the five tab pages at their tab bar positions, each leaving the app on back', () => {
    // filter keeps declaration order, not bar order: news comes second in the list but has
    // position 2, and video comes third with position 1. The positions therefore read 0, 2, 1, 3,
    // 4.
    const tabs = pages.filter((p) => p.kind === 'tab').map((p) => [p.route, p.tabIndex, p.title, p.leavesApp])
    expect(tabs).toEqual([
      ['pages/tabbar/index', 0, null, true],
      ['pages/tabbar/news', 2, '发现', true],
      ['pages/tabbar/video', 1, '视频', true],
      ['pages/tabbar/basket', 3, '', true],
      ['pages/tabbar/user', 4, null, true],
    ])
    // tabRoutes is made by the same filter on kind, so its length is enough here; the routes
    // themselves are compared above.
    expect(tabRoutes).toHaveLength(5)
  })

  // Samples of the ownBar and hostBar kinds, with and without extras. The second route has a
  // leading slash, which findPage must remove before its lookup, as the table's routes have none.
  it.each([
    ['pages/login/start', { kind: 'ownBar', title: null, background: '#000', leavesApp: true }],
    ['/pages/video/index', { kind: 'hostBar', title: '视频', native: true }],
    ['pages/video/playShortDrama', { kind: 'hostBar', title: '短剧', native: true }],
    ['pages/shop/address/list', { kind: 'hostBar', title: '地址列表', background: '#F9FAFB' }],
    ['pages/quiz/datika', { kind: 'ownBar', title: null }],
    ['mp_ecard_sdk/index/index', { kind: 'hostBar', title: '腾讯云E证通授权' }],
  ])('describes %s', (route, expected) => {
    // toMatchObject checks only the properties named in the row, so load, and extras a row doesn't
    // mention, go unchecked.
    expect(findPage(route)).toMatchObject(expected)
  })

  // Compares the full filtered list, so a third page marked native fails as surely as a missing
  // one.
  it('marks only the two natively rendered pages native', () => {
    expect(pages.filter((p) => p.native).map((p) => p.route)).toEqual([
      'pages/video/index',
      'pages/video/playShortDrama',
    ])
  })

  it('maps routes to page files under src/pages', () => {
    // One case for each branch: a route that already starts with "pages/" must not get it twice,
    // and the identity kit's route must have it put in front.
    expect(pageFileOf('pages/shop/order/submit')).toBe('./pages/shop/order/submit.vue')
    expect(pageFileOf('mp_ecard_sdk/index/index')).toBe('./pages/mp_ecard_sdk/index/index.vue')
  })
})
