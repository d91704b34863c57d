/*
 * Checks the address builders on their own, then createWebPay with a fake window that records
 * where it was sent and what the bridge was asked. Whether that window carries a bridge decides
 * between JSAPI and H5. No test leaves the page or reaches a provider.
 */
import { describe, expect, it, vi } from 'vitest'
import type { WebPayFlow } from '../../../shared/api/payment'
import { createWebPay, formAddress, mwebAddress, type PayWindow } from './webPay'

/**
 * It already has a query, so the payment's name has to be joined with "&" rather than "?".
 */
const BACK = 'https://app.example.cn/pages/shop/order/pay?orderNo=OD1'
const jsapiParams = {
  appId: 'wx1',
  timeStamp: '1',
  nonceStr: 'n',
  package: 'prepay_id=wx2',
  signType: 'RSA',
  paySign: 's',
}

/**
 * Without an answer the window has no WeixinJSBridge at all, which is how a browser other than
 * WeChat's looks to wechatFlow. With one, invoke calls back synchronously with that answer.
 */
function fakeWindow(bridgeAnswer?: { err_msg: string; err_desc?: string }) {
  const assign = vi.fn()
  const invoke = vi.fn((_name: string, _params: unknown, done: (res: unknown) => void) => done(bridgeAnswer))
  const win: PayWindow = {
    location: { origin: 'https://app.example.cn', assign },
    ...(bridgeAnswer && { WeixinJSBridge: { invoke } }),
  }
  return { win, assign, invoke }
}

describe('the providers web flows', () => {
  it("turns Alipay's self-submitting form into the gateway address with its fields, without running it", () => {
    // The action is escaped twice over: the HTML parser turns &amp; into &, and the query then
    // decodes S%2B1 to S+1. The submit button has no place in the expected fields.
    const form = `<form name="punchout_form" method="post" action="https://openapi.alipay.com/gateway.do?charset=utf-8&amp;method=alipay.trade.wap.pay&amp;sign=S%2B1">
<input type="hidden" name="biz_content" value="{&quot;out_trade_no&quot;:&quot;PT1&quot;}">
<input type="submit" value="立即支付" style="display:none"></form><script>window.ran = true</script>`
    const url = new URL(formAddress(form))
    expect(url.origin + url.pathname).toBe('https://openapi.alipay.com/gateway.do')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      charset: 'utf-8',
      method: 'alipay.trade.wap.pay',
      sign: 'S+1',
      biz_content: '{"out_trade_no":"PT1"}',
    })
    expect((window as { ran?: boolean }).ran).toBeUndefined()
  })

  // The first two rows fail for want of a form or an action. The third has both, but
  // providerAddress turns down its javascript: protocol. The messages differ, so only their common
  // prefix is matched.
  it.each([
    ['a form without an action', '<form method="post"><input name="a" value="1"></form>'],
    ['no form', '<p>支付</p>'],
    ['a script address', '<form action="javascript:alert(1)"></form>'],
  ])('refuses %s', (_, form) => {
    expect(() => formAddress(form)).toThrow(
      expect.objectContaining({ errMsg: expect.stringContaining('requestPayment:fail') }),
    )
  })

  it("adds the way back, naming the payment, to WeChat's mweb_url", () => {
    const url = new URL(
      mwebAddress('https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx2&package=123', BACK, 'PT1'),
    )
    expect(url.searchParams.get('prepay_id')).toBe('wx2')
    // Reading redirect_url back through searchParams undoes its encoding, so the nested address
    // can be compared as plain text.
    expect(url.searchParams.get('redirect_url')).toBe(`${BACK}&payTrade=PT1`)
  })

  it.each<[string, WebPayFlow, string]>([
    [
      'H5',
      { flow: 'h5', tradeNo: 'PT1', mwebUrl: 'https://wx.tenpay.com/checkmweb?prepay_id=wx2' },
      'https://wx.tenpay.com/checkmweb?prepay_id=wx2&redirect_url=',
    ],
    [
      'an Alipay page',
      { flow: 'page', tradeNo: 'PT1', url: 'https://openapi.alipay.com/gateway.do?sign=1' },
      'https://openapi.alipay.com/gateway.do?sign=1',
    ],
  ])('leaves for the provider in the same window: %s', async (_, flow, opened) => {
    const { win, assign } = fakeWindow()
    let settled = false
    // Not awaited, because after assign the flow returns a promise that never settles, and
    // awaiting it would hang the test.
    void createWebPay({ sdkFallback: false, win })
      .pay(flow, BACK)
      .finally(() => (settled = true))
    await Promise.resolve()
    // A partial match, since the H5 address goes on after "redirect_url=" with the encoded way
    // back.
    expect(assign.mock.calls[0][0]).toContain(opened)
    expect(settled).toBe(false)
  })

  it("pays inside WeChat's browser through getBrandWCPayRequest, which only there is JSAPI", async () => {
    const { win, invoke } = fakeWindow({ err_msg: 'get_brand_wcpay_request:ok' })
    const web = createWebPay({ sdkFallback: false, win })
    expect(web.wechatFlow()).toBe('JSAPI')
    await web.pay({ flow: 'jsapi', tradeNo: 'PT1', params: jsapiParams }, BACK)
    // The third argument is the callback pay creates itself, so only the first two are compared.
    expect(invoke.mock.calls[0].slice(0, 2)).toEqual(['getBrandWCPayRequest', jsapiParams])
    expect(createWebPay({ sdkFallback: false, win: fakeWindow().win }).wechatFlow()).toBe('H5')
  })

  // A cancel becomes the fixed word "cancel", while for a failure err_desc is preferred to
  // err_msg, so the second row expects 签名错误 and not the bridge's own code.
  it.each([
    [{ err_msg: 'get_brand_wcpay_request:cancel' }, 'requestPayment:fail cancel'],
    [{ err_msg: 'get_brand_wcpay_request:fail', err_desc: '签名错误' }, 'requestPayment:fail 签名错误'],
  ])("reports WeChat's %j as the bridge does", async (answer, errMsg) => {
    const web = createWebPay({ sdkFallback: false, win: fakeWindow(answer).win })
    await expect(web.pay({ flow: 'jsapi', tradeNo: 'PT1', params: jsapiParams }, BACK)).rejects.toEqual({ errMsg })
  })
})
