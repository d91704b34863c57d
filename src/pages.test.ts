import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, findPage, pageFileOf, pages, tabRoutes } from './pages'

describe('the route table', () => {
  it('holds 67 distinct routes and starts with the entry page', () => {
    expect(pages).toHaveLength(67)
    expect(new Set(pages.map((p) => p.route)).size).toBe(67)
    expect(ENTRY_ROUTE).toBe('pages/login/start')
    expect(pages[66].route).toBe('pages/user/work/edit')
  })

  it('has the five tab pages at their tab bar positions, each leaving the app on back', () => {
    const tabs = pages.filter((p) => p.kind === 'tab').map((p) => [p.route, p.tabIndex, p.title, p.leavesApp])
    expect(tabs).toEqual([
      ['pages/tabbar/index', 0, null, true],
      ['pages/tabbar/news', 2, '发现', true],
      ['pages/tabbar/video', 1, '视频', true],
      ['pages/tabbar/basket', 3, '', true],
      ['pages/tabbar/user', 4, null, true],
    ])
    expect(tabRoutes).toHaveLength(5)
  })

  it.each([
    ['pages/login/start', { kind: 'ownBar', title: null, background: '#000', leavesApp: true }],
    ['/pages/video/index', { kind: 'hostBar', title: '视频', native: true }],
    ['pages/video/playShortDrama', { kind: 'hostBar', title: '短剧', native: true }],
    ['pages/shop/address/list', { kind: 'hostBar', title: '地址列表', background: '#F9FAFB' }],
    ['pages/quiz/datika', { kind: 'ownBar', title: null }],
    ['mp_ecard_sdk/index/index', { kind: 'hostBar', title: '腾讯云E证通授权' }],
  ])('describes %s', (route, expected) => {
    expect(findPage(route)).toMatchObject(expected)
  })

  it('marks only the two natively rendered pages native', () => {
    expect(pages.filter((p) => p.native).map((p) => p.route)).toEqual(['pages/video/index', 'pages/video/playShortDrama'])
  })

  it('maps routes to page files under src/pages', () => {
    expect(pageFileOf('pages/shop/order/submit')).toBe('./pages/shop/order/submit.vue')
    expect(pageFileOf('mp_ecard_sdk/index/index')).toBe('./pages/mp_ecard_sdk/index/index.vue')
  })

})
