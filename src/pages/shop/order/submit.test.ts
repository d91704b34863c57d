/*
 * Runs the order submit page on an in-memory host with a scripted backend and checks what it
 * prices, shows and creates. `beforeEach` fills storage and the backend answers before mounting,
 * because the page reads the goods and asks for a price as it opens. `priced` builds each pricing
 * answer from the request and from the shared `totalAmount` and `carriage`, so a test steers the
 * price by assigning them and then showing or mounting the page again. Results are read from the
 * rendered text, from the payloads the backend recorded, and from the host's toasts, storage and
 * page stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, type MemoryHost } from '../../../host/memory'
import { freshHost } from '../../../host/memory/freshHost'
import type { FakeBackend } from '../../../host/memory/backend'
import { mountPage } from '../../../host/memory/mountPage'
import Submit from './submit.vue'
import { calcOrder, createOrder, type CalcOrderPayload } from '../../../../shared/api/order'
import { getDefaultAddress, queryAddressList } from '../../../../shared/api/address'
import { getAccount } from '../../../../shared/api/coins'
import { queryUserCoupons } from '../../../../shared/api/coupon'

const CALC = calcOrder
const CREATE = createOrder
const address = {
  addressNo: 'A1',
  province: '330000',
  city: '330100',
  district: '330106',
  provinceName: '浙江省',
  cityName: '杭州市',
  districtName: '西湖区',
  address: '文三路 1 号',
  cseName: '张三',
  csePhone: '13800138000',
  defaulted: 'Y',
}
/**
 * `fullAmount` is the goods total the coupon needs and `discountAmount` what it takes off: D1
 * takes 10 off from 100, so at the default total of 99 it does not count yet.
 */
const coupon = (no: string, fullAmount: number, discountAmount: number) => ({
  discountNo: no,
  discountName: `券${no}`,
  discountAmount,
  fullAmount,
  endDate: '2027-01-20 23:59:59',
})
const sku = {
  skuNo: 'K1',
  skuName: '保温杯 红',
  skuImg: '/x.jpg',
  cashPrice: 49.5,
  origCashPrice: 59,
  specsName1: '颜色',
  specsValue1: '红',
  specsName2: '',
  specsValue2: '',
}

let mem: MemoryHost
let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>>
/**
 * Read by `priced` at the moment of each request, so a new value shows on the page only after
 * another pricing call.
 */
let totalAmount: number
let carriage: number

/**
 * Prices as the request asks: 10 off for coupon D1, and 250 points unless `goldStatus` is 'N'. 100
 * points are worth 1 yuan, so a total of 99 with points and no coupon gives 99 - 0 - 2.5 = 96.5.
 * `discountNo` is echoed only when a discount was given.
 */
function priced(payload: CalcOrderPayload) {
  const discount = payload.discountNo === 'D1' ? 10 : 0
  const gold = payload.goldStatus === 'N' ? 0 : 250
  return {
    code: '00',
    data: {
      orderGoodsInfoList: [{ spuNo: 'S1', skuNo: 'K1', quantity: 2, specsInfo: sku }],
      totalAmount,
      totalDiscountAmount: discount,
      totalCarriageAmount: carriage,
      gold,
      goldCoverAmount: gold / 100,
      payAmount: totalAmount - discount - gold / 100,
      ...(discount ? { discountNo: 'D1' } : {}),
    },
  }
}

beforeEach(async () => {
  totalAmount = 99
  carriage = 0
  ;({ mem, backend } = freshHost())
  // Must be stored before the mount below; these are the goods the first pricing request carries.
  mem.storage.set('submitGoods', [{ spuNo: 'S1', skuNo: 'K1', quantity: 2 }])
  mem.storage.set('account', { balance: 250 })
  backend.on(getDefaultAddress, { code: '00', data: address })
  backend.on(queryAddressList, { code: '00', data: [address] })
  backend.on(getAccount, { code: '00', data: { balance: 250 } })
  backend.on(queryUserCoupons, { code: '00', data: [coupon('D1', 100, 10), coupon('D2', 50, 5)] })
  // A function instead of a fixed answer, so that every pricing request gets figures that match
  // its own coupon and points choice.
  backend.on(CALC, (req) => priced(req.payload))
  backend.on(CREATE, { code: '00', data: 'OD1' })
  mounted = await mountPage(Submit, { route: 'pages/shop/order/submit' })
})

