// A production build served by Caddy from the shipped configuration, as a deployment serves it without the
// development backend; the development backend only stands behind it as the API, forwarded under the same origin,
// in its contract-exact mode: a backend without the app's extensions.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { securityHeaders } from '../server/guard'
import { startCaddy, type Caddy } from './caddy'
import { PHONE, ROOT, chromiumArgs, chromiumPath, startDevServer, storageEntries, type DevServer } from './devServer'
import { controlled, SCREENSHOT_DIR } from './harness'
import { callServer, signInOnServer } from './session'

/**
 * The build writes an entry page of its own for HOME, while DEEP is answered with the shared
 * index.html; the first test compares each body with the matching file.
 */
const HOME = '/pages/tabbar/index'
const DEEP = '/pages/shop/index'
/**
 * Passed both to securityHeaders and to startCaddy, so the expected and the served headers are
 * derived from the same origins.
 */
const APP_ORIGINS = ['https://api.example.cn', 'https://files.example.cn']

/**
 * Set in beforeAll and read by the tests. They stay undefined when the build or a start throws,
 * which is why afterAll stops them through optional chaining.
 */
let backend: DevServer
let caddy: Caddy
let base = ''
/**
 * Made while the module loads, before any hook runs, so DIST can be a constant. It lies outside
 * the project root, where Vite empties an output folder only when told to with --emptyOutDir.
 */
const workDir = mkdtempSync(join(tmpdir(), 'app-deploy-'))
const DIST = join(workDir, 'dist')

/** Every text file of the build, by its path inside it. */
function builtTexts(dir: string, prefix = ''): Array<[string, string]> {
  // Subfolders are walked by recursion with their name added to the prefix, so a.js in assets
  // comes back as "assets/a.js". The pattern is tied to the end of the name: pictures, fonts and
  // compressed copies such as index.html.br give an empty list, which flatMap drops.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e): Array<[string, string]> => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return builtTexts(path, `${prefix}${e.name}/`)
    return /\.(js|css|html|json|webmanifest|svg|txt)$/.test(e.name)
      ? [[`${prefix}${e.name}`, readFileSync(path, 'utf8')]]
      : []
  })
}

// The order matters: both servers are given DIST, so the build comes first, and Caddy needs the
// backend's address, which is known only once that has started. execFileSync throws when the build
// fails, so no server is started on a broken one.
beforeAll(async () => {
  // the test runner's NODE_ENV would make a build of another kind
  execFileSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir'], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'production', APP_BUILD: 'production' },
    stdio: 'pipe',
  })
  // The backend gets the same build as Caddy, so that a page sent by one can be compared with the
  // same page from the other.
  backend = await startDevServer({ env: { CONTRACT: 'spec', DIST_DIR: DIST } })
  caddy = await startCaddy({ distDir: DIST, backendUrl: backend.baseUrl, appOrigins: APP_ORIGINS })
  base = caddy.baseUrl
})

afterAll(async () => {
  // Caddy goes before the backend it forwards to, and the folder goes last, once neither server is
  // using it.
  await caddy?.stop()
  await backend?.stop()
  rmSync(workDir, { recursive: true, force: true })
})

// an empty setting leaves a space where its origins would be
const normal = (value: string | null) => (value ?? '').replace(/\s+/g, ' ').replace(/ ;/g, ';').trim()

