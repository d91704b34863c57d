import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend, ReplyTo } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import type { StorageSchema } from '../../store/storageKeys'
import { sanitizeRichText } from '../../util/richText'
import Detail from './detail.vue'
import { getGoodsDetail, querySkusBySpecs } from '../../../shared/api/shop'
import { addToCart, queryCartList } from '../../../shared/api/cart'
import { putCollect, putFootprint } from '../../../shared/api/records'

// this DOM gives the sanitiser nothing to work with: what matters is that its output is what shows
vi.mock('../../util/richText', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../util/richText')>()),
  sanitizeRichText: vi.fn(() => '<p>须知 <a href="https://example.com/rules">规则</a></p>'),
}))

const DETAIL = getGoodsDetail
const SPECS = querySkusBySpecs
const CART = queryCartList
const ADD = addToCart
const COLLECT = putCollect
const FOOTPRINT = putFootprint

const sku = (skuNo: string, cashPrice: number, v1: string, v2 = '', stock = 10) => ({
  skuNo,
  skuName: `T恤 ${v1} ${v2}`.trim(),
  skuImg: '/files/t.jpg',
  cashPrice,
  origCashPrice: cashPrice + 40,
  specsName1: '颜色',
  specsValue1: v1,
  specsName2: v2 ? '尺码' : '',
  specsValue2: v2,
  stock,
})

const shirt = {
  spuNo: 'SP1',
  spuName: '纯棉T恤',
  spuImgList: ['/files/1.jpg', '/files/2.jpg', '/files/3.jpg'],
  cashPrice: 59,
  origCashPrice: 99,
  salesNum: 12,
  collectStatus: 'N',
  specGroups: [
    { k: '颜色', v: [{ specValue: '米白', disabled: true }, { specValue: '炭黑' }, { specValue: '雾蓝' }] },
    { k: '尺码', v: [{ specValue: 'S' }, { specValue: 'M' }] },
  ],
  commentList: [
    {
      headImg: '/files/a.jpg',
      userName: '阿哲',
      createTimeStr: '2026-12-20 10:00:00',
      commentContent: '好',
      commentImg: ['/files/r.png', '/files/v.mp4', '/files/x.txt'],
    },
  ],
  detailImg: ['/files/d1.jpg'],
  noticeContent: '<p>须知<img src=x onerror="alert(1)"></p><script>alert(2)</script>',
}

/** The catalogue's SKUs of the shirt: 炭黑/M does not exist. */
const skus = [sku('K-BS', 59, '炭黑', 'S'), sku('K-BLS', 69, '雾蓝', 'S'), sku('K-BLM', 79, '雾蓝', 'M')]

let mem: MemoryHost
let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>>
let w: VueWrapper

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  backend.on(DETAIL, { code: '00', data: shirt })
  backend.on(SPECS, (req) => {
    const p = req.payload as { specsV1?: string; specsV2?: string }
    return {
      code: '00',
      data: skus.filter(
        (s) => (!p.specsV1 || s.specsValue1 === p.specsV1) && (!p.specsV2 || s.specsValue2 === p.specsV2),
      ),
    }
  })
  backend.on(CART, { code: '00', data: [] })
  backend.on(FOOTPRINT, { code: '00' })
})

afterEach(() => mounted?.wrapper.unmount())

async function open(
  storage: Partial<StorageSchema> = { token: 'tok' },
  query: Record<string, string> = { spuNo: 'SP1' },
) {
  mem.seed(storage)
  mounted = await mountPage(Detail, { route: 'pages/shop/detail', query })
  w = mounted.wrapper
}

const text = (test: string) => w.find(`[data-test="${test}"]`).text()
const tap = async (test: string) => {
  await w.find(`[data-test="${test}"]`).trigger('click')
  await flush()
}
async function pick(value: string) {
  await w
    .findAll('[data-test="spec-value"]')
    .find((v) => v.text() === value)!
    .trigger('click')
  await flush()
}
/** Opens the options sheet, which the page fetches on first use. */
async function openSheet() {
  await tap('spec-line')
  await vi.waitFor(() => expect(w.find('[data-test="spec-sheet"]').exists()).toBe(true))
}
const lastSpecs = () => backend.requestsTo(SPECS).at(-1)?.payload
const route = () => mem.stack().at(-1)?.route