// Goes through `mounted`, so a test that mounts a second page must unmount the first one itself
// and assign the new one here.
afterEach(() => mounted.wrapper.unmount())

const w = () => mounted.wrapper
/**
 * `text()` throws on an element that was not found, so a missing `data-test` fails the test
 * instead of comparing as empty.
 */
const text = (test: string) => w().find(`[data-test="${test}"]`).text()
async function tap(test: string, index = 0) {
  await w().findAll(`[data-test="${test}"]`)[index].trigger('click')
  await flush()
}
/**
 * The popup is searched in the whole document, not in the wrapper. `querySelectorAll` returns a
 * fixed list, so this is a function that queries again after each change.
 */
const coupons = () => document.querySelectorAll<HTMLElement>('[data-test="coupon-popup"] [data-test="coupon"]')
async function tapCoupon(i: number) {
  coupons()[i].click()
  await flush()
}
/**
 * Undefined while no pricing request has been sent.
 */
const lastCalc = () => backend.requestsTo(CALC).at(-1)?.payload

describe('pricing and choices', () => {
  it('shows the default address and the priced order', () => {
    expect(text('address-chosen')).toContain('浙江省杭州市西湖区文三路 1 号')
    expect(text('address-chosen')).toContain('默认')
    expect(text('pay-amount')).toBe('¥96.5')
    expect(text('points')).toBe('250积分抵2.5元')
    expect(text('carriage')).toBe('包邮')
    expect(lastCalc()).toEqual({
      calcGoodsInfo: [{ spuNo: 'S1', skuNo: 'K1', quantity: 2 }],
      addressNo: 'A1',
      goldStatus: 'Y',
    })
  })

  it('writes amounts as the server sent them, the carriage after its sign', async () => {
    // The page from `beforeEach` was already priced with carriage 0, so it is replaced by one that
    // opens after the change.
    mounted.wrapper.unmount()
    carriage = 8
    mounted = await mountPage(Submit, { route: 'pages/shop/order/submit' })
    expect(text('carriage')).toBe('¥8')
    expect(w().find('.saved').text()).toBe('总价优惠 0')
    expect(w().find('[data-test="goods-block"] .prices').text()).toBe('¥49.5¥59×2')
  })

  it('lets a coupon count only once the goods total reaches its threshold; a second tap clears it', async () => {
    await tap('discount')
    await tapCoupon(0)
    // The one request is the pricing on opening: with a total of 99 against a threshold of 100 the
    // tap asks for nothing new.
    expect(backend.requestsTo(CALC)).toHaveLength(1)
    totalAmount = 100
    // Showing the page prices it again, which is how it learns that the total is now 100 and the
    // coupon may count.
    await mounted.show()
    await tap('discount')
    await tapCoupon(0)
    expect(lastCalc()).toMatchObject({ discountNo: 'D1' })
    expect(text('discount')).toBe('减10元')
    expect(coupons()[0].classList.contains('active')).toBe(true)
    await tapCoupon(0)
    // Clearing the coupon also prices again, this time without a `discountNo` in the payload.
    expect(lastCalc()).not.toHaveProperty('discountNo')
    expect(text('discount')).toBe('请选择优惠券')
  })

  it('keeps the points switch, the coupon and the remarks across re-pricing and shows, and creates with them', async () => {
    totalAmount = 100
    await mounted.show()
    await tap('discount')
    await tapCoupon(0)
    await w().find('[data-test="remark"] input').setValue('请用纸箱')
    await tap('points')
    ;(document.querySelector('[data-test="coin-row"]') as HTMLElement).click()
    await flush()
    expect(lastCalc()).toMatchObject({ goldStatus: 'N', discountNo: 'D1' })
    expect(text('points')).toBe('未使用')
    // Hiding and showing triggers another pricing request; the choices must survive it, and so
    // must the typed remark, which no pricing answer carries.
    await mounted.hide()
    await mounted.show()
    expect(lastCalc()).toMatchObject({ goldStatus: 'N', discountNo: 'D1', addressNo: 'A1' })
    expect((w().find('[data-test="remark"] input').element as HTMLInputElement).value).toBe('请用纸箱')
    await tap('submit')
    // The remark travels on the goods line, not on the order. Comparing the whole list also proves
    // that a single order was created.
    expect(backend.requestsTo(CREATE).map((r) => r.payload)).toEqual([
      {
        calcGoodsInfo: [{ spuNo: 'S1', skuNo: 'K1', quantity: 2, remark: '请用纸箱' }],
        addressNo: 'A1',
        discountNo: 'D1',
        goldStatus: 'N',
      },
    ])
  })

  it('reads 250 points as worth 2.5 yuan in the points sheet', async () => {
    await tap('points')
    // The trailing space belongs to the expectation because `textContent`, unlike the wrapper's
    // `text()`, is not trimmed.
    expect(document.querySelector('[data-test="coin-value"]')?.textContent).toBe('250积分，可抵2.5元 ')
  })
})

