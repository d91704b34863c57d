// The dev server's memory under large uploads: several big forms at once to the object store (forged and
// properly signed) and to the file endpoint without a token. Prints the server's resident memory before and at
// its peak in each round; it never fails on a figure. BENCH_FORMS forms of BENCH_MIB MiB each (8 of 250 by
// default); BENCH_SERVER_ROOT runs the server of another checkout (for a figure before a change). The server reads
// all of them at once (MAX_UPLOADS_PER_SENDER is raised to the count, as they all come from one address).
// BENCH_IDLE=n opens, before each round's forms, n connections to the store and n to the file endpoint that send
// a form's headers and one byte, and n that never finish their headers, as a sender holding the upload slots
// would, and prints when the server dropped them; the round's honest forms run while they are open.
import { spawn } from 'node:child_process'
import { createHmac } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const ROOT = resolve(process.env.BENCH_SERVER_ROOT || join(import.meta.dirname, '..'))
const FORMS = Number(process.env.BENCH_FORMS) || 8
const MIB = Number(process.env.BENCH_MIB) || 250
const CHUNK = Buffer.alloc(1024 * 1024, 7)
const IDLE = Number(process.env.BENCH_IDLE) || 0
const IDLE_WAIT_MS = 60_000

function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => done(port))
    })
  })
}

/** Resident memory of a process in MiB, from /proc. */
function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024
}

interface Form {
  path: string
  headers: Record<string, string>
  fields: Record<string, string>
}

/** Sends one form of `mib` MiB, its file written a chunk at a time; answers the status, or how it ended. */
function sendForm(port: number, form: Form, mib: number): Promise<string> {
  const boundary = 'benchboundary'
  const head = Buffer.from(
    Object.entries(form.fields)
      .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return new Promise((done) => {
    let settled = false
    const finish = (what: string) => {
      if (!settled) done(what)
      settled = true
    }
    const req = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: form.path,
      headers: {
        ...form.headers,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': String(head.length + mib * CHUNK.length + tail.length),
      },
    })
    req.on('response', (res) => {
      res.resume()
      finish(String(res.statusCode))
    })
    req.on('error', (error: NodeJS.ErrnoException) => finish(error.code ?? 'error'))
    void (async () => {
      const write = (bytes: Buffer) =>
        req.write(bytes) ? Promise.resolve() : new Promise<void>((r) => req.once('drain', () => r()))
      await write(head)
      for (let i = 0; i < mib && !settled && !req.destroyed; i++) await write(CHUNK)
      if (!settled && !req.destroyed) req.end(tail)
    })()
  })
}

function signedFields(key: string, keyId: string, secret: string): Record<string, string> {
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(Date.now() + 3600000).toISOString(),
      conditions: [
        ['content-length-range', 0, 1048576000],
        ['eq', '$key', key],
      ],
    }),
  ).toString('base64')
  return {
    key,
    policy,
    OSSAccessKeyId: keyId,
    success_action_status: '200',
    signature: createHmac('sha1', secret).update(policy).digest('base64'),
  }
}

/** A connection that stops after its start; resolves with the seconds until the server closed it. */
function idleConnection(port: number, start: string): { closed: Promise<number>; end(): void } {
  const opened = Date.now()
  const socket = connect(port, '127.0.0.1', () => socket.write(start))
  socket.on('data', () => undefined)
  const closed = new Promise<number>((done) => socket.once('close', () => done((Date.now() - opened) / 1000)))
  socket.on('error', () => undefined)
  return { closed, end: () => socket.destroy() }
}

