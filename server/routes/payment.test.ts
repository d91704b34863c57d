/*
 * Runs a coin purchase through the payment routes: a buy request opens a pending payment, the
 * development cashier pages take the browser's choice, and the coin balance shows whether anything
 * was settled. Before each test a new app, user and session are put into shared variables, which
 * the helpers read when called. A test that turns to a second app must therefore replace the
 * shared token first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { queryTradeStatus, type WebPayFlow } from '../../shared/api/payment'
import { buyGold, queryGoldPackages, type GoldPackage, type GoldPayParams } from '../../shared/api/unlock'
import { createSession } from '../sessions'
import { call, T0, testApp, type TestApp } from '../testkit'
import { coinBalance } from './coins'

const SITE = 'http://127.0.0.1:8080'
/**
 * The address already carries a query, so the payment's number is expected to follow it as
 * `&payTrade=...`, with the earlier parameter kept.
 */
const BACK = `${SITE}/pages/video/payBalance?shortDramaNo=D1`

let t: TestApp
let token: string
let userId: number

beforeEach(() => {
  t = testApp()
  userId = Number(
    t.db.prepare('INSERT INTO users (userNo, phoneNo, created) VALUES (?, ?, 0)').run('U1', '13800138000')
      .lastInsertRowid,
  )
  token = createSession(t.db, userId, T0)
})

/**
 * Buys the first listed package on the given app, by default the current test's. Without an
 * argument the `webPay` key is left out of the payload altogether, which is how a client that
 * wants only the app SDK parameters asks.
 */
async function buyCoins(webPay?: unknown, config = t) {
  const [pack] = (await call(config, queryGoldPackages, {}, token)).data as GoldPackage[]
  return call(config, buyGold, { goldPackageNo: pack.goldPackageNo, ...(webPay !== undefined && { webPay }) }, token)
}

/**
 * The WeChat choice changes only the `wxpay` entry; Alipay's flow is a form under either value.
 */
const flows = async (wechat: 'H5' | 'JSAPI') =>
  ((await buyCoins({ wechat, returnUrl: BACK })).data as GoldPayParams).webPay as Record<string, WebPayFlow>
const page = (path: string, init?: RequestInit) => t.app.request(`${SITE}${path}`, init)
/**
 * Sends what a submitted HTML form would send. The origin is a parameter so that a test can post
 * as a different site.
 */
const choose = (path: string, fields: Record<string, string>, origin = SITE) =>
  page(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin },
    body: new URLSearchParams(fields).toString(),
  })
const status = async (tradeNo: string) => (await call(t, queryTradeStatus, { tradeNo }, token)).data

