/*
 * Runs the built app in a browser against a private copy of the build and checks its service
 * worker: control of the page, the files copied at install, reloads with the server stopped, and
 * the offer of a new build. Most tests go through withApp, which starts an app on the copy, runs
 * the body and closes the app even when the body throws. The tests share the one copied directory,
 * so the last test, which changes sw.js there, leaves that change to whatever runs after it.
 * Within a test, the worker must control the page before the server is stopped.
 */
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { controlled, ensureBuilt, startApp, type RunningApp } from './harness'

const HOME = '/pages/tabbar/index'
/**
 * Marks consent as already given, so the privacy popup does not cover the page. The agreement test
 * leaves this out because it needs the popup.
 */
const consented = { privacy_agreed_v1: true }

// A copy of the build, so a test can publish a "new" one without touching dist/.
ensureBuilt()
const distDir = mkdtempSync(join(tmpdir(), 'app-dist-'))
// ensureBuilt has to run before this, since cpSync throws when the source directory does not
// exist.
cpSync(join(import.meta.dirname, '..', 'dist'), distDir, { recursive: true })
afterAll(() => rmSync(distDir, { recursive: true, force: true }))

/** The paths the service worker copied at install. */
function precached(page: Page): Promise<string[]> {
  // The callback runs inside the page, where the caches API lives. It cannot use variables of this
  // module, and only its returned strings come back.
  return page.evaluate(async () => {
    const paths: string[] = []
    // Caches are chosen by the word precache in their name, so files kept in other caches at run
    // time do not count. A path held by two matching caches would be listed twice.
    for (const name of (await caches.keys()).filter((n) => n.includes('precache'))) {
      // Dropping the leading slash gives the form used in opening-files.json: a request for
      // /assets/a.js becomes assets/a.js. The query string is lost as well.
      for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname.slice(1))
    }
    return paths
  })
}

async function withApp(run: (app: RunningApp) => Promise<void>): Promise<void> {
  const app = await startApp({ path: HOME, storage: consented, env: { DIST_DIR: distDir } })
  try {
    await run(app)
  } finally {
    // A failed screenshot is swallowed, because an error thrown in this finally block would
    // replace the test's own error and skip the close below.
    await app.screenshot(`pwa--${expect.getState().currentTestName ?? 'run'}`).catch(() => undefined)
    await app.close()
  }
}

