// The dev server's memory under a flood of fresh envelopes: BENCH_RATE requests per second (2000 unless set) for
// BENCH_MINUTES minutes (25 unless set) of a simulated clock, sent through the app in process with BENCH_IN_FLIGHT
// of them at a time, then a quiet spell past the freshness window. Prints the process's memory once a simulated
// minute, the peaks and what is left after the load; it never fails on a figure.
// Run with `NODE_OPTIONS=--expose-gc npx tsx scripts/bench-flood.ts` to have the figures after a collection.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createApp } from '../server/app'
import { loadConfig } from '../server/config'
import { openDb } from '../server/db'
import { sealRequest } from '../server/envelope'

const RATE = Number(process.env.BENCH_RATE) || 2000
const MINUTES = Number(process.env.BENCH_MINUTES) || 25
const IN_FLIGHT = Number(process.env.BENCH_IN_FLIGHT) || 50
const PATH = '/manageCode/auditSwitch'
const MIB = 1024 * 1024

const config = loadConfig({ ...process.env, DATA_DIR: mkdtempSync(join(tmpdir(), 'bench-flood-')), NODE_ENV: 'development' })
const db = openDb(':memory:')
const clock = { now: Date.now() }
const app = createApp({ config, db, now: () => clock.now })
const collect = (globalThis as { gc?: () => void }).gc

function memory(): { rss: number; heap: number } {
  const m = process.memoryUsage()
  return { rss: m.rss / MIB, heap: (m.heapUsed + m.external + m.arrayBuffers) / MIB }
}

const send = async (n: number) => {
  const envelope = sealRequest(config.cipherKeyPrefix, clock.now, { n })
  const response = await app.request(`http://127.0.0.1:8080/${PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(envelope),
  })
  const reply = (await response.json()) as { code: string }
  return reply.code
}

async function main(): Promise<void> {
  collect?.()
  const start = memory()
  const startedAt = performance.now()
  console.log(`flood: ${RATE}/s for ${MINUTES} simulated minutes, ${IN_FLIGHT} in flight; before: rss ${start.rss.toFixed(0)} MiB, heap+buffers ${start.heap.toFixed(0)} MiB`)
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
    console.log(`  minute ${String(minute).padStart(2)}: rss ${m.rss.toFixed(0)} MiB, heap+buffers ${m.heap.toFixed(0)} MiB`)
  }
  const seconds = (performance.now() - startedAt) / 1000
  // the load stops; one request after the freshness window has passed, as a quiet server would see
  clock.now += 11 * 60 * 1000
  await send(-1)
  collect?.()
  const after = memory()
  const answered = [...codes].map(([code, n]) => `${code}×${n}`).join(', ')
  console.log(`peak: rss ${peak.rss.toFixed(0)} MiB, heap+buffers ${peak.heap.toFixed(0)} MiB; answers ${answered}; ${(sent / seconds).toFixed(0)} requests/s real`)
  console.log(`after the load${collect ? ' and a collection' : ''}: rss ${after.rss.toFixed(0)} MiB, heap+buffers ${after.heap.toFixed(0)} MiB`)
  db.close()
}

await main()
