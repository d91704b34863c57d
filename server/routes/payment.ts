import { createHmac, randomBytes } from 'node:crypto'
import {
  queryTradeStatus,
  RETURN_TRADE,
  type AliPayParams,
  type PayParams,
  type WebPayFlow,
  type WebPayRequest,
  type WxPayParams,
} from '../../shared/api/payment'
import {
  DEV_ALIPAY_GATEWAY,
  DEV_WECHAT_H5,
  escapeHtml,
  providerErrorPage,
  providerPage,
  sameSite,
} from '../dev/providerPages'
import { ApiError, type Area } from '../area'
import { statement, type Db } from '../db'
import { jsonBody, recordNo } from './common'

// Pending payments and their settlement. Whatever is bought (an order, a coupon package, coins) opens a
// pending payment here; the provider's notification (in development, the cashier stand-in's) settles it, and
// the purpose's own handler moves the goods, once, in the same transaction.

export type PaymentProvider = 'wxpay' | 'alipay'
export type PaymentStatus = 'PENDING' | 'PAID' | 'CLOSED'

export interface PaymentRow {
  tradeNo: string
  userId: number
  purpose: string
  refNo: string
  amountFen: number
  subject: string
  provider: string | null
  status: PaymentStatus
  created: number
  paidAt: number | null
}

/** Runs inside the settling transaction; throwing an ApiError refuses the notification and changes nothing. */
export type PaidHandler = (db: Db, payment: PaymentRow, now: number) => void

const schema = `
CREATE TABLE IF NOT EXISTS payments (
  tradeNo TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  refNo TEXT NOT NULL,
  amountFen INTEGER NOT NULL CHECK (amountFen > 0),
  subject TEXT NOT NULL,
  provider TEXT,
  status TEXT NOT NULL DEFAULT 'PENDING',
  created INTEGER NOT NULL,
  paidAt INTEGER
);
CREATE INDEX IF NOT EXISTS payments_ref ON payments(purpose, refNo);
`

const paidHandlers = new Map<string, PaidHandler>()

/** The purpose's settlement; each purpose registers one. */
export function onPaid(purpose: string, handler: PaidHandler): void {
  paidHandlers.set(purpose, handler)
}

export const PAY_TYPES = { WX_APP: 'wxpay', ZFB_APP: 'alipay' } as const satisfies Record<string, PaymentProvider>

export function providerOf(payType: unknown): PaymentProvider {
  if (payType === 'WX_APP' || payType === 'ZFB_APP') return PAY_TYPES[payType]
  throw new ApiError('400', '请选择支付方式')
}

export function yuan(fen: number): number {
  return fen / 100
}

function newTradeNo(now: number): string {
  return `PT${now}${randomBytes(4).toString('hex')}`
}

/**
 * The pending payment of a purchase, opened once per purchase and reused while it stays pending, so a
 * purchase paid again after a cancelled attempt can never be charged twice.
 */
export function openPayment(
  db: Db,
  p: { userId: number; purpose: string; refNo: string; amountFen: number; subject: string; provider: PaymentProvider },
  now: number,
): PaymentRow {
  const existing = statement<PaymentRow>(
    db,
    `SELECT * FROM payments WHERE purpose = ? AND refNo = ? AND status != 'CLOSED' ORDER BY created DESC LIMIT 1`,
  ).get(p.purpose, p.refNo)
  if (existing?.status === 'PAID') throw new ApiError('400', '已支付，请勿重复支付')
  if (existing) {
    db.prepare('UPDATE payments SET provider = ? WHERE tradeNo = ?').run(p.provider, existing.tradeNo)
    return { ...existing, provider: p.provider }
  }
  const row: PaymentRow = { ...p, tradeNo: newTradeNo(now), status: 'PENDING', created: now, paidAt: null }
  db.prepare(
    `INSERT INTO payments (tradeNo, userId, purpose, refNo, amountFen, subject, provider, status, created)
     VALUES (@tradeNo, @userId, @purpose, @refNo, @amountFen, @subject, @provider, @status, @created)`,
  ).run(row)
  return row
}

/** A purchase that can no longer be paid (an order closed unpaid). */
export function closePayments(db: Db, purpose: string, refNo: string): void {
  db.prepare(`UPDATE payments SET status = 'CLOSED' WHERE purpose = ? AND refNo = ? AND status = 'PENDING'`).run(
    purpose,
    refNo,
  )
}

