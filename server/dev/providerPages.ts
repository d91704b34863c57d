// The outside services' web pages as the dev server stands them in: WeChat Pay's H5 cashier, Alipay's
// mobile-website gateway and the face verification's page. Each is labelled as a development stand-in, shows
// what it is about and offers its choices as plain forms (the pages run no script), then sends the browser back
// the way the service would.

export const DEV_ALIPAY_GATEWAY = '/dev/pay/alipay/gateway.do'
export const DEV_WECHAT_H5 = '/dev/pay/wechat-h5'
export const DEV_FACE_PAGE = '/dev/face/web'
/** The stand-in pages that post plain HTML forms rather than JSON. */
export const FORM_PAGE_PATHS = [DEV_ALIPAY_GATEWAY, DEV_WECHAT_H5, DEV_FACE_PAGE]

export interface ProviderPageTrade {
  tradeNo: string
  amount: string
  subject: string
  status: string
}

/** Text made safe for HTML, in an element or a quoted attribute. */
export const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string,
  )

const style = `
body { margin: 0; font: 15px/1.5 system-ui, sans-serif; color: #222; background: #f5f5f5; }
main { max-width: 420px; margin: 0 auto; padding: 24px 16px; }
.badge { display: inline-block; padding: 2px 8px; border-radius: 4px; background: #fff3d6; color: #7a4a00; font-size: 12px; }
h1 { margin: 12px 0 4px; font-size: 18px; text-align: center; }
.amount { margin: 8px 0 16px; font-size: 30px; font-weight: 700; text-align: center; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 6px 12px; margin: 0 0 16px; word-break: break-all; }
dt { color: #555; } dd { margin: 0; text-align: right; }
.warn { color: #b3261e; }
button { display: block; width: 100%; height: 44px; margin-top: 10px; border: 1px solid #bbb; border-radius: 22px; background: #fff; color: #222; font-size: 16px; }
button.pay { border-color: #1a7f37; background: #1a7f37; color: #fff; }
`

/** A service's page: what it is about, and one form button per choice, each posting `choice` with the hidden fields. */
export function providerPage(opts: {
  provider: string
  /** A payment's trade, or the rows of whatever else the page is about. */
  trade?: ProviderPageTrade
  rows?: Array<[string, string]>
  action: string
  fields: Record<string, string>
  choices: Array<{ choice: string; label: string }>
}): string {
  const { trade } = opts
  const rows = trade
    ? [
        ['商品', trade.subject, 'dev-provider-subject'],
        ['交易号', trade.tradeNo, ''],
      ]
    : (opts.rows ?? []).map(([k, v]) => [k, v, ''])
  const hidden = Object.entries(opts.fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('')
  const buttons = opts.choices
    .map(
      ({ choice, label }) =>
        `<button type="submit" name="choice" value="${escapeHtml(choice)}"${choice === 'pay' ? ' class="pay"' : ''} data-test="dev-provider-${escapeHtml(choice)}">${escapeHtml(label)}</button>`,
    )
    .join('')
  const closed =
    !trade || trade.status === 'PENDING'
      ? ''
      : `<p class="warn" data-test="dev-provider-status">该交易状态为 ${escapeHtml(trade.status)}</p>`
  const list = rows
    .map(([k, v, test]) => `<dt>${escapeHtml(k)}</dt><dd${test ? ` data-test="${test}"` : ''}>${escapeHtml(v)}</dd>`)
    .join('')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(opts.provider)}（开发环境模拟）</title><style>${style}</style></head>
<body><main data-test="dev-provider-page">
<div class="badge">开发环境模拟</div>
<h1 data-test="dev-provider-name">${escapeHtml(opts.provider)}</h1>
${trade ? `<div class="amount" data-test="dev-provider-amount">¥${escapeHtml(trade.amount)}</div>` : ''}
<dl>${list}</dl>
${closed}
<form method="post" action="${escapeHtml(opts.action)}">${hidden}${buttons}</form>
</main></body></html>`
}

/** A page saying why the provider's page cannot be shown. */
export function providerErrorPage(provider: string, message: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(provider)}（开发环境模拟）</title><style>${style}</style></head>
<body><main><div class="badge">开发环境模拟</div><h1>${escapeHtml(provider)}</h1><p class="warn" data-test="dev-provider-error">${escapeHtml(message)}</p></main></body></html>`
}

/** A stand-in page sends the browser on only to an address of the site it was opened from. */
export function sameSite(target: string | undefined, here: string): string | undefined {
  try {
    const url = new URL(target ?? '')
    return /^https?:$/.test(url.protocol) && url.host === new URL(here).host ? url.toString() : undefined
  } catch {
    return undefined
  }
}