describe('the app served by an ordinary web server', () => {
  it('sends the headers of the development backend, the shell for every route and long-lived assets', async () => {
    // The expected values come from the backend's own function, not from a copy written here, so a
    // change of policy there must be matched by the Caddy configuration.
    const expected = securityHeaders({ appOrigins: APP_ORIGINS })
    const shell = readFileSync(join(DIST, 'index.html'), 'utf8')
    // The captured group keeps the leading slash, as in "/assets/index-ab12.js", so it can be put
    // after base for a request and joined to DIST for reading. The length check guards scripts[0],
    // which is used for both below.
    const scripts = [...shell.matchAll(/src="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1])
    expect(scripts.length).toBeGreaterThan(0)

    // The list ends with an asset that does not exist, because the headers have to be on error
    // answers too.
    for (const path of [
      '/',
      DEEP,
      '/pages/video/playShortDrama?id=1',
      scripts[0],
      '/sw.js',
      '/manifest.webmanifest',
      '/assets/missing-0000.js',
    ]) {
      const res = await fetch(`${base}${path}`, { headers: { 'Accept-Encoding': 'br, gzip' } })
      // Only the served value is normalised: "img-src 'self'  ; x" becomes "img-src 'self'; x". A
      // missing header becomes an empty string, so the failure still names the header and the
      // path.
      for (const [name, value] of Object.entries(expected))
        expect(normal(res.headers.get(name)), `${name} of ${path}`).toBe(value)
      // Caddy names itself in a Server header by default; null means the configuration removes it.
      expect(res.headers.get('server'), path).toBeNull()
    }

    // Neither deep route is a file of the build, so each must get the shell's exact text. With
    // no-cache a browser may store it but has to revalidate before use, and so learns of new asset
    // names after a deployment.
    for (const path of ['/', DEEP, '/pages/video/playShortDrama?id=1']) {
      const res = await fetch(`${base}${path}`)
      expect(res.headers.get('cache-control')).toBe('no-cache')
      expect(await res.text()).toBe(shell)
    }
    // a screen a visit opens on has the entry page the build wrote for it, naming its own files
    const home = await fetch(`${base}${HOME}?from=share`, { headers: { 'Accept-Encoding': 'br, gzip' } })
    expect(home.headers.get('cache-control')).toBe('no-cache')
    // fetch decodes the brotli body but leaves this header readable, so the text can still be
    // compared with the uncompressed file.
    expect(home.headers.get('content-encoding')).toBe('br')
    expect(await home.text()).toBe(readFileSync(join(DIST, `${HOME}.html`), 'utf8'))
    // the same page the dev server sends, where the first screen's picture is the app's own
    const user = '/pages/tabbar/user'
    expect(await (await fetch(`${base}${user}`)).text()).toBe(await (await fetch(`${backend.baseUrl}${user}`)).text())
    // These two keep the same name from build to build, so a long cache life would hold clients on
    // an old copy.
    for (const path of ['/sw.js', '/manifest.webmanifest']) {
      expect((await fetch(`${base}${path}`)).headers.get('cache-control'), path).toBe('no-cache')
    }

    const asset = await fetch(`${base}${scripts[0]}`, { headers: { 'Accept-Encoding': 'br, gzip' } })
    // 31536000 seconds is 365 days. That suits a built script, whose name carries a hash and
    // changes with its content.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect(asset.headers.get('content-encoding')).toBe('br')
    expect(await asset.text()).toBe(readFileSync(join(DIST, scripts[0]), 'utf8'))

    // a file that is not there is not the entry page, and is not kept
    const missing = await fetch(`${base}/assets/missing-0000.js`)
    // Falling back to the shell here would hand a browser HTML where it expects a script, and the
    // asset cache rule would keep that wrong answer for a year.
    expect(missing.status).toBe(404)
    expect(missing.headers.get('cache-control')).toBeNull()
    // A development address gets a 404 too, not the shell that app routes receive.
    expect((await fetch(`${base}/dev/seed`)).status).toBe(404)
  })

  it('opens the home tab and a deep route, and the shell again with the network gone', async () => {
    // Declared outside the try so that finally can close it, and does nothing when the launch
    // itself failed.
    let browser: Browser | undefined
    try {
      browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
      const context = await browser.newContext(PHONE)
      await context.addInitScript(
        (pairs: string[][]) => {
          // Init scripts run in frames as well and again on each navigation; the check limits the
          // writing to the top page. The pair here is "kv:privacy_agreed_v1" with the text
          // {"v":true}.
          if (window === window.top) for (const [k, v] of pairs) localStorage.setItem(k, v)
        },
        storageEntries({ privacy_agreed_v1: true }),
      )
      const page = await context.newPage()
      const errors: string[] = []
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
      page.on('pageerror', (e) => errors.push(String(e)))
      // Limited to the page section on show, so a screen that is hidden but still in the document
      // is not counted.
      const visible = (test: string) => page.locator(`section.page:visible [data-test="${test}"]`)

      await page.goto(`${base}${HOME}`)
      await expect.poll(() => visible('checkin').count()).toBe(1)
      await page.goto(`${base}${DEEP}`)
      await expect.poll(() => visible('goods-card').count()).toBeGreaterThan(0)

      await controlled(page)
      // Cut only after both online visits and the wait for controlled; an earlier cut could leave
      // nothing stored to open the shell from.
      await context.setOffline(true)
      await page.goto(`${base}${HOME}`)
      await expect.poll(() => visible('checkin').count(), { timeout: 15_000 }).toBe(1)
      expect(await page.title()).toBe('Kelvaro在线')
      mkdirSync(SCREENSHOT_DIR, { recursive: true })
      await page.screenshot({ path: join(SCREENSHOT_DIR, 'deploy--offline-shell.png') })
      // the offline reload's failed API calls are the app's own to report; nothing before it may fail
      expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e))).toEqual([])
    } finally {
      await browser?.close()
    }
  })

  it('holds no development stand-in and no /dev/ address', () => {
    const markers = [
      '/dev/',
      '开发环境模拟',
      'dev-cashier',
      'dev-sign-in',
      'dev-face',
      'dev-recording',
      'E证通身份核验',
    ]
    // Each hit is reported as "file: marker", so a failure shows which built file holds which
    // text.
    const found = builtTexts(DIST).flatMap(([file, text]) =>
      markers.filter((m) => text.includes(m)).map((m) => `${file}: ${m}`),
    )
    expect(found).toEqual([])
  })

  it('says plainly that this browser cannot pay here or certify, changes nothing, and offers no Apple button without its service id', async () => {
    let browser: Browser | undefined
    try {
      // The address and order are made through the API, and the same session is later put into the
      // browser's storage, so the pay page opens as the user who owns the order.
      const session = await signInOnServer(backend.baseUrl, '13900008888')
      const call = <T>(path: string, payload: unknown) =>
        callServer<T>(backend.baseUrl, `/manageCode/${path}`, payload, session.token)
      await call('shop/address/add', {
        province: '110000',
        city: '110100',
        district: '110105',
        address: '建国路 1 号',
        cseName: '李雷',
        csePhone: session.phoneNo,
        defaulted: 'Y',
      })
      // The address is read back because the order needs its number and the answer to the add call
      // is not used.
      const address = await call<{ addressNo: string }>('shop/address/get', {})
      const [goods] = (await call<Array<{ spuNo: string }>>('shop/search', { key: '书签', pageIndex: 1, pageSize: 10 }))
        .data!
      const [sku] = (await call<Array<{ skuNo: string }>>('shop/querySpecsListBySpecs', { spuNo: goods.spuNo })).data!
      const orderNo = (
        await call<string>('shop/order/createOrder', {
          calcGoodsInfo: [{ spuNo: goods.spuNo, skuNo: sku.skuNo, quantity: 1 }],
          addressNo: address.data!.addressNo,
          goldStatus: 'N',
        })
      ).data!

      browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
      const iphone =
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1'
      // The user agent comes after the spread so that it replaces the Android one in PHONE. On an
      // iPhone, a missing Apple button cannot be put down to the kind of device.
      const context = await browser.newContext({ ...PHONE, userAgent: iphone })
      await context.addInitScript(
        (pairs: string[][]) => {
          if (window === window.top) for (const [k, v] of pairs) localStorage.setItem(k, v)
        },
        storageEntries({ privacy_agreed_v1: true, ...session }),
      )
      const page = await context.newPage()
      const errors: string[] = []
      const requested: string[] = []
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
      page.on('request', (r) => requested.push(new URL(r.url()).pathname))
      const visible = (test: string) => page.locator(`section.page:visible [data-test="${test}"]`)
      const dialog = page.locator('.van-dialog:visible')
      // Shared by the order and the coin purchase. It also closes the dialog, which would
      // otherwise cover the page for the steps that follow.
      const cannotPay = async () => {
        await expect.poll(() => dialog.textContent()).toContain('无法在此支付')
        expect(await dialog.textContent()).toContain('本次没有扣款')
        await dialog.locator('.van-dialog__confirm').click()
      }

      await page.goto(`${base}/pages/shop/order/pay?orderNo=${orderNo}`)
      // Waits for the order's real amount to replace the zero, so the click does not come before
      // the order has loaded.
      await expect.poll(() => visible('amount').textContent()).not.toBe('¥0.00')
      await visible('confirm-pay').click()
      await cannotPay()
      mkdirSync(SCREENSHOT_DIR, { recursive: true })
      // The refusal is checked from both sides: the page stays where it is with its button usable,
      // and the server still holds the order as awaiting payment.
      expect(new URL(page.url()).pathname).toBe('/pages/shop/order/pay')
      expect(await visible('confirm-pay').isEnabled()).toBe(true)
      expect((await call<{ orderStatus: string }>('shop/order/details', { orderNo })).data!.orderStatus).toBe(
        'PAY_UNDER_WAY',
      )

      // coins: the balance stays
      await page.goto(`${base}/pages/video/payMoney?shortDramaNo=`)
      await expect.poll(() => visible('gold-package').count()).toBeGreaterThan(0)
      await visible('buy').click()
      await cannotPay()
      await page.screenshot({ path: join(SCREENSHOT_DIR, 'deploy--cannot-pay.png') })
      expect((await call<{ balance: number }>('account/get', {})).data!.balance).toBe(0)

      // certification needs the app where the backend has no web verification: no exam starts
      await page.goto(`${base}/pages/quiz/renzheng?type=exam&quizActiveNo=QA2026001`)
      await visible('real-name').fill('张三')
      await visible('id-card').fill('11010519491231002X')
      await visible('certify').click()
      await expect.poll(() => dialog.textContent()).toContain('实人认证需要在App中进行')
      await dialog.locator('.van-dialog__confirm').click()
      expect(new URL(page.url()).pathname).toBe('/pages/quiz/renzheng')

      await page.goto(`${base}/pages/login/login_1`)
      // Waiting for the one-tap button first proves the screen has rendered; on an empty page the
      // count of zero below would pass for the wrong reason.
      await expect.poll(() => visible('one-tap').count()).toBe(1)
      expect(await visible('apple').count()).toBe(0)

      expect(requested.filter((p) => p.startsWith('/dev/'))).toEqual([])
      // the browser itself reports the one 404, of the web verification this backend does not have
      expect(errors.filter((e) => !e.includes('status of 404'))).toEqual([])
      // The filter above lets every 404 message through, so this limit keeps a second one from
      // going unnoticed.
      expect(errors.length).toBeLessThanOrEqual(1)
    } finally {
      await browser?.close()
    }
  })
})
