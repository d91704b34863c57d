// Runs the built app on the dev server and drives it with Chromium, for the browser tests.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { PHONE, ROOT, chromiumArgs, chromiumPath, ensureBuilt, startDevServer, storageEntries } from './devServer'

export { ensureBuilt }

export const SCREENSHOT_DIR = join(ROOT, 'e2e', 'screenshots')

/** A phone-sized context whose pages start with the given values in the app's storage. */
export async function phoneContext(browser: Browser, storage: Record<string, unknown> = {}): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE)
  const items = storageEntries(storage)
  if (items.length) {
    await context.addInitScript((pairs: string[][]) => {
      // frames (sandboxed ones have no storage) share the top page's
      if (window !== window.top) return
      if (sessionStorage.getItem('e2e-seeded')) return
      sessionStorage.setItem('e2e-seeded', '1')
      for (const [k, v] of pairs) localStorage.setItem(k, v)
    }, items)
  }
  return context
}

/** Waits for the worker to be installed and active, then reloads so that it controls the page. */
export async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    const worker = registration.active
    if (worker && worker.state !== 'activated') await new Promise((r) => worker.addEventListener('statechange', r))
  })
  await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20000 })
}

export interface StartOptions {
  /** Extra environment for the dev server, e.g. { AUDIT_SWITCH: 'N' }. */
  env?: Record<string, string>
  /** Address to open first, relative to the server; default "/". */
  path?: string
  /** Values put in the app's storage before it starts, e.g. { privacy_agreed_v1: true, token: '...' }. */
  storage?: Record<string, unknown>
}

export interface RunningApp {
  baseUrl: string
  page: Page
  context: BrowserContext
  browser: Browser
  /** Another tab in the same phone context. */
  newPage(): Promise<Page>
  /** A new phone context with empty storage, opened at path; page and context then point to it. */
  fresh(path?: string, storage?: Record<string, unknown>): Promise<Page>
  /** Saves a screenshot of the page under e2e/screenshots/<name>.png. */
  screenshot(name: string, page?: Page): Promise<string>
  /** What the server printed so far. */
  serverOutput(): string
  /** Stops the dev server only, as a lost network would leave the browser. */
  stopServer(): Promise<void>
  close(): Promise<void>
}

export async function startApp(opts: StartOptions = {}): Promise<RunningApp> {
  ensureBuilt()
  const server = await startDevServer({ env: opts.env })
  const { baseUrl } = server
  let browser: Browser | undefined
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
    const b = browser
    const context = await phoneContext(b, opts.storage)
    const page = await context.newPage()
    await page.goto(`${baseUrl}${opts.path ?? '/'}`)
    const app: RunningApp = {
      baseUrl,
      page,
      context,
      browser: b,
      newPage: () => app.context.newPage(),
      async fresh(path = '/', storage = opts.storage) {
        await app.context.close().catch(() => undefined)
        app.context = await phoneContext(b, storage)
        app.page = await app.context.newPage()
        await app.page.goto(`${baseUrl}${path}`)
        return app.page
      },
      async screenshot(name, target = app.page) {
        mkdirSync(SCREENSHOT_DIR, { recursive: true })
        const file = join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`)
        await target.screenshot({ path: file })
        return file
      },
      serverOutput: server.output,
      stopServer: server.stop,
      async close() {
        await b.close().catch(() => undefined)
        await server.stop()
      },
    }
    return app
  } catch (err) {
    await browser?.close().catch(() => undefined)
    await server.stop()
    throw err
  }
}

/**
 * One app for a test file: started before its tests, closed after them, with a screenshot of each test's
 * last screen saved under e2e/screenshots/.
 */
export function useApp(opts: StartOptions = {}): () => RunningApp {
  let app: RunningApp | undefined
  beforeAll(async () => {
    app = await startApp(opts)
  })
  afterEach(async (ctx) => {
    const file = ctx.task.file?.name.replace(/^.*\//, '').replace(/\.test\.ts$/, '') ?? 'e2e'
    await app?.screenshot(`${file}--${ctx.task.name}`).catch(() => undefined)
  })
  afterAll(async () => {
    await app?.close()
  })
  return () => {
    if (!app) throw new Error('the app has not started')
    return app
  }
}