describe('loading the product', () => {
  it('starts on the first enabled values, resolves their SKU and formats the reviews', async () => {
    await open()
    expect(backend.requestsTo(FOOTPRINT).map((r) => r.payload)).toEqual([{ contentType: 'PRODUCT', contentId: 'SP1' }])
    expect(lastSpecs()).toEqual({ spuNo: 'SP1', specsV1: '炭黑', specsV2: 'S' })
    expect(text('spec-line')).toBe('已选: 炭黑，S')
    expect(mem.callsOf('navigation.setNavigationBarTitle')).toEqual([['纯棉T恤']])
    expect(w.find('[data-test="review"]').text()).toContain('2026-12-20')
    expect(w.findAll('[data-test="review"] img.review-pic')).toHaveLength(1)
    expect(w.findAll('[data-test="review"] [data-test="video-cover"]')).toHaveLength(1)
  })

  it("holds the product's other pictures back until its first slide is drawn", async () => {
    await open()
    await flush()
    const pictures = () =>
      [...w.findAll('img.slide'), ...w.findAll('[data-test="thumb"] img'), ...w.findAll('.detail-img')].map(
        (img) => /\/files\/\w+\.jpg/.exec(img.attributes('src') ?? '')?.[0] ?? null,
      )
    expect(pictures()).toEqual(['/files/1.jpg', null, null, null, null, null, null])
    await w.find('img.slide').trigger('load')
    await vi.waitFor(() =>
      expect(pictures()).toEqual([
        '/files/1.jpg',
        '/files/2.jpg',
        '/files/3.jpg',
        '/files/1.jpg',
        '/files/2.jpg',
        '/files/3.jpg',
        '/files/d1.jpg',
      ]),
    )
  })

  it('shows a review medium only when its extension is among the review lists', async () => {
    const commentImg = ['/files/a.jfif', '/files/b.3gp', '/files/c.rmvb', '/files/d.BMP', '/files/e.wmv?x=1']
    backend.on(DETAIL, { code: '00', data: { ...shirt, commentList: [{ ...shirt.commentList[0], commentImg }] } })
    await open()
    expect(w.findAll('[data-test="review"] img.review-pic')).toHaveLength(1)
    expect(w.findAll('[data-test="review"] [data-test="video-cover"]')).toHaveLength(1)
  })

  it('loads the product even when the footprint fails, and sends none for a guest', async () => {
    backend.on(FOOTPRINT, { networkError: { errMsg: 'request:fail' } })
    await open()
    expect(text('detail-name')).toBe('纯棉T恤')
    expect(mem.logs.some((l) => l.message === '记录足迹失败:')).toBe(true)
    mounted.wrapper.unmount()
    backend.requests.length = 0
    await open({ token: '' })
    expect(backend.requestsTo(FOOTPRINT)).toHaveLength(0)
    expect(backend.requestsTo(DETAIL)).toHaveLength(1)
  })

  it('says so when the product cannot be loaded', async () => {
    backend.on(DETAIL, { networkError: { errMsg: 'request:fail' } })
    await open()
    expect(mem.toasts.map((t) => t.title)).toContain('加载商品失败')
    expect(w.find('[data-test="detail-failed"]').exists()).toBe(true)
  })

  it('renders the usage notes only as sanitised, and sanitises them only once they are shown', async () => {
    vi.mocked(sanitizeRichText).mockClear()
    await open()
    expect(sanitizeRichText).not.toHaveBeenCalled()
    await tap('notice-tab')
    await vi.dynamicImportSettled()
    await flush()
    expect(sanitizeRichText).toHaveBeenCalledWith(shirt.noticeContent)
    expect(w.find('[data-test="notice"]').html()).toContain('<p>须知')
    expect(w.find('[data-test="notice"]').html()).not.toContain('onerror')
    // a link in the notes opens in the app's web viewer, not in place of the app
    await w.find('[data-test="notice"] a').trigger('click')
    expect(route()).toBe('pages/article/web')
    expect(mem.stack().at(-1)?.query).toEqual({ url: 'https://example.com/rules', title: '规则' })
  })
})