describe('the providers web flows', () => {
  it('answers the app SDK parameters alone unless asked, and refuses a malformed request', async () => {
    expect(((await buyCoins()).data as GoldPayParams).webPay).toBeUndefined()
    expect((await buyCoins({ wechat: 'H5', returnUrl: 'javascript:alert(1)' })).body).toMatchObject({
      code: '400',
      message: '支付参数错误',
    })
    // without its development pages the server has no provider page to send anyone to
    const production = testApp({ config: { production: true } })
    // This app has its own database, so the user is inserted again, and the session below relies
    // on that row getting id 1.
    production.db.prepare('INSERT INTO users (userNo, phoneNo, created) VALUES (?, ?, 0)').run('U1', '13800138000')
    token = createSession(production.db, 1, T0)
    expect(
      ((await buyCoins({ wechat: 'H5', returnUrl: BACK }, production)).data as GoldPayParams).webPay,
    ).toBeUndefined()
  })

  it('pays at the H5 cashier, then sends the browser back to the redirect_url it was given', async () => {
    const { wxpay } = await flows('H5')
    expect(wxpay.flow).toBe('h5')
    const mweb = (wxpay as { mwebUrl: string }).mwebUrl
    // `mwebUrl` already has a query too, so the return address is appended to it with `&` and must
    // be encoded to stay one parameter.
    const back = `${BACK}&payTrade=${wxpay.tradeNo}`
    const shown = await page(`${mweb}&redirect_url=${encodeURIComponent(back)}`)
    const html = await shown.text()
    expect(html).toContain('开发环境模拟')
    expect(html).toContain('¥6.00')
    // Looking at the cashier page settles nothing; only a posted choice does.
    expect(await status(wxpay.tradeNo)).toEqual({ tradeNo: wxpay.tradeNo, status: 'PENDING' })

    // another site as the way back, or a post from another site, is refused
    expect((await page(`${mweb}&redirect_url=${encodeURIComponent('https://evil.example/')}`)).status).toBe(400)
    expect(
      (
        await choose(
          '/dev/pay/wechat-h5',
          { prepay_id: wxpay.tradeNo, redirect_url: back, choice: 'pay' },
          'https://evil.example',
        )
      ).status,
    ).toBe(403)
    // The refused post left the payment pending, which is why the same trade can still be paid
    // below.
    expect(coinBalance(t.db, userId)).toBe(0)

    const paid = await choose('/dev/pay/wechat-h5', { prepay_id: wxpay.tradeNo, redirect_url: back, choice: 'pay' })
    expect(paid.status).toBe(303)
    expect(paid.headers.get('location')).toBe(back)
    expect(await status(wxpay.tradeNo)).toMatchObject({ status: 'PAID' })
    expect(coinBalance(t.db, userId)).toBe(600)
  })

  it("opens Alipay's gateway from the signed form's fields, back by quit_url on leaving and return_url once paid", async () => {
    const { alipay } = await flows('H5')
    const form = (alipay as { form: string }).form
    // The form's attributes are HTML-escaped, so they are decoded as a browser would. For
    // `biz_content` the ampersand comes last: decoded first, `&amp;quot;` would end up as a quote
    // instead of `&quot;`.
    const action = /action="([^"]+)"/.exec(form)![1].replace(/&amp;/g, '&')
    const biz = /name="biz_content" value="([^"]+)"/
      .exec(form)![1]
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&')
    // The gateway checks the signature over the query fields, `biz_content` included, so all of
    // them travel in the address.
    const gateway = `${action}&biz_content=${encodeURIComponent(biz)}`
    expect(await (await page(gateway)).text()).toContain('支付宝')
    expect((await page(gateway.replace(/sign=[0-9A-F]+/, 'sign=00'))).status).toBe(400)

    const back = `${BACK}&payTrade=${alipay.tradeNo}`
    // Leaving follows `quit_url` from the signed order and does not settle, so the same address
    // can pay afterwards.
    const left = await choose(gateway, { choice: 'cancel' })
    expect(left.headers.get('location')).toBe(back)
    expect(await status(alipay.tradeNo)).toMatchObject({ status: 'PENDING' })

    const paid = await choose(gateway, { choice: 'pay' })
    const returned = new URL(paid.headers.get('location')!)
    expect(returned.searchParams.get('payTrade')).toBe(alipay.tradeNo)
    expect(returned.searchParams.get('out_trade_no')).toBe(alipay.tradeNo)
    expect(coinBalance(t.db, userId)).toBe(600)
  })

  it('signs JSAPI parameters that only an unchanged copy pays with', async () => {
    const { wxpay } = await flows('JSAPI')
    expect(wxpay.flow).toBe('jsapi')
    // The assertion above does not narrow the union for TypeScript; this check does, and gives
    // access to `params`.
    if (wxpay.flow !== 'jsapi') throw new Error('not JSAPI')
    const params = wxpay.params
    const jsapi = async (body: unknown) =>
      (
        await page('/dev/pay/jsapi', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Origin: SITE },
          body: JSON.stringify(body),
        })
      ).json()
    // `nonceStr` is one of the five signed fields, so changing it no longer matches `paySign`.
    expect(await jsapi({ ...params, nonceStr: 'x' })).toMatchObject({ err_msg: 'get_brand_wcpay_request:fail' })
    // `choice` is outside the signed text, so adding it keeps the signature valid, and cancelling
    // answers before any settlement.
    expect(await jsapi({ ...params, choice: 'cancel' })).toEqual({ err_msg: 'get_brand_wcpay_request:cancel' })
    expect(await jsapi(params)).toEqual({ err_msg: 'get_brand_wcpay_request:ok' })
    expect(coinBalance(t.db, userId)).toBe(600)
  })

  it("tells a payment's status only to its payer, and has no web flows in the contract-exact mode", async () => {
    const { wxpay } = await flows('H5')
    const other = createSession(
      t.db,
      Number(
        t.db.prepare('INSERT INTO users (userNo, phoneNo, created) VALUES (?, ?, 0)').run('U2', '13800138001')
          .lastInsertRowid,
      ),
      T0,
    )
    // The lookup matches trade number and user together, so someone else's payment looks the same
    // as one that does not exist.
    expect((await call(t, queryTradeStatus, { tradeNo: wxpay.tradeNo }, other)).body).toMatchObject({ code: '404' })

    const spec = testApp({ config: { contract: 'spec' } })
    spec.db.prepare('INSERT INTO users (userNo, phoneNo, created) VALUES (?, ?, 0)').run('U1', '13800138000')
    token = createSession(spec.db, 1, T0)
    const answer = await buyCoins({ wechat: 'H5', returnUrl: BACK }, spec)
    expect(answer.data).toEqual({ wxPayParams: expect.any(Object), aliPayParams: expect.any(Object) })
    expect((await call(spec, queryTradeStatus, { tradeNo: 'PT1' }, token)).body).toMatchObject({ code: '404' })
  })
})