describe('submitting', () => {
  it('creates one order for a burst of taps and then replaces itself by the payment page', async () => {
    // Assigned when the backend handler runs, so it can be called only after the first tap has
    // sent the request.
    let answer!: (v: unknown) => void
    // The promise stays open until `answer` is called, which puts the second tap inside a running
    // creation.
    backend.on(CREATE, () => new Promise((r) => (answer = r)) as never)
    await tap('submit')
    await tap('submit')
    answer({ code: '00', data: 'OD9' })
    await flush()
    // This tap falls between the successful answer and the page change, a gap the guard has to
    // cover as well.
    await tap('submit')
    expect(backend.requestsTo(CREATE)).toHaveLength(1)
    // With the submit page as the sole entry, a replacement leaves one entry on the stack, whereas
    // opening a further page would leave two.
    mem.setStack([{ route: 'pages/shop/order/submit', query: {} }])
    await mem.advance(1500)
    expect(mem.stack()).toEqual([{ route: 'pages/shop/order/pay', query: { orderNo: 'OD9' } }])
  })

  it('shows a refused creation’s message and stays with the choices kept', async () => {
    backend.on(CREATE, { code: '400', message: '保温杯 红库存不足' })
    await tap('submit')
    expect(mem.toasts.at(-1)).toMatchObject({ title: '保温杯 红库存不足' })
    // Longer than the 1500 ms the success case waits, so a redirect scheduled by mistake would
    // have shown up by now.
    await mem.advance(2000)
    expect(mem.callsOf('navigation.redirectTo')).toHaveLength(0)
    // A second request proves that a refusal releases the guard against repeated taps.
    await tap('submit')
    expect(backend.requestsTo(CREATE)).toHaveLength(2)
  })

  it.each([
    ['its own text for a refusal without a message', { code: '400' }, ['提交订单失败']],
    ['nothing for an expired sign-in, which the sign-in dialog speaks for', { code: '401', message: '请先登录' }, []],
  ])('shows %s', async (_, answer, shown) => {
    backend.on(CREATE, answer)
    // Earlier toasts are cut off by this count, so only those caused by the tap are compared.
    const before = mem.toasts.length
    await tap('submit')
    expect(mem.toasts.slice(before).map((t) => t.title)).toEqual(shown)
  })

  it('says the goods came from the cart only when opened over the cart', async () => {
    // Puts a given page beneath the submit page. It is called after mounting, so the page has to
    // look at the stack when it submits, not when it opens.
    const over = (below: string) =>
      mem.setStack([
        { route: below, query: {} },
        { route: 'pages/shop/order/submit', query: {} },
      ])
    over('pages/shop/detail')
    await tap('submit')
    backend.on(CREATE, { code: '00', data: 'OD2' })
    // The first page has already created its order and would ignore another tap, so the second
    // case needs a new one.
    mounted.wrapper.unmount()
    mounted = await mountPage(Submit, { route: 'pages/shop/order/submit' })
    over('pages/shop/cart')
    await tap('submit')
    expect(backend.requestsTo(CREATE).map((r) => (r.payload as { fromCart?: string }).fromCart)).toEqual([
      undefined,
      'Y',
    ])
  })

  it('creates with goldStatus "Y" only when the priced order deducts points', async () => {
    await tap('submit')
    backend.on(CALC, (req) => {
      const answer = priced(req.payload)
      // The request still asks for points, but the answer deducts none; creation must follow the
      // answer and send 'N'.
      return { ...answer, data: { ...answer.data, gold: 0, goldCoverAmount: 0 } }
    })
    mounted.wrapper.unmount()
    mounted = await mountPage(Submit, { route: 'pages/shop/order/submit' })
    await tap('submit')
    expect(backend.requestsTo(CREATE).map((r) => (r.payload as { goldStatus: string }).goldStatus)).toEqual(['Y', 'N'])
  })

  it('shows an address chosen in the list, and the default again after a return from the list without a choice', async () => {
    const other = { ...address, addressNo: 'A2', address: '学院路 9 号', defaulted: 'N' }
    // The chosen address has to be in the server's list too, since a stored choice is checked
    // against it.
    backend.on(queryAddressList, { code: '00', data: [address, other] })
    await tap('address-chosen')
    expect(mem.callsOf('navigation.navigateTo').at(-1)).toEqual(['/pages/shop/address/list?type=choose'])
    // Does the list page's part: it leaves the choice in storage for the next show to pick up.
    mem.storage.set('choosenAddress', other)
    mounted.page.fire('show')
    await flush()
    expect(text('address-chosen')).toContain('学院路 9 号')
    expect(text('address-chosen')).not.toContain('默认')
    // The choice is used once and removed; if it stayed, the return without a choice below would
    // show it again.
    expect(mem.storage.get('choosenAddress')).toBeUndefined()
    await tap('address-chosen')
    mounted.page.fire('show')
    await flush()
    expect(text('address-chosen')).toContain('文三路 1 号')
    expect(text('address-chosen')).toContain('默认')
    expect(lastCalc()).toMatchObject({ addressNo: 'A1' })
  })

  it("takes a stored choice only when it is one of the signed-in user's addresses, as the server has it", async () => {
    // left by whoever used the phone before, or changed since it was chosen
    mem.storage.set('choosenAddress', { ...address, addressNo: 'X9', address: '别人的地址 5 号', cseName: '李四' })
    mounted.page.fire('show')
    await flush()
    expect(text('address-chosen')).toContain('文三路 1 号')
    expect(text('address-chosen')).not.toContain('李四')
    expect(lastCalc()).toMatchObject({ addressNo: 'A1' })
    // The number A1 matches, but the stored name is outdated, so the page must show the server's
    // copy of that address.
    mem.storage.set('choosenAddress', { ...address, cseName: '旧名字' })
    mounted.page.fire('show')
    await flush()
    expect(text('address-chosen')).toContain('张三')
  })

  it('asks for an address first when there is none', async () => {
    backend.on(getDefaultAddress, { code: '00' })
    backend.on(queryAddressList, { code: '00', data: [] })
    // The page from `beforeEach` already holds an address, so a new one is opened after the
    // answers change.
    await mounted.unload()
    mounted = await mountPage(Submit, { route: 'pages/shop/order/submit' })
    expect(w().text()).toContain('请获取收货地址')
    await tap('submit')
    expect(mem.toasts.at(-1)).toMatchObject({ title: '请先选择收货地址' })
    expect(backend.requestsTo(CREATE)).toHaveLength(0)
  })
})