describe('choosing specs', () => {
  it('resolves a two-dimension choice to its SKU and price', async () => {
    await open()
    await openSheet()
    await pick('雾蓝')
    expect(lastSpecs()).toEqual({ spuNo: 'SP1', specsV1: '雾蓝', specsV2: 'S' })
    expect(text('unit-price')).toBe('￥69')
    await pick('M')
    expect(text('unit-price')).toBe('￥79')
    await tap('spec-confirm')
    expect(w.find('[data-test="spec-sheet"]').exists()).toBe(false)
    await tap('buy-now')
    expect(mem.storage.get('submitGoods')).toEqual([{ spuNo: 'SP1', skuNo: 'K-BLM', quantity: 1 }])
    expect(route()).toBe('pages/shop/order/submit')
  })

  it('clears the SKU and its price for a combination that has none, and blocks adding and buying', async () => {
    await open()
    await openSheet()
    expect(text('unit-price')).toBe('￥59')
    await pick('M')
    expect(text('spec-notice')).toBe('该规格组合暂无商品，请重新选择')
    expect(w.find('[data-test="unit-price"]').exists()).toBe(false)
    expect(w.find('[data-test="spec-sheet"]').text()).not.toContain('单价')
    await tap('spec-confirm')
    expect(mem.toasts.at(-1)?.title).toBe('该规格组合暂无商品，请重新选择')
    await tap('spec-close')
    await tap('buy-now')
    await tap('add-cart')
    expect(mem.storage.get('submitGoods')).toBeUndefined()
    expect(backend.requestsTo(ADD)).toHaveLength(0)
    expect(w.find('[data-test="spec-sheet"]').exists()).toBe(true)
  })

  it('ignores an answer that comes after a newer choice', async () => {
    await open()
    const held: Array<{ reply: (r: ReplyTo<typeof SPECS>) => void; v1?: string }> = []
    backend.on(
      SPECS,
      (req) => new Promise((reply) => held.push({ reply, v1: (req.payload as { specsV1?: string }).specsV1 })),
    )
    await openSheet()
    await pick('雾蓝')
    await pick('炭黑')
    held[1].reply({ code: '00', data: [skus[0]] })
    await flush()
    held[0].reply({ code: '00', data: [skus[1]] })
    await flush()
    expect(text('unit-price')).toBe('￥59')
    await tap('spec-confirm')
    await tap('buy-now')
    expect(mem.storage.get('submitGoods')).toEqual([{ spuNo: 'SP1', skuNo: 'K-BS', quantity: 1 }])
  })

  it('resolves a one-dimension product, and asks for a full choice when a group has nothing to choose', async () => {
    backend.on(DETAIL, {
      code: '00',
      data: { ...shirt, specGroups: [shirt.specGroups[0], { k: '款式', v: [{ specValue: '限量', disabled: true }] }] },
    })
    backend.on(SPECS, { code: '00', data: [sku('K-B', 59, '炭黑')] })
    await open()
    expect(lastSpecs()).toEqual({ spuNo: 'SP1', specsV1: '炭黑' })
    await openSheet()
    await tap('spec-confirm')
    expect(mem.toasts.at(-1)).toMatchObject({ title: '请选择完整规格', duration: 1500 })
  })
})

