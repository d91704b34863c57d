import { createHmac, randomBytes } from 'node:crypto'
import type { AliPayParams, PayParams, WxPayParams } from '../../shared/api/payment'
import { ApiError, type Area } from '../area'
import { statement, type Db } from '../db'
import { jsonBody } from './common'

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
  const existing = statement<PaymentRow>(db, `SELECT * FROM payments WHERE purpose = ? AND refNo = ? AND status != 'CLOSED' ORDER BY created DESC LIMIT 1`)
    .get(p.purpose, p.refNo)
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
  db.prepare(`UPDATE payments SET status = 'CLOSED' WHERE purpose = ? AND refNo = ? AND status = 'PENDING'`).run(purpose, refNo)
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
    const text = Object.entries(fields).map(([k, v]) => `${k}=${v}`).join('&')
    return { ...fields, sign: sign(text) } satisfies WxPayParams
  }
  const biz = JSON.stringify({ out_trade_no: payment.tradeNo, total_amount: yuan(payment.amountFen).toFixed(2), subject: payment.subject })
  const text = `app_id=2021000000000000&biz_content=${encodeURIComponent(biz)}&charset=utf-8&method=alipay.trade.app.pay&timestamp=${timestamp}`
  return { orderInfo: `${text}&sign=${sign(text)}` } satisfies AliPayParams
}

/**
 * Settles a pending payment exactly once. A repeated notification of a paid one answers as settled and
 * moves nothing; the notified amount must be the payment's own.
 */
export function settlePayment(db: Db, tradeNo: string, amountFen: number, provider: string, now: number): PaymentRow {
  return db.transaction(() => {
    const payment = statement<PaymentRow>(db, 'SELECT * FROM payments WHERE tradeNo = ?').get(tradeNo)
    if (!payment) throw new ApiError('404', '交易不存在')
    if (payment.amountFen !== amountFen) throw new ApiError('400', '支付金额不符')
    if (payment.status === 'PAID') return payment
    if (payment.status === 'CLOSED') throw new ApiError('400', '交易已关闭')
    const handler = paidHandlers.get(payment.purpose)
    if (!handler) throw new Error(`no settlement for ${payment.purpose}`)
    db.prepare(`UPDATE payments SET status = 'PAID', paidAt = ?, provider = ? WHERE tradeNo = ?`).run(now, provider, tradeNo)
    const paid = { ...payment, status: 'PAID' as const, paidAt: now, provider }
    handler(db, paid, now)
    return paid
  }).immediate()
}

function tradeView(p: PaymentRow) {
  return { tradeNo: p.tradeNo, amount: yuan(p.amountFen).toFixed(2), subject: p.subject, status: p.status }
}

export const payment: Area = {
  name: 'payment',
  schema,
  register(api) {
    const dev = api.dev
    if (!dev) return
    // The cashier stand-in reads what it is about to charge, then notifies as the provider would.
    dev.get('/pay/trade/:tradeNo', (c) => {
      const row = statement<PaymentRow>(api.db, 'SELECT * FROM payments WHERE tradeNo = ?').get(c.req.param('tradeNo'))
      return row ? c.json(tradeView(row)) : c.json({ message: '交易不存在' }, 404)
    })
    dev.post('/pay/notify', async (c) => {
      const body = await jsonBody(c)
      const amount = typeof body.amount === 'string' && /^\d+(\.\d{1,2})?$/.test(body.amount) ? Math.round(Number(body.amount) * 100) : NaN
      const provider = body.provider === 'wxpay' || body.provider === 'alipay' ? body.provider : ''
      if (typeof body.tradeNo !== 'string' || !provider || !Number.isFinite(amount)) {
        return c.json({ code: 'FAIL', message: '通知格式错误' }, 400)
      }
      try {
        return c.json({ code: 'SUCCESS', ...tradeView(settlePayment(api.db, body.tradeNo, amount, provider, api.now())) })
      } catch (error) {
        if (error instanceof ApiError) return c.json({ code: 'FAIL', message: error.message }, 400)
        throw error
      }
    })
  },
}
