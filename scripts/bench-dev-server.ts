// The dev server's cost of the envelope: requests per second and latency of "/manageCode/index/get" through the
// real envelope against the same handler answered as plain JSON by the same server, over loopback, each for a
// fixed time. Prints figures; it never fails on time. The server runs in a process of its own
// (`--serve`), so the load generator does not share its thread.
import autocannon from 'autocannon'
import { serve } from '@hono/node-server'
import { join } from 'node:path'
import { getHomeIndex } from '../shared/api/home'
import { startDevServer } from '../e2e/devServer'
import type { Api, Handler } from '../server/area'
import { createApp } from '../server/app'
import { DEFAULT_CIPHER_KEY_PREFIX, loadConfig } from '../server/config'
import { openDb } from '../server/db'
import { areas } from '../server/routes'
import { sealRequest } from '../server/envelope'
import { home } from '../server/routes/home'
import { userForToken } from '../server/sessions'

const PLAIN_PATH = '/bench/plain/index/get'
const SECONDS = Number(process.env.BENCH_SECONDS) || 8
const CONNECTIONS = 10

function runServer(): void {
  const config = loadConfig()
  const db = openDb(join(config.dataDir, 'app.db'), areas)
  const app = createApp({ config, db })
  // the home area's own handler, taken from its registration, answered without the envelope
  let handler: Handler | undefined
  const capture = {
    post: (endpoint: { path: string }, h: Handler) => endpoint.path === getHomeIndex.path && (handler = h),
  }
  home.register(capture as unknown as Api)
  if (!handler) throw new Error('the home area registers no handler for index/get')
  const homeHandler = handler
  app.post(PLAIN_PATH, async (c) => {
    const payload: unknown = await c.req.json()
    const now = Date.now()
    const token = c.req.header('token') ?? ''
    const user = userForToken(db, token, now, config.sessionIdleMs)
    const result =
      (await homeHandler({ payload, user, token, client: '', headers: c.req.raw.headers, db, now, config })) ?? {}
    return c.json({ ...result.extra, code: result.code ?? '00', message: result.message ?? '成功', data: result.data })
  })
  app.get('/bench/ready', (c) => c.text('ok'))
  serve({ fetch: app.fetch, hostname: config.host, port: config.port })
}

interface Figures {
  rps: number
  p50: number
  p99: number
  non2xx: number
  errors: number
  total: number
}

async function load(url: string, body: () => string, seconds = SECONDS): Promise<Figures> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: '' },
        setupRequest: (req) => ({ ...req, body: body() }),
      },
    ],
  })
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
    total: result.requests.total,
  }
}

async function main(): Promise<void> {
  const server = await startDevServer({ script: import.meta.filename, args: ['--serve'], readyPath: '/bench/ready' })
  const prefix = process.env.CIPHER_KEY_PREFIX ?? DEFAULT_CIPHER_KEY_PREFIX
  // every envelope is new, as the server refuses a resent one; the handler reads no payload
  let n = 0
  const envelope = () => JSON.stringify(sealRequest(prefix, Date.now(), { n: ++n }))
  const plain = () => JSON.stringify({ n: ++n })
  try {
    const check = await fetch(`${server.baseUrl}/manageCode/index/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: envelope(),
    })
    const checked = (await check.json()) as { code?: string; object?: string }
    if (checked.code !== '00' || !checked.object)
      throw new Error(`index/get answered ${JSON.stringify(checked).slice(0, 200)}`)
    // warm both paths up before measuring
    await load(`${server.baseUrl}${PLAIN_PATH}`, plain, 1)
    await load(`${server.baseUrl}/manageCode/index/get`, envelope, 1)
    const runs: Array<[string, Figures]> = []
    runs.push(['envelope', await load(`${server.baseUrl}/manageCode/index/get`, envelope)])
    runs.push(['plain JSON', await load(`${server.baseUrl}${PLAIN_PATH}`, plain)])
    console.log(
      `dev server, "/manageCode/index/get" as a guest, ${CONNECTIONS} connections, ${SECONDS} s each, over loopback:`,
    )
    for (const [name, f] of runs) {
      const bad = f.non2xx || f.errors ? ` (${f.non2xx} non-2xx, ${f.errors} errors)` : ''
      console.log(
        `  ${name.padEnd(10)} ${f.rps.toFixed(0).padStart(6)} requests/s   p50 ${f.p50} ms   p99 ${f.p99} ms   ${f.total} requests${bad}`,
      )
    }
    console.log(`  envelope / plain JSON: ${(runs[0][1].rps / runs[1][1].rps).toFixed(2)} of the requests per second`)
  } finally {
    await server.stop()
  }
}

if (process.argv.includes('--serve')) runServer()
else
  main().catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
