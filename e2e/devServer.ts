// Starts the dev server on a free loopback port with a fresh data folder, and finds Chromium; shared by the
// browser tests and the audit and bench scripts.
import { execSync, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export const ROOT = resolve(import.meta.dirname, '..')

/** A mid-range Android phone in mainland China, as the browser tests and audits see the app. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  // the phone's own clock reads China's dates, whatever zone the machine running the tests is in
  timezoneId: 'Asia/Shanghai',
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

/** Flags for a headless Chromium that makes no calls of its own. */
export function chromiumArgs(): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return args
}

/** Values for the app's storage as localStorage items: each kept as JSON in a small wrapper under a prefix (src/host/web/storage.ts). */
export function storageEntries(storage: Record<string, unknown>): string[][] {
  return Object.entries(storage).map(([k, v]) => [`kv:${k}`, JSON.stringify({ v })])
}

export function freePort(): Promise<number> {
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

export interface DevServer {
  baseUrl: string
  /** What the server printed so far. */
  output(): string
  /** Stops it and removes its data folder. */
  stop(): Promise<void>
}

/** Runs a server script (the dev server by default) with HOST, PORT and DATA_DIR set, once it answers readyPath ("/"). */
export async function startDevServer(
  opts: { env?: Record<string, string>; script?: string; args?: string[]; readyPath?: string; timeoutMs?: number } = {},
): Promise<DevServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'app-dev-'))
  let out = ''
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      opts.script ?? join(ROOT, 'server', 'main.ts'),
      ...(opts.args ?? []),
    ],
    {
      cwd: ROOT,
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, ...opts.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  child.stdout?.on('data', (d) => (out += String(d)))
  child.stderr?.on('data', (d) => (out += String(d)))
  const baseUrl = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, 4000))])
      if (child.exitCode === null) child.kill('SIGKILL')
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  const end = Date.now() + (opts.timeoutMs ?? 30_000)
  for (;;) {
    if (child.exitCode !== null) {
      await stop()
      throw new Error(`dev server exited with ${child.exitCode}:\n${out}`)
    }
    try {
      if ((await fetch(`${baseUrl}${opts.readyPath ?? '/'}`)).ok) return { baseUrl, output: () => out, stop }
    } catch {
      // not listening yet
    }
    if (Date.now() > end) {
      await stop()
      throw new Error(`dev server did not answer at ${baseUrl}${opts.readyPath ?? '/'}:\n${out}`)
    }
    await new Promise((r) => setTimeout(r, 150))
  }
}
