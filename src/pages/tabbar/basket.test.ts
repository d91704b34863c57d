/*
 * Opens the shop home tab on an in-memory host and checks its badges, category tabs, search,
 * banners, picture loading and retry. The backend answers are set before each test, and `open`
 * then mounts the page and waits until they are rendered; a test that needs other answers replaces
 * them before opening, showing or retrying. Navigation is judged by the calls and log entries the
 * host recorded, since no target page is opened for real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import { useAppStore } from '../../store/app'
import Basket from './basket.vue'
import { getShopCategories, getShopIndex } from '../../../shared/api/shop'

const INDEX = getShopIndex
const CATEGORIES = getShopCategories

const goods = {
  spuNo: 'SP1',
  spuName: '马克杯',
  spuImgList: ['/files/s.jpg'],
  cashPrice: 39,
  origCashPrice: 59,
  salesNum: 3,
  label: '',
}
/**
 * The banners cover the kinds of target: an app page with a query, an outside address, a path that
 * is no page of the app, and a tab page. The same goods item stands in both lists, so its picture
 * is expected twice.
 */
const home = {
  orderNum: 0,
  cartNum: 2,
  bannerList: [
    { bannerImg: '/files/b1.jpg', jumpType: 'page', jumpUrl: 'pages/shop/list?type=new' },
    { bannerImg: '/files/b2.jpg', jumpType: 'page', jumpUrl: 'https://example.com/' },
    { bannerImg: '/files/b3.jpg', jumpType: 'page', jumpUrl: 'pages/nowhere' },
    { bannerImg: '/files/b4.jpg', jumpType: 'page', jumpUrl: 'pages/tabbar/video' },
  ],
  newGoodsList: [goods],
  goodsList: [goods],
}

let mem: MemoryHost
let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>>
let w: VueWrapper

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  backend.on(INDEX, { code: '00', data: home })
  backend.on(CATEGORIES, {
    code: '00',
    data: [
      { catyNo: 'C01', catyName: '服饰鞋包' },
      { catyNo: 'C02', catyName: '美妆个护' },
    ],
  })
})

// `mounted` is still unset if the very first mount fails, hence the optional call.
afterEach(() => mounted?.wrapper.unmount())

/**
 * `recommend` is switched on after the mount, so the page has to react to the change of the store
 * and not just read it once.
 */
async function open(recommend = false) {
  mounted = await mountPage(Basket, { route: 'pages/tabbar/basket' })
  if (recommend) useAppStore().setRecommendEnabled(true)
  await flush()
  w = mounted.wrapper
}

/**
 * Keeps the first argument of each recorded call, the URL, in call order.
 */
const urls = () => mem.callsOf('navigation.navigateTo').map(([url]) => url)

