// The build served by Caddy from the shipped configuration, as a deployment serves it without the development
// backend; the development backend only stands behind it as the API, forwarded under the same origin.
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { securityHeaders } from '../server/guard'
import { startCaddy, type Caddy } from './caddy'
import { PHONE, ROOT, chromiumArgs, chromiumPath, ensureBuilt, startDevServer, storageEntries, type DevServer } from './devServer'
import { controlled, SCREENSHOT_DIR } from './harness'

const HOME = '/pages/tabbar/index'
const DEEP = '/pages/shop/index'
const APP_ORIGINS = ['https://api.example.cn', 'https://files.example.cn']

let backend: DevServer
let caddy: Caddy
let base = ''

beforeAll(async () => {
  ensureBuilt()
  backend = await startDevServer()
  caddy = await startCaddy({ distDir: join(ROOT, 'dist'), backendUrl: backend.baseUrl, appOrigins: APP_ORIGINS })
  base = caddy.baseUrl
})

afterAll(async () => {
  await caddy?.stop()
  await backend?.stop()
})

const normal = (value: string | null) => (value ?? '').replace(/\s+/g, ' ').trim()

describe('the app served by an ordinary web server', () => {
  it('sends the headers of the development backend, the shell for every route and long-lived assets', async () => {
    const expected = securityHeaders({ appOrigins: APP_ORIGINS })
    const shell = readFileSync(join(ROOT, 'dist', 'index.html'), 'utf8')
    const scripts = [...shell.matchAll(/src="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1])
    expect(scripts.length).toBeGreaterThan(0)

    for (const path of ['/', DEEP, '/pages/video/playShortDrama?id=1', scripts[0], '/sw.js', '/manifest.webmanifest', '/assets/missing-0000.js']) {
      const res = await fetch(`${base}${path}`, { headers: { 'Accept-Encoding': 'br, gzip' } })
      for (const [name, value] of Object.entries(expected)) expect(normal(res.headers.get(name)), `${name} of ${path}`).toBe(value)
      expect(res.headers.get('server'), path).toBeNull()
    }

    for (const path of ['/', DEEP, '/pages/video/playShortDrama?id=1']) {
      const res = await fetch(`${base}${path}`)
      expect(res.headers.get('cache-control')).toBe('no-cache')
      expect(await res.text()).toBe(shell)
    }
    // a screen a visit opens on has the entry page the build wrote for it, naming its own files
    const home = await fetch(`${base}${HOME}?from=share`, { headers: { 'Accept-Encoding': 'br, gzip' } })
    expect(home.headers.get('cache-control')).toBe('no-cache')
    expect(home.headers.get('content-encoding')).toBe('br')
    expect(await home.text()).toBe(readFileSync(join(ROOT, 'dist', `${HOME}.html`), 'utf8'))
    // the same page the dev server sends, where the first screen's picture is the app's own
    const user = '/pages/tabbar/user'
    expect(await (await fetch(`${base}${user}`)).text()).toBe(await (await fetch(`${backend.baseUrl}${user}`)).text())
    for (const path of ['/sw.js', '/manifest.webmanifest']) {
      expect((await fetch(`${base}${path}`)).headers.get('cache-control'), path).toBe('no-cache')
    }

    const asset = await fetch(`${base}${scripts[0]}`, { headers: { 'Accept-Encoding': 'br, gzip' } })
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect(asset.headers.get('content-encoding')).toBe('br')
    expect(await asset.text()).toBe(readFileSync(join(ROOT, 'dist', scripts[0]), 'utf8'))

    // a file that is not there is not the entry page, and is not kept
    const missing = await fetch(`${base}/assets/missing-0000.js`)
    expect(missing.status).toBe(404)
    expect(missing.headers.get('cache-control')).toBeNull()
    expect((await fetch(`${base}/dev/seed`)).status).toBe(404)
  })

  it('opens the home tab and a deep route, and the shell again with the network gone', async () => {
    let browser: Browser | undefined
    try {
      browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
      const context = await browser.newContext(PHONE)
      await context.addInitScript((pairs: string[][]) => {
        if (window === window.top) for (const [k, v] of pairs) localStorage.setItem(k, v)
      }, storageEntries({ privacy_agreed_v1: true }))
      const page = await context.newPage()
      const errors: string[] = []
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
      page.on('pageerror', (e) => errors.push(String(e)))
      const visible = (test: string) => page.locator(`section.page:visible [data-test="${test}"]`)

      await page.goto(`${base}${HOME}`)
      await expect.poll(() => visible('checkin').count()).toBe(1)
      await page.goto(`${base}${DEEP}`)
      await expect.poll(() => visible('goods-card').count()).toBeGreaterThan(0)

      await controlled(page)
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
})