describe('installable web app', () => {
  it('has a manifest with its icons and a service worker that controls the page', async () => {
    await withApp(async (app) => {
      // This fetch comes from Node, not from the page, so the answer is the server's own and the
      // service worker has no part in it.
      const manifest = (await (await fetch(`${app.baseUrl}/manifest.webmanifest`)).json()) as {
        name: string
        start_url: string
        orientation: string
        icons: Array<{ src: string; sizes: string; purpose: string }>
      }
      expect(manifest).toMatchObject({ name: 'Kelvaro在线', start_url: HOME, orientation: 'portrait' })
      expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ])
      for (const icon of manifest.icons)
        expect((await fetch(`${app.baseUrl}${icon.src}`)).headers.get('content-type')).toBe('image/png')
      await controlled(app.page)
      // named once the first screen is up, not in the entry page
      expect((await (await fetch(`${app.baseUrl}${HOME}`)).text()).includes('rel="manifest"')).toBe(false)
      await expect.poll(() => app.page.locator('link[rel="manifest"][href="/manifest.webmanifest"]').count()).toBe(1)
    })
  })

  it('reloads to the home tab with the network gone, and never answers the API from a cache', async () => {
    await withApp(async (app) => {
      const page = app.page
      // Collects API responses that the worker answered itself. The listener is attached before
      // the reload, and the list must still be empty at the end.
      const fromWorker: string[] = []
      page.on('response', (res) => {
        if (res.url().includes('/manageCode/') && res.fromServiceWorker()) fromWorker.push(res.url())
      })
      // Without a controlling worker, the reload after stopServer would have nothing to answer it.
      await controlled(page)
      await expect.poll(() => page.locator('[data-test="checkin"]:visible').count()).toBe(1)
      await app.stopServer()
      await page.reload()
      await expect.poll(() => page.locator('[data-test="checkin"]:visible').count(), { timeout: 15000 }).toBe(1)
      // the home tab keeps quiet about a failed load; the shell, not the browser's error page, is what shows
      expect(await page.title()).toBe('Kelvaro在线')
      expect(fromWorker).toEqual([])
    })
  })

  it('copies the shell and the five tabs at install, and any other page once it has been opened', async () => {
    await withApp(async (app) => {
      const page = app.page
      await controlled(page)
      // Maps a route to the list of files it opens with. It is read from the copy, so it matches
      // the build being served.
      const files = JSON.parse(readFileSync(join(distDir, 'opening-files.json'), 'utf8')) as Record<string, string[]>
      const copied = await precached(page)
      for (const tab of ['index', 'news', 'video', 'basket', 'user'])
        expect(copied).toEqual(expect.arrayContaining(files[`pages/tabbar/${tab}`]))
      // and the pages the consent screens lead to
      for (const route of ['pages/login/privacy_gate', 'pages/article/web'])
        expect(copied).toEqual(expect.arrayContaining(files[route]))
      // the settings page's own file and the cart's wait for their first use
      for (const route of ['pages/user/setting', 'pages/shop/cart']) expect(copied).not.toContain(files[route][0])
      // A set drops repeats, so equal sizes prove that no path was copied twice.
      expect(new Set(copied).size).toBe(copied.length)

      // Opening the page while the server still runs is what stores its files; the reload further
      // down then has to work from them.
      await page.goto(`${app.baseUrl}/pages/user/setting`)
      await expect.poll(() => page.locator('[data-test="clear-cache"]:visible').count()).toBe(1)
      await app.stopServer()
      await page.reload()
      await expect.poll(() => page.locator('[data-test="clear-cache"]:visible').count(), { timeout: 15000 }).toBe(1)
      // a page never opened is not there without a network; the app says so on its own error page
      await page.goto(`${app.baseUrl}/pages/shop/cart`)
      await expect
        .poll(() => page.locator('[data-test="route-error"]:visible').textContent(), { timeout: 15000 })
        .toContain('页面加载失败')
    })
  })

  it('opens an agreement from the consent popup without a network in the viewer, which says it cannot load', async () => {
    // Starts the app directly instead of through withApp, because withApp stores the consent and
    // the popup would not show.
    const app = await startApp({ path: HOME, env: { DIST_DIR: distDir } })
    try {
      const page = app.page
      await controlled(page)
      const popup = page.locator('[data-test="privacy-popup"]:visible')
      await expect.poll(() => popup.count(), { timeout: 15000 }).toBe(1)
      await app.stopServer()
      await page.reload()
      await expect.poll(() => popup.count(), { timeout: 15000 }).toBe(1)
      await popup.locator('[data-test="tick-link-user"]').click()
      await expect
        .poll(() => page.locator('section.page:visible').getAttribute('data-route'), { timeout: 15000 })
        .toBe('pages/article/web')
      await expect
        .poll(() => page.locator('.van-toast:visible').textContent(), { timeout: 20000 })
        .toContain('协议加载失败，请检查网络')
      // The viewer page itself opened from the copied files; only the agreement's text failed to
      // load, so the general error page must not appear.
      expect(await page.locator('[data-test="route-error"]').count()).toBe(0)
      await app.screenshot('pwa--agreement offline', page)
    } finally {
      await app.close()
    }
  })

  it('offers a new build and takes it on reload', async () => {
    await withApp(async (app) => {
      const page = app.page
      await controlled(page)
      const first = await page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL,
      )
      // The browser compares the worker script byte by byte, so one added comment line is enough
      // to make it a new version. The time makes the line differ on a second run.
      appendFileSync(join(distDir, 'sw.js'), `\n// build ${Date.now()}\n`)
      // Asks for the check at once instead of waiting for the browser to look for a new script by
      // itself.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
      await expect
        .poll(() => page.locator('[data-test="update-banner"]:visible').textContent(), { timeout: 20000 })
        .toContain('发现新版本')
      // The wait is set up before the click, otherwise the load event could pass before anyone
      // listens.
      const reloaded = page.waitForEvent('load')
      await page.locator('[data-test="update-reload"]').click()
      await reloaded
      await expect
        .poll(() =>
          page.evaluate(async () => {
            const r = await navigator.serviceWorker.getRegistration()
            // A missing registration would satisfy the first half alone, so an active worker is
            // required too. Together they say that the new worker no longer waits behind the old
            // one.
            return !r?.waiting && !!r?.active
          }),
        )
        .toBe(true)
      expect(first).toMatch(/\/sw\.js$/)
      await expect.poll(() => page.locator('[data-test="update-banner"]').count()).toBe(0)
    })
  })
})
