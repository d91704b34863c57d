// The dev server's memory under a flood of fresh envelopes to "/manageCode/auditSwitch". Prints figures; it never
// fails on one. Run with `NODE_OPTIONS=--expose-gc` to have the figures after a collection.
// - By default, in process on a simulated clock: BENCH_RATE requests per second (2000 unless set) for BENCH_MINUTES
//   minutes (25 unless set), BENCH_IN_FLIGHT at a time, then a quiet spell past the freshness window; the memory
//   once a simulated minute, the peaks and what is left after the load.
// - With BENCH_HTTP_SECONDS set: the server in a process of its own over loopback, flooded by 50 connections for
//   that many seconds of the real clock; its memory every 5 seconds and after the load.
import autocannon from 'autocannon'
import { serve } from '@hono/node-server'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDevServer } from '../e2e/devServer'
import { createApp } from '../server/app'
import { loadConfig } from '../server/config'
import { openDb } from '../server/db'
import { areas } from '../server/routes'
import { sealRequest } from '../server/envelope'

const RATE = Number(process.env.BENCH_RATE) || 2000
const MINUTES = Number(process.env.BENCH_MINUTES) || 25
const IN_FLIGHT = Number(process.env.BENCH_IN_FLIGHT) || 50
const PATH = '/manageCode/auditSwitch'
const MIB = 1024 * 1024

const collect = (globalThis as { gc?: () => void }).gc

function memory(): { rss: number; heap: number } {
  const m = process.memoryUsage()
  return { rss: m.rss / MIB, heap: (m.heapUsed + m.external + m.arrayBuffers) / MIB }
}

const benchConfig = () =>
  loadConfig({ ...process.env, DATA_DIR: mkdtempSync(join(tmpdir(), 'bench-flood-')), NODE_ENV: 'development' })

async function inProcess(): Promise<void> {
  const config = benchConfig()
  const db = openDb(':memory:', areas)
  const clock = { now: Date.now() }
  const app = createApp({ config, db, now: () => clock.now })
  const send = async (n: number) => {
    const envelope = sealRequest(config.cipherKeyPrefix, clock.now, { n })
    const response = await app.request(`http://127.0.0.1:8080/${PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(envelope),
    })
    return ((await response.json()) as { code: string }).code
  }
  collect?.()
  const start = memory()
  const startedAt = performance.now()
  console.log(
    `flood: ${RATE}/s for ${MINUTES} simulated minutes, ${IN_FLIGHT} in flight; before: rss ${start.rss.toFixed(0)} MiB, heap+buffers ${start.heap.toFixed(0)} MiB`,
  )
  const codes = new Map<string, number>()
  let peak = { rss: 0, heap: 0 }
  let sent = 0
  const t0 = clock.now
  for (let minute = 1; minute <= MINUTES; minute++) {
    const until = RATE * 60 * minute
    while (sent < until) {
      const batch: Array<Promise<string>> = []
      for (let i = 0; i < IN_FLIGHT && sent < until; i++, sent++) {
        clock.now = t0 + Math.floor((sent * 1000) / RATE)
        batch.push(send(sent))
      }
      for (const code of await Promise.all(batch)) codes.set(code, (codes.get(code) ?? 0) + 1)
    }
    const m = memory()
    peak = { rss: Math.max(peak.rss, m.rss), heap: Math.max(peak.heap, m.heap) }
    console.log(
      `  minute ${String(minute).padStart(2)}: rss ${m.rss.toFixed(0)} MiB, heap+buffers ${m.heap.toFixed(0)} MiB`,
    )
  }
  const seconds = (performance.now() - startedAt) / 1000
  // the load stops; one request after the freshness window has passed, as a quiet server would see
  clock.now += 11 * 60 * 1000
  await send(-1)
  collect?.()
  const after = memory()
  const answered = [...codes].map(([code, n]) => `${code}×${n}`).join(', ')
  console.log(
    `peak: rss ${peak.rss.toFixed(0)} MiB, heap+buffers ${peak.heap.toFixed(0)} MiB; answers ${answered}; ${(sent / seconds).toFixed(0)} requests/s real`,
  )
  console.log(
    `after the load${collect ? ' and a collection' : ''}: rss ${after.rss.toFixed(0)} MiB, heap+buffers ${after.heap.toFixed(0)} MiB`,
  )
  db.close()
}

function runServer(): void {
  const config = loadConfig()
  const app = createApp({ config, db: openDb(':memory:', areas) })
  // the app answers every other GET with its pages, so the figures are asked for before it
  const fetch = (request: Request) => {
    const url = new URL(request.url)
    if (url.pathname !== '/bench/memory') return app.fetch(request)
    if (url.searchParams.has('collect')) collect?.()
    return Response.json(memory())
  }
  serve({ fetch, hostname: config.host, port: config.port })
}

async function overHttp(seconds: number): Promise<void> {
  const config = benchConfig()
  const server = await startDevServer({ script: import.meta.filename, args: ['--serve'], readyPath: '/bench/memory' })
  const sample = async (collectFirst = false) =>
    (await (await fetch(`${server.baseUrl}/bench/memory${collectFirst ? '?collect=1' : ''}`)).json()) as {
      rss: number
      heap: number
    }
  try {
    const start = await sample(true)
    console.log(
      `flood over loopback: 50 connections for ${seconds} s; before: rss ${start.rss.toFixed(0)} MiB, heap+buffers ${start.heap.toFixed(0)} MiB`,
    )
    let n = 0
    const peak = { rss: 0, heap: 0 }
    const timer = setInterval(() => {
      void sample().then((m) => {
        peak.rss = Math.max(peak.rss, m.rss)
        peak.heap = Math.max(peak.heap, m.heap)
        console.log(`  rss ${m.rss.toFixed(0)} MiB, heap+buffers ${m.heap.toFixed(0)} MiB`)
      })
    }, 5000)
    const result = await autocannon({
      url: `${server.baseUrl}/${PATH}`,
      connections: 50,
      duration: seconds,
      requests: [
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          setupRequest: (req) => ({
            ...req,
            body: JSON.stringify(sealRequest(config.cipherKeyPrefix, Date.now(), { n: ++n })),
          }),
        },
      ],
    })
    clearInterval(timer)
    const after = await sample(true)
    console.log(
      `peak: rss ${peak.rss.toFixed(0)} MiB, heap+buffers ${peak.heap.toFixed(0)} MiB; ${result.requests.total} requests, ${result.requests.average.toFixed(0)}/s, ${result.non2xx} not 2xx`,
    )
    console.log(
      `after the load${collect ? ' and a collection' : ''}: rss ${after.rss.toFixed(0)} MiB, heap+buffers ${after.heap.toFixed(0)} MiB`,
    )
  } finally {
    await server.stop()
  }
}

if (process.argv.includes('--serve')) runServer()
else if (process.env.BENCH_HTTP_SECONDS) await overHttp(Number(process.env.BENCH_HTTP_SECONDS))
else await inProcess()
