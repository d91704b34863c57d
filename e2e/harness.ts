// Runs the built app on the dev server and drives it with Chromium, for the browser tests.
import { spawn, execSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll } from 'vitest'

const ROOT = resolve(import.meta.dirname, '..')
export const SCREENSHOT_DIR = join(ROOT, 'e2e', 'screenshots')

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
}

/** Builds dist/ once when it is missing; a fresh build is the caller's job (npm run test:e2e builds first). */
export function ensureBuilt(): void {
  if (existsSync(join(ROOT, 'dist', 'index.html'))) return
  execSync('npx vite build', { cwd: ROOT, stdio: 'inherit' })
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim()
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
  }
}

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer()
    srv.once('error', rej)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => res(port))
    })
  })
}

async function waitForServer(url: string, child: ChildProcess, output: () => string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`dev server exited with ${child.exitCode}:\n${output()}`)
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`dev server did not answer at ${url} within ${timeoutMs} ms:\n${output()}`)
}

/** A phone-sized context whose pages start with the given values in the app's storage. */
async function phoneContext(browser: Browser, storage: Record<string, unknown> = {}): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE)
  // The app keeps each value as JSON in a small wrapper under a prefix (src/host/web/storage.ts).
  const items = Object.entries(storage).map(([k, v]) => [`kv:${k}`, JSON.stringify({ v })])
  if (items.length) {
    await context.addInitScript((pairs: string[][]) => {
      if (sessionStorage.getItem('e2e-seeded')) return
      sessionStorage.setItem('e2e-seeded', '1')
      for (const [k, v] of pairs) localStorage.setItem(k, v)
    }, items)
  }
  return context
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
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'app-e2e-'))
  let out = ''
  const server = spawn(process.execPath, [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, ...opts.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  server.stdout?.on('data', (d) => (out += String(d)))
  server.stderr?.on('data', (d) => (out += String(d)))
  const baseUrl = `http://127.0.0.1:${port}`

  let browser: Browser | undefined
  const stopServer = async () => {
    if (server.exitCode === null) {
      const exited = new Promise((r) => server.once('exit', r))
      server.kill('SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, 4000))])
      if (server.exitCode === null) server.kill('SIGKILL')
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await waitForServer(`${baseUrl}/`, server, () => out)
    const args = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
    if (process.getuid?.() === 0) args.push('--no-sandbox')
    browser = await chromium.launch({ executablePath: chromiumPath(), args })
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
      serverOutput: () => out,
      stopServer,
      async close() {
        await b.close().catch(() => undefined)
        await stopServer()
      },
    }
    return app
  } catch (err) {
    await browser?.close().catch(() => undefined)
    await stopServer()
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
