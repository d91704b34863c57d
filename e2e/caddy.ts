// Serves a build with Caddy from the shipped configuration, the dev server behind it as the API under the same
// origin, as a deployment serves the app; shared by the deployment test and the audit scripts.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ROOT, freePort } from './devServer'

export interface Caddy {
  baseUrl: string
  /** What Caddy printed so far. */
  output(): string
  stop(): Promise<void>
}

/** Answers at all, over HTTPS with Caddy's own local certificate too. */
function answers(url: string): Promise<boolean> {
  if (!url.startsWith('https:'))
    return fetch(url).then(
      (r) => r.ok,
      () => false,
    )
  return new Promise((res) => {
    const req = request(url, { rejectUnauthorized: false }, (r) => {
      r.resume()
      res((r.statusCode ?? 500) < 400)
    })
    req.on('error', () => res(false))
    req.end()
  })
}

/**
 * Starts Caddy on a free loopback port serving distDir, forwarding the API, the file server and the object store
 * to the backend. With tls, over HTTPS (and so HTTP/2) with a certificate of Caddy's local authority, which is
 * trusted nowhere: a browser opening it must be told to accept it.
 */
export async function startCaddy(opts: {
  distDir: string
  backendUrl: string
  appOrigins?: string[]
  tls?: boolean
}): Promise<Caddy> {
  const workDir = mkdtempSync(join(tmpdir(), 'app-deploy-'))
  const extra = join(workDir, 'site.d')
  mkdirSync(extra)
  writeFileSync(
    join(extra, 'backend.caddy'),
    `@backend path /manageCode/* //manageCode/* /files/* /oss /oss/*\nhandle @backend {\n\treverse_proxy ${opts.backendUrl}\n}\n`,
  )
  const port = await freePort()
  const baseUrl = `${opts.tls ? 'https' : 'http'}://127.0.0.1:${port}`
  let log = ''
  const caddy = spawn('caddy', ['run', '--config', join(ROOT, 'deploy', 'Caddyfile'), '--adapter', 'caddyfile'], {
    env: {
      ...process.env,
      HOME: workDir,
      XDG_DATA_HOME: workDir,
      XDG_CONFIG_HOME: workDir,
      SITE_ADDRESS: baseUrl,
      DIST_DIR: opts.distDir,
      APP_ORIGINS: (opts.appOrigins ?? []).join(' '),
      SITE_EXTRA: extra,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  caddy.stdout?.on('data', (d) => (log += String(d)))
  caddy.stderr?.on('data', (d) => (log += String(d)))
  const stop = async () => {
    if (caddy.exitCode === null) {
      const exited = new Promise((r) => caddy.once('exit', r))
      caddy.kill('SIGTERM')
      await exited
    }
    rmSync(workDir, { recursive: true, force: true })
  }
  const end = Date.now() + 20_000
  for (;;) {
    if (caddy.exitCode !== null) {
      await stop()
      throw new Error(`caddy exited with ${caddy.exitCode}:\n${log}`)
    }
    if (await answers(baseUrl)) return { baseUrl, output: () => log, stop }
    if (Date.now() > end) {
      await stop()
      throw new Error(`caddy did not answer at ${baseUrl}:\n${log}`)
    }
    await new Promise((r) => setTimeout(r, 150))
  }
}
