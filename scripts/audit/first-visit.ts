// What a first visit to the home tab downloads: the first screen's own requests, then what the service worker
// fetches for the offline copy once it installs. Counts the bytes the server sends (compressed bodies and
// headers) through a small relay, which sees the worker's requests too; prints figures, it is not a test.
// Run: npx tsx scripts/audit/first-visit.ts [address]; NO_BUILD=1 to take dist/ as it is.
import { request as httpRequest, createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { chromium } from 'playwright-core'
import { PHONE, chromiumArgs, chromiumPath, startDevServer } from '../../e2e/devServer'
import { buildApp } from './targets'

const PATH = process.argv[2] ?? '/pages/tabbar/index'

interface Tally {
  requests: number
  bytes: number
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

function headerBytes(res: IncomingMessage): number {
  let n = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length + 2
  for (let i = 0; i < res.rawHeaders.length; i += 2) n += res.rawHeaders[i].length + res.rawHeaders[i + 1].length + 4
  return n
}

async function main(): Promise<void> {
  if (!process.env.NO_BUILD) await buildApp()
  const server = await startDevServer()
  const upstream = new URL(server.baseUrl)
  let phase: Map<string, Tally> = new Map()
  const phases = { screen: new Map<string, Tally>(), copy: new Map<string, Tally>() }
  phase = phases.screen
  const relay = createServer((req, res) => {
    const out = httpRequest(
      { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: req.headers },
      (up) => {
        const kind = (req.url ?? '/').split('?')[0].split('/').find(Boolean) ?? '(page)'
        const into = phase
        const tally = into.get(kind) ?? { requests: 0, bytes: 0 }
        into.set(kind, tally)
        tally.requests++
        tally.bytes += headerBytes(up)
        up.on('data', (chunk: Buffer) => (tally.bytes += chunk.length))
        res.writeHead(up.statusCode ?? 502, up.rawHeaders)
        up.pipe(res)
      },
    )
    out.on('error', () => res.destroy())
    req.pipe(out)
  })
  await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r))
  const origin = `http://127.0.0.1:${(relay.address() as AddressInfo).port}`
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
  try {
    const page = await (await browser.newContext(PHONE)).newPage()
    await page.goto(`${origin}${PATH}`, { waitUntil: 'load' })
    await page.waitForLoadState('networkidle')
    // the worker registers once the first screen is up and the browser idles; its copy is made once it is active
    phase = phases.copy
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
      undefined,
      {
        timeout: 60000,
        polling: 250,
      },
    )
    await page.waitForTimeout(1000)
    const sum = (m: Map<string, Tally>) =>
      [...m.values()].reduce((a, t) => ({ requests: a.requests + t.requests, bytes: a.bytes + t.bytes }), {
        requests: 0,
        bytes: 0,
      })
    const line = (name: string, m: Map<string, Tally>) => {
      const t = sum(m)
      const parts = [...m]
        .sort((a, b) => b[1].bytes - a[1].bytes)
        .map(([k, v]) => `/${k} ${kb(v.bytes)} (${v.requests})`)
      console.log(`  ${name}: ${kb(t.bytes)} in ${t.requests} requests; ${parts.join(', ')}`)
    }
    console.log(`first visit to ${PATH}`)
    line('first screen', phases.screen)
    line('after it (offline copy)', phases.copy)
    const all = [sum(phases.screen), sum(phases.copy)]
    console.log(`  total: ${kb(all[0].bytes + all[1].bytes)} in ${all[0].requests + all[1].requests} requests`)
  } finally {
    await browser.close()
    relay.close()
    await server.stop()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