function openIdle(port: number): Array<{ kind: string; closed: Promise<number>; end(): void }> {
  const headers = (path: string) =>
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: multipart/form-data; boundary=x\r\n`
  const oneByte = (path: string) => idleConnection(port, `${headers(path)}Content-Length: 1000000\r\n\r\n-`)
  return Array.from({ length: IDLE }, () => [
    { kind: 'one byte of body to the store', ...oneByte('/oss') },
    { kind: 'one byte of body to the file endpoint', ...oneByte('/manageCode/file/upload?bizType=COMMON') },
    { kind: 'headers unfinished', ...idleConnection(port, headers('/oss')) },
  ]).flat()
}

/** When the server dropped each kind of idle connection, or how many it left open a minute after they began. */
async function idleFigures(idle: ReturnType<typeof openIdle>): Promise<string> {
  const kinds = [...new Set(idle.map((i) => i.kind))]
  const figures = await Promise.all(
    kinds.map(async (kind) => {
      const own = idle.filter((i) => i.kind === kind)
      const times = await Promise.all(
        own.map((i) => Promise.race([i.closed, new Promise<null>((r) => setTimeout(() => r(null), IDLE_WAIT_MS))])),
      )
      const closed = times.filter((x): x is number => x !== null)
      const open = times.length - closed.length
      return `${kind}: ${closed.length} dropped${closed.length ? ` after ${Math.min(...closed).toFixed(1)}-${Math.max(...closed).toFixed(1)} s` : ''}${open ? `, ${open} still open after ${IDLE_WAIT_MS / 1000} s` : ''}`
    }),
  )
  for (const i of idle) i.end()
  return figures.join('; ')
}

interface Server {
  port: number
  pid: number
  stop(): Promise<void>
}

/** A dev server of its own for each round, so one round's memory is not the next one's start. */
async function startServer(): Promise<Server> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-uploads-'))
  // one process (no tsx wrapper), so its memory is the server's
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      MAX_UPLOADS_IN_FLIGHT: String(Math.max(8, FORMS)),
      MAX_UPLOADS_PER_SENDER: String(FORMS),
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const stop = async () => {
    child.kill('SIGTERM')
    if (child.exitCode === null) await new Promise((r) => child.once('exit', r))
    rmSync(dataDir, { recursive: true, force: true })
  }
  for (let i = 0; ; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}/manageCode/auditSwitch`, { method: 'POST' })
      return { port, pid: child.pid!, stop }
    } catch {
      if (i > 200) {
        await stop()
        throw new Error('the dev server did not start')
      }
      await new Promise((r) => setTimeout(r, 100))
    }
  }
}

async function main(): Promise<void> {
  console.log(
    `uploads: ${FORMS} forms of ${MIB} MiB at once${IDLE ? `, ${IDLE * 3} idle connections open` : ''}, server of ${ROOT}`,
  )
  const rounds: Array<[string, (n: number, keyId: string, secret: string) => Form]> = [
    [
      'object store, forged signature',
      (n, keyId) => ({
        path: '/oss',
        headers: {},
        fields: signedFields(`App/20250101/forged${n}.mp4`, keyId, 'not-the-secret'),
      }),
    ],
    [
      'object store, signed policy',
      (n, keyId, secret) => ({
        path: '/oss',
        headers: {},
        fields: signedFields(`App/20250101/signed${n}.mp4`, keyId, secret),
      }),
    ],
    [
      'file endpoint, no token',
      () => ({ path: '/manageCode/file/upload?bizType=COMMON', headers: { token: '' }, fields: {} }),
    ],
  ]
  for (const [name, form] of rounds) {
    const server = await startServer()
    try {
      const [keyId, secret] = readFileSync(join(ROOT, '.data', 'object-store-dev-key'), 'utf8')
        .trim()
        .split(':')
      const before = rssMiB(server.pid)
      let peak = before
      const sampler = setInterval(() => (peak = Math.max(peak, rssMiB(server.pid))), 20)
      const idle = openIdle(server.port)
      // the idle ones are in before the honest forms start
      if (IDLE) await new Promise((r) => setTimeout(r, 500))
      const started = Date.now()
      const answers = await Promise.all(
        Array.from({ length: FORMS }, (_, n) => sendForm(server.port, form(n, keyId, secret), MIB)),
      )
      clearInterval(sampler)
      const counts = Object.entries(
        answers.reduce<Record<string, number>>((all, a) => ({ ...all, [a]: (all[a] ?? 0) + 1 }), {}),
      )
      console.log(
        `  ${name.padEnd(32)} memory ${before.toFixed(0)} MiB -> peak ${peak.toFixed(0)} MiB (+${(peak - before).toFixed(0)}), ` +
          `${((Date.now() - started) / 1000).toFixed(1)} s, answers ${counts.map(([a, n]) => `${a}×${n}`).join(' ')}`,
      )
      if (IDLE) console.log(`    ${IDLE * 3} idle connections: ${await idleFigures(idle)}`)
    } finally {
      await server.stop()
    }
  }
}

await main()
