/*
 * Mounts the coin purchase page and follows a purchase from the chosen package through the
 * `buyGold` reply to the payment call and its outcome. The default reply offers both WeChat Pay
 * and Alipay parameters; tests replace it to cover other answers. The payment itself is scripted
 * to succeed or fail on the in-memory host, and the tests then read the recorded payment calls,
 * toasts, dialogs and navigation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { getAccount } from '../../../shared/api/coins'
import { buyGold, queryGoldPackages } from '../../../shared/api/unlock'
import { getDramaDetail } from '../../../shared/api/video'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import PayMoney from './payMoney.vue'

/**
 * Passed on as it is: the first test expects this whole object as the `orderInfo` of the payment
 * call.
 */
const wx = {
  appid: 'wx',
  partnerid: 'p',
  prepayid: 'PT1',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 'S',
}
const ali = { orderInfo: 'app_id=1&biz_content=x' }

let mem: MemoryHost
let backend: FakeBackend
let w: VueWrapper

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  backend.on(getDramaDetail, { code: '00', data: { shortDramaNo: 'SD1', shortDramaTitle: '归途', episodes: [] } })
  backend.on(queryGoldPackages, {
    code: '00',
    data: [
      { goldPackageNo: 'GP60', gold: 60, goldPrice: 6 },
      { goldPackageNo: 'GP300', gold: 300, goldPrice: 30 },
    ],
  })
  backend.on(getAccount, { code: '00', data: { balance: 5 } })
  backend.on(buyGold, { code: '00', data: { wxPayParams: wx, aliPayParams: ali } })
})

afterEach(() => w?.unmount())

async function open() {
  w = (
    await mountPage(PayMoney, {
      route: 'pages/video/payMoney',
      query: { shortDramaNo: 'SD1', shortDramaTitle: '归途', episodeNum: '4' },
    })
  ).wrapper
  await flush()
}

async function buy() {
  await w.find('[data-test="buy"]').trigger('click')
  await flush()
}

/**
 * Keeps the first argument of a recorded call, which is the options object naming the provider and
 * its order.
 */
const payments = () => mem.callsOf('payment.requestPayment').map(([o]) => o as { provider: string; orderInfo: unknown })

describe('coin purchase page', () => {
  it('pays the selected package through WeChat Pay when both are offered, and goes back after 1.5 s', async () => {
    // Resolving, even with undefined, counts as a paid order for the page.
    mem.script('payment.requestPayment', async () => undefined)
    await open()
    expect(w.find('[data-test="watch-on"]').text()).toBe('充值后可继续观看《归途》')
    // Index 1 is GP300 at 30, so a page that ignored the choice would show another price and send
    // another package number.
    await w.findAll('[data-test="gold-package"]')[1].trigger('click')
    expect(w.findAll('[data-test="gold-package"]')[1].text()).toContain('￥30元')
    expect(w.find('[data-test="buy"]').text()).toBe('支付￥30')
    await buy()
    expect(backend.requestsTo(buyGold).map((r) => r.payload)).toEqual([{ goldPackageNo: 'GP300' }])
    expect(payments()).toEqual([{ provider: 'wxpay', orderInfo: wx }])
    expect(mem.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    await mem.advance(1500)
    expect(mem.callsOf('navigation.navigateBack')).toEqual([[1]])
  })

  it('takes no second purchase between "支付成功" and going back', async () => {
    mem.script('payment.requestPayment', async () => undefined)
    await open()
    await buy()
    expect(mem.toasts.at(-1)?.title).toBe('支付成功')
    // 1000 ms is still short of the 1500 ms after which the page goes back, so this second
    // purchase falls inside the gap. The button must stay disabled there, or the user could pay
    // twice.
    await mem.advance(1000)
    await buy()
    expect(backend.requestsTo(buyGold)).toHaveLength(1)
    expect(payments()).toHaveLength(1)
    expect(w.find('[data-test="buy"]').attributes('disabled')).toBeDefined()
  })

  // The last column has two meanings: 'alipay' is the provider expected to be called, while other
  // values are the toast title expected with no payment made.
  it.each([
    ['only Alipay offered', { code: '00', data: { aliPayParams: ali } }, 'alipay'],
    ['no parameters', { code: '00', data: {} }, '未找到可用支付方式'],
    ['a refusal', { code: '01', message: '充值套餐不存在或已下架' }, '充值套餐不存在或已下架'],
  ])('answers %s', async (_, reply, expected) => {
    mem.script('payment.requestPayment', async () => undefined)
    backend.on(buyGold, reply)
    await open()
    await buy()
    if (expected === 'alipay') expect(payments().map((p) => p.provider)).toEqual(['alipay'])
    else {
      expect(payments()).toEqual([])
      expect(mem.toasts.at(-1)?.title).toBe(expected)
    }
  })

  it('tells a cancel from a failure', async () => {
    await open()
    // A message containing "cancel" gives a toast, an empty one a dialog. The second `buy()` also
    // shows that a cancelled payment leaves the page ready for another try, and `modals[0]` being
    // the failure shows the cancel opened no dialog.
    mem.fail('payment.requestPayment', { errMsg: 'requestPayment:fail cancel' })
    await buy()
    expect(mem.toasts.at(-1)?.title).toBe('已取消支付')
    mem.fail('payment.requestPayment', { errMsg: '' })
    await buy()
    expect(mem.modals[0].opts).toMatchObject({
      title: '支付失败',
      content: '支付过程中出现错误，请重试',
      showCancel: false,
    })
  })
})