/** What the app hands to the payment bridge for a provider, shaped as that provider's app SDK takes it. */
export function paymentParams(payment: PaymentRow, provider: PaymentProvider, key: string, now: number): PayParams {
  const nonce = randomBytes(8).toString('hex')
  const timestamp = String(Math.floor(now / 1000))
  const sign = (text: string) => createHmac('sha256', key).update(text).digest('hex').toUpperCase()
  if (provider === 'wxpay') {
    const fields = {
      appid: 'wxdev0000000000000',
      partnerid: '1900000000',
      prepayid: payment.tradeNo,
      package: 'Sign=WXPay',
      noncestr: nonce,
      timestamp,
    }
    const text = Object.entries(fields)
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
    return { ...fields, sign: sign(text) } satisfies WxPayParams
  }
  const biz = JSON.stringify({
    out_trade_no: payment.tradeNo,
    total_amount: yuan(payment.amountFen).toFixed(2),
    subject: payment.subject,
  })
  const text = `app_id=2021000000000000&biz_content=${encodeURIComponent(biz)}&charset=utf-8&method=alipay.trade.app.pay&timestamp=${timestamp}`
  return { orderInfo: `${text}&sign=${sign(text)}` } satisfies AliPayParams
}

/**
 * The web flows a pay request asks for; undefined when it asks for none, or when the server runs without its
 * development pages, which stand in for the providers' (its answers then carry the app SDKs' parameters only);
 * refused when it is malformed.
 */
export function readWebPay(value: unknown, config: { production: boolean }): WebPayRequest | undefined {
  if (value === undefined || value === null || config.production) return undefined
  const v = value as Partial<Record<keyof WebPayRequest, unknown>>
  const wechat = v.wechat === 'JSAPI' || v.wechat === 'H5' ? v.wechat : undefined
  let returnUrl: URL | undefined
  try {
    returnUrl = typeof v.returnUrl === 'string' && v.returnUrl.length <= 2000 ? new URL(v.returnUrl) : undefined
  } catch {
    returnUrl = undefined
  }
  if (!wechat || !returnUrl || !/^https?:$/.test(returnUrl.protocol)) throw new ApiError('400', '支付参数错误')
  return { wechat, returnUrl: returnUrl.toString() }
}

/** The return address with the payment named in it, as the backend hands it to the provider. */
export function returnWithTrade(returnUrl: string, tradeNo: string): string {
  const url = new URL(returnUrl)
  url.searchParams.set(RETURN_TRADE, tradeNo)
  return url.toString()
}

function hmac(key: string, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex').toUpperCase()
}