describe('collect and cart', () => {
  it('flips the star only on "00" and shows a refusal', async () => {
    await open()
    backend.on(COLLECT, { code: '00', data: { collectStatus: 'Y' } })
    await tap('collect')
    expect(w.find('[data-test="collect"]').attributes('aria-pressed')).toBe('true')
    backend.on(COLLECT, { code: '500', message: '服务繁忙' })
    await tap('collect')
    expect(w.find('[data-test="collect"]').attributes('aria-pressed')).toBe('true')
    expect(mem.toasts.at(-1)?.title).toBe('服务繁忙')
    backend.on(COLLECT, { networkError: { errMsg: 'request:fail' } })
    await tap('collect')
    expect(w.find('[data-test="collect"]').attributes('aria-pressed')).toBe('true')
    backend.on(COLLECT, { code: '00', data: { collectStatus: 'N' } })
    await tap('collect')
    expect(w.find('[data-test="collect"]').attributes('aria-pressed')).toBe('false')
  })

  it('counts the cart again when shown again, after the cart page changed it', async () => {
    await open()
    expect(w.find('[data-test="cart-count"]').exists()).toBe(false)
    backend.on(CART, { code: '00', data: [{ skuNo: 'K-BS' }, { skuNo: 'K-BLS' }] })
    await mounted.hide()
    await mounted.show()
    expect(text('cart-count')).toBe('2')
  })

  it('adds the chosen SKU, counts it from the answer, and keeps the count on a refusal', async () => {
    await open()
    backend.on(ADD, { code: '00', data: { totalAmount: '59.00', cartNum: 1 } })
    await tap('add-cart')
    expect(backend.requestsTo(ADD).map((r) => r.payload)).toEqual([{ spuNo: 'SP1', skuNo: 'K-BS', quantity: 1 }])
    expect(text('cart-count')).toBe('1')
    expect(mem.toasts.at(-1)).toMatchObject({ title: '已加入购物车', icon: 'success', duration: 1500 })
    backend.on(ADD, { code: '409', message: '库存不足，最多可购买0件' })
    await tap('add-cart')
    expect(text('cart-count')).toBe('1')
    expect(mem.toasts.at(-1)?.title).toBe('库存不足，最多可购买0件')
    backend.on(ADD, { networkError: { errMsg: 'request:fail' } })
    await tap('add-cart')
    expect(mem.toasts.at(-1)?.title).toBe('加入购物车失败')
  })

  it('asks a guest to sign in before adding or buying', async () => {
    await open({})
    await tap('add-cart')
    expect(mem.modals[0].opts).toMatchObject({
      content: '请先登录后再加入购物车',
      confirmText: '去登录',
      cancelText: '取消',
    })
    mem.modals[0].answer(false)
    await tap('buy-now')
    expect(mem.modals[0].opts.content).toBe('请先登录后再下单')
    mem.modals[0].answer(true)
    await flush()
    expect(route()).toBe('pages/login/login_1')
    expect(backend.requestsTo(ADD)).toHaveLength(0)
  })
})

describe('carousel', () => {
  it('previews the product pictures from the tapped one, and a review’s pictures from the tapped one', async () => {
    backend.on(DETAIL, {
      code: '00',
      data: {
        ...shirt,
        videoImg: '/files/cover.jpg',
        videoUrl: '/files/media/v1.mp4',
        commentList: [{ ...shirt.commentList[0], commentImg: ['/files/r1.png', '/files/v.mp4', '/files/r2.jpg'] }],
      },
    })
    await open()
    await w.findAll('[data-test="slide"]')[1].trigger('click')
    const files = (names: string[]) =>
      names.map((n) => expect.stringMatching(new RegExp(`/files/${n.replace('.', '\\.')}$`)))
    expect(mem.callsOf('media.previewImage')).toEqual([[{ urls: files(['1.jpg', '2.jpg', '3.jpg']), current: 1 }]])
    await w.findAll('[data-test="review-pic"]')[1].trigger('click')
    expect(mem.callsOf('media.previewImage')[1]).toEqual([{ urls: files(['r1.png', 'r2.jpg']), current: 1 }])
  })

  it('puts the video cover first and makes the tapped thumbnail the flying picture', async () => {
    backend.on(DETAIL, {
      code: '00',
      data: { ...shirt, videoImg: '/files/cover.jpg', videoUrl: '/files/media/v1.mp4' },
    })
    await open()
    expect(w.findAll('[data-test="thumb"]')).toHaveLength(4)
    await w.find('[data-test="video-slide"] [data-test="video-cover"]').trigger('click')
    expect(mem.stack().at(-1)).toEqual({ route: 'pages/video/playVideo', query: { url: '/files/media/v1.mp4' } })
    await w.findAll('[data-test="thumb"]')[2].trigger('click')
    await flush()
    expect(w.findAll('[data-test="thumb"]')[2].attributes('aria-pressed')).toBe('true')
    await openSheet()
    expect(w.find('[data-test="spec-sheet"] img').attributes('src')).toContain('/files/2.jpg')
    await tap('spec-close')
    backend.on(ADD, { code: '00', data: { totalAmount: '59.00', cartNum: 1 } })
    // measurement finds no layout in this DOM: the flight is cancelled quietly, the add goes on
    await tap('add-cart')
    expect(w.find('[data-test="flying"]').exists()).toBe(false)
    expect(text('cart-count')).toBe('1')
  })
})