describe('shop home', () => {
  it('badges the cart, and opens the category list from the first tab while recommendation is off', async () => {
    await open()
    expect(mem.callsOf('navigation.hideTabBar')).toHaveLength(1)
    // A single badge: `cartNum` 2 gets one, while `orderNum` 0 gets none.
    expect(w.findAll('[data-test="shortcut-badge"]').map((b) => b.text())).toEqual(['2'])
    expect(w.findAll('[data-test="cate-item"]').map((t) => t.text())).toEqual(['服饰鞋包', '美妆个护'])
    await w.findAll('[data-test="cate-item"]')[0].trigger('click')
    expect(urls()).toEqual(['/pages/shop/list?type=cate&catyNo=C01'])
  })

  it('badges what the cart and the orders hold now when shown again', async () => {
    await open()
    const banners = w.findAll('img').length
    // The counts swap roles, orders 1 and cart 0, so a badge left over from the first load would
    // be noticed.
    backend.on(INDEX, { code: '00', data: { ...home, orderNum: 1, cartNum: 0 } })
    await mounted.hide()
    await mounted.show()
    expect(w.findAll('[data-test="shortcut-badge"]').map((b) => b.text())).toEqual(['1'])
    // The same number of images as before: refreshing the badges must not take pictures already
    // shown off the page.
    expect(w.findAll('img')).toHaveLength(banners)
  })

  it('puts 推荐 first when recommendation is on, opening the new products', async () => {
    await open(true)
    // With recommendation on, index 0 is the added tab and the categories move one place to the
    // right.
    await w.findAll('[data-test="cate-item"]')[0].trigger('click')
    expect(w.findAll('[data-test="cate-item"]')[0].text()).toBe('推荐')
    expect(urls()).toEqual(['/pages/shop/list?type=new'])
  })

  it('searches with the typed text encoded, and with nothing typed', async () => {
    await open()
    // The `&` must become `%26` or it would end the keyword, and the trailing space is trimmed, so
    // no `%20` appears in the expected URL.
    await w.find('[data-test="search-input"]').setValue('茶&杯 ')
    await w.find('[data-test="search"]').trigger('submit')
    await w.find('[data-test="search-input"]').setValue('')
    await w.find('[data-test="search"]').trigger('submit')
    expect(urls()).toEqual([
      '/pages/shop/list?type=search&keyword=%E8%8C%B6%26%E6%9D%AF',
      '/pages/shop/list?type=search&keyword=',
    ])
  })

  it("holds the screen's other pictures back until the first banner is drawn", async () => {
    await open()
    // Lists four banners, one new product and one grid item, in that order. The pattern keeps just
    // the file path, whatever precedes it in `src`, and a picture that has no source yet counts as
    // null.
    const pictures = () =>
      [...w.findAll('.banner-img'), ...w.findAll('.fresh-img'), ...w.findAll('[data-test="goods-grid"] img')].map(
        (img) => /\/files\/\w+\.jpg/.exec(img.attributes('src') ?? '')?.[0] ?? null,
      )
    expect(pictures()).toEqual(['/files/b1.jpg', null, null, null, null, null])
    // The load event is raised by hand because the test's DOM draws no pictures.
    await w.find('.banner-img').trigger('load')
    // The held pictures may follow the event with a delay, so the check is repeated until it
    // passes or times out.
    await vi.waitFor(() =>
      expect(pictures()).toEqual([
        '/files/b1.jpg',
        '/files/b2.jpg',
        '/files/b3.jpg',
        '/files/b4.jpg',
        '/files/s.jpg',
        '/files/s.jpg',
      ]),
    )

    // without banners, nothing waits
    mounted.wrapper.unmount()
    // With no first banner there is no load event to wait for, so waiting for one would leave the
    // goods without pictures for good.
    backend.on(INDEX, { code: '00', data: { ...home, bannerList: [] } })
    await open()
    expect(pictures()).toEqual(['/files/s.jpg', '/files/s.jpg'])
  })

  it('opens a banner only when it names a page of the app', async () => {
    await open()
    // Taps the banners one after another, which keeps the recorded calls and logs in banner order.
    for (const banner of w.findAll('[data-test="shop-banner"]')) await banner.trigger('click')
    await flush()
    expect(urls()).toEqual(['/pages/shop/list?type=new'])
    // A tab page has to be reached with `switchTab`, as `navigateTo` cannot open one.
    expect(mem.callsOf('navigation.switchTab')).toEqual([['/pages/tabbar/video']])
    expect(mem.logs.filter((l) => l.message === '忽略无效的跳转地址').map((l) => l.values[0])).toEqual([
      'https://example.com/',
      'pages/nowhere',
    ])
  })

  it('offers a retry when the home record does not come', async () => {
    backend.on(INDEX, { networkError: { errMsg: 'request:fail' } })
    await open()
    expect(mem.toasts.at(-1)?.title).toBe('网络异常，请稍后重试')
    // The service recovers before the tap, so the retry itself has to fetch and show the record.
    backend.on(INDEX, { code: '00', data: home })
    await w.find('[data-test="list-retry"]').trigger('click')
    await flush()
    expect(w.findAll('[data-test="goods-card"]')).toHaveLength(1)
  })
})