/** The text a dev gateway request is signed over: its fields but the signature, sorted by name. */
function gatewaySigned(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

/**
 * The answer to a pay request: what the app hands to the payment bridge, with the provider's web flow beside it
 * when the app asked for one.
 */
export function payAnswer(
  payment: PaymentRow,
  provider: PaymentProvider,
  web: WebPayRequest | undefined,
  key: string,
  now: number,
): PayParams | (PayParams & { webPay: WebPayFlow }) {
  const params = paymentParams(payment, provider, key, now)
  return web ? { ...params, webPay: webPayFlow(payment, provider, web, key, now) } : params
}

/**
 * A provider's web flow for a pending payment, shaped as the provider's own web API hands it out: WeChat's JSAPI
 * parameters or its H5 `mweb_url`, Alipay's mobile-website form. The addresses lead to the dev server's stand-ins.
 */
export function webPayFlow(
  payment: PaymentRow,
  provider: PaymentProvider,
  req: WebPayRequest,
  key: string,
  now: number,
): WebPayFlow {
  const nonceStr = randomBytes(8).toString('hex')
  const timeStamp = String(Math.floor(now / 1000))
  const tradeNo = payment.tradeNo
  if (provider === 'wxpay' && req.wechat === 'JSAPI') {
    const fields = {
      appId: 'wxdev0000000000000',
      timeStamp,
      nonceStr,
      package: `prepay_id=${tradeNo}`,
      signType: 'HMAC-SHA256',
    }
    return { flow: 'jsapi', tradeNo, params: { ...fields, paySign: hmac(key, Object.values(fields).join('\n')) } }
  }
  if (provider === 'wxpay')
    return {
      flow: 'h5',
      tradeNo,
      mwebUrl: `${DEV_WECHAT_H5}?prepay_id=${encodeURIComponent(tradeNo)}&package=${nonceStr}`,
    }
  const back = returnWithTrade(req.returnUrl, tradeNo)
  const biz = JSON.stringify({
    out_trade_no: tradeNo,
    total_amount: yuan(payment.amountFen).toFixed(2),
    subject: payment.subject,
    product_code: 'QUICK_WAP_WAY',
    quit_url: back,
  })
  const query: Record<string, string> = {
    app_id: '2021000000000000',
    charset: 'utf-8',
    method: 'alipay.trade.wap.pay',
    return_url: back,
    sign_type: 'HMAC-SHA256',
    timestamp: timeStamp,
    version: '1.0',
  }
  const sign = hmac(key, gatewaySigned({ ...query, biz_content: biz }))
  const action = `${DEV_ALIPAY_GATEWAY}?${new URLSearchParams({ ...query, sign })}`
  const form = `<form name="punchout_form" method="post" action="${escapeHtml(action)}">\n<input type="hidden" name="biz_content" value="${escapeHtml(biz)}">\n<input type="submit" value="立即支付" style="display:none" >\n</form>\n<script>document.forms[0].submit();</script>`
  return { flow: 'form', tradeNo, form }
}

/**
 * Settles a pending payment exactly once. A repeated notification of a paid one answers as settled and
 * moves nothing; the notified amount must be the payment's own.
 */
export function settlePayment(db: Db, tradeNo: string, amountFen: number, provider: string, now: number): PaymentRow {
  return db
    .transaction(() => {
      const payment = statement<PaymentRow>(db, 'SELECT * FROM payments WHERE tradeNo = ?').get(tradeNo)
      if (!payment) throw new ApiError('404', '交易不存在')
      if (payment.amountFen !== amountFen) throw new ApiError('400', '支付金额不符')
      if (payment.status === 'PAID') return payment
      if (payment.status === 'CLOSED') throw new ApiError('400', '交易已关闭')
      const handler = paidHandlers.get(payment.purpose)
      if (!handler) throw new Error(`no settlement for ${payment.purpose}`)
      db.prepare(`UPDATE payments SET status = 'PAID', paidAt = ?, provider = ? WHERE tradeNo = ?`).run(
        now,
        provider,
        tradeNo,
      )
      const paid = { ...payment, status: 'PAID' as const, paidAt: now, provider }
      handler(db, paid, now)
      return paid
    })
    .immediate()
}

function tradeView(p: PaymentRow) {
  return { tradeNo: p.tradeNo, amount: yuan(p.amountFen).toFixed(2), subject: p.subject, status: p.status }
}

export const payment: Area = {
  name: 'payment',
  schema,
  register(api) {
    api.post(
      queryTradeStatus,
      ({ db, user, payload }) => {
        const row = db
          .prepare('SELECT * FROM payments WHERE tradeNo = ? AND userId = ?')
          .get(recordNo(payload, 'tradeNo'), user.id) as PaymentRow | undefined
        if (!row) return { code: '404', message: '交易不存在' }
        return { data: { tradeNo: row.tradeNo, status: row.status } }
      },
      { auth: true },
    )

    const dev = api.dev
    if (!dev) return
    const rowOf = (tradeNo: string | undefined) =>
      tradeNo
        ? (api.db.prepare('SELECT * FROM payments WHERE tradeNo = ?').get(tradeNo) as PaymentRow | undefined)
        : undefined
    const settleFromPage = (row: PaymentRow, provider: PaymentProvider): string | undefined => {
      try {
        settlePayment(api.db, row.tradeNo, row.amountFen, provider, api.now())
        return undefined
      } catch (error) {
        if (error instanceof ApiError) return error.message
        throw error
      }
    }

    // What WeChat's own browser does with getBrandWCPayRequest: it checks the backend's signature and pays. A
    // browser test that stands in for WeChat's bridge calls it.
    dev.post('/pay/jsapi', async (c) => {
      const body = await jsonBody(c)
      const text = (name: string) => (typeof body[name] === 'string' ? body[name] : '')
      const signed = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType'].map(text).join('\n')
      const row = rowOf(text('package').replace(/^prepay_id=/, ''))
      if (!row || text('paySign') !== hmac(api.config.devSigningKey, signed))
        return c.json({ err_msg: 'get_brand_wcpay_request:fail', err_desc: '签名错误' })
      if (body.choice === 'cancel') return c.json({ err_msg: 'get_brand_wcpay_request:cancel' })
      const failure = settleFromPage(row, 'wxpay')
      return c.json(
        failure
          ? { err_msg: 'get_brand_wcpay_request:fail', err_desc: failure }
          : { err_msg: 'get_brand_wcpay_request:ok' },
      )
    })

    // WeChat Pay's H5 cashier: mweb_url with the app's redirect_url; it goes back there however it ended.
    const WECHAT = '微信支付'
    dev.get('/pay/wechat-h5', (c) => {
      const row = rowOf(c.req.query('prepay_id'))
      const back = sameSite(c.req.query('redirect_url'), c.req.url)
      if (!row) return c.html(providerErrorPage(WECHAT, '交易不存在'), 404)
      if (!back) return c.html(providerErrorPage(WECHAT, 'redirect_url 无效'), 400)
      return c.html(
        providerPage({
          provider: WECHAT,
          trade: tradeView(row),
          action: DEV_WECHAT_H5,
          fields: { prepay_id: row.tradeNo, redirect_url: back },
          choices: [
            { choice: 'pay', label: '确认支付' },
            { choice: 'cancel', label: '取消支付' },
          ],
        }),
      )
    })
    dev.post('/pay/wechat-h5', async (c) => {
      const form = await c.req.parseBody()
      const row = rowOf(typeof form.prepay_id === 'string' ? form.prepay_id : undefined)
      const back = sameSite(typeof form.redirect_url === 'string' ? form.redirect_url : undefined, c.req.url)
      if (!row || !back) return c.html(providerErrorPage(WECHAT, '交易不存在'), 404)
      const failure = form.choice === 'pay' ? settleFromPage(row, 'wxpay') : undefined
      if (failure) return c.html(providerErrorPage(WECHAT, failure), 400)
      return c.redirect(back, 303)
    })

    // Alipay's mobile-website gateway: the signed request as query fields; back by return_url once paid, by
    // the order's quit_url when the user leaves.
    const ALIPAY = '支付宝'
    const gatewayRequest = (fields: Record<string, string>) => {
      if (!fields.sign || fields.sign !== hmac(api.config.devSigningKey, gatewaySigned(fields))) return undefined
      let biz: { out_trade_no?: unknown; quit_url?: unknown }
      try {
        biz = JSON.parse(fields.biz_content ?? '') as typeof biz
      } catch {
        return undefined
      }
      const row = rowOf(typeof biz.out_trade_no === 'string' ? biz.out_trade_no : undefined)
      return row
        ? { row, returnUrl: fields.return_url ?? '', quitUrl: typeof biz.quit_url === 'string' ? biz.quit_url : '' }
        : undefined
    }
    dev.get('/pay/alipay/gateway.do', (c) => {
      const fields = c.req.query()
      const req = gatewayRequest(fields)
      if (!req) return c.html(providerErrorPage(ALIPAY, '签名无效或交易不存在'), 400)
      return c.html(
        providerPage({
          provider: ALIPAY,
          trade: tradeView(req.row),
          action: `${DEV_ALIPAY_GATEWAY}?${new URLSearchParams(fields)}`,
          fields: {},
          choices: [
            { choice: 'pay', label: '确认付款' },
            { choice: 'cancel', label: '放弃付款' },
          ],
        }),
      )
    })
    dev.post('/pay/alipay/gateway.do', async (c) => {
      const form = await c.req.parseBody()
      const req = gatewayRequest(c.req.query())
      if (!req) return c.html(providerErrorPage(ALIPAY, '签名无效或交易不存在'), 400)
      if (form.choice !== 'pay') {
        const quit = sameSite(req.quitUrl, c.req.url)
        return quit ? c.redirect(quit, 303) : c.html(providerErrorPage(ALIPAY, '已放弃付款'))
      }
      const failure = settleFromPage(req.row, 'alipay')
      const back = sameSite(req.returnUrl, c.req.url)
      if (failure || !back) return c.html(providerErrorPage(ALIPAY, failure ?? 'return_url 无效'), 400)
      const url = new URL(back)
      for (const [k, v] of Object.entries({
        out_trade_no: req.row.tradeNo,
        trade_no: `dev${req.row.tradeNo}`,
        total_amount: yuan(req.row.amountFen).toFixed(2),
        method: 'alipay.trade.wap.pay.return',
      }))
        url.searchParams.set(k, v)
      return c.redirect(url.toString(), 303)
    })

    // The cashier stand-in reads what it is about to charge, then notifies as the provider would.
    dev.get('/pay/trade/:tradeNo', (c) => {
      const row = statement<PaymentRow>(api.db, 'SELECT * FROM payments WHERE tradeNo = ?').get(c.req.param('tradeNo'))
      return row ? c.json(tradeView(row)) : c.json({ message: '交易不存在' }, 404)
    })
    dev.post('/pay/notify', async (c) => {
      const body = await jsonBody(c)
      const amount =
        typeof body.amount === 'string' && /^\d+(\.\d{1,2})?$/.test(body.amount)
          ? Math.round(Number(body.amount) * 100)
          : NaN
      const provider = body.provider === 'wxpay' || body.provider === 'alipay' ? body.provider : ''
      if (typeof body.tradeNo !== 'string' || !provider || !Number.isFinite(amount)) {
        return c.json({ code: 'FAIL', message: '通知格式错误' }, 400)
      }
      try {
        return c.json({
          code: 'SUCCESS',
          ...tradeView(settlePayment(api.db, body.tradeNo, amount, provider, api.now())),
        })
      } catch (error) {
        if (error instanceof ApiError) return c.json({ code: 'FAIL', message: error.message }, 400)
        throw error
      }
    })
  },
}
