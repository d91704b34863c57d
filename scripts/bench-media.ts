// The dev server's media processing under load: many distinct frame grabs and resizes at once, and the app's
// own covers of every sample video. Prints the most ffmpeg processes seen at once, the media cache's growth and
// the answers; it never fails on a figure. BENCH_SERVER_ROOT runs the server of another checkout (for a figure
// before a change).
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { SNAPSHOT_SUFFIXES } from '../shared/mediaQueries'

const ROOT = resolve(process.env.BENCH_SERVER_ROOT || join(import.meta.dirname, '..'))

/**
 * The port is handed over only once the probe has closed, because the server could not bind it
 * while the probe was still listening.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => done(port))
    })
  })
}

/** ffmpeg processes whose parent is pid. */
function ffmpegChildren(pid: number): number {
  let n = 0
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8').trim()
      // The greedy name group runs to the last closing bracket, so a command name holding spaces
      // or brackets stays whole. What follows starts with the state and then the parent: in "42
      // (ffmpeg) S 7 ..." index 1 of rest is "7". When nothing matches, comm is undefined and rest
      // is not touched.
      const [, comm, rest] = /^\d+ \((.*)\) (.*)$/.exec(stat) ?? []
      if (comm === 'ffmpeg' && Number(rest.split(' ')[1]) === pid) n++
    } catch {
      // gone meanwhile
    }
  }
  return n
}

function bytesIn(dir: string): number {
  // A folder not created yet counts as empty, so the first round's growth is the full size of what
  // it wrote.
  if (!existsSync(dir)) return 0
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .reduce((sum, e) => sum + statSync(join(e.parentPath, e.name)).size, 0)
}

async function main(): Promise<void> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-media-'))
  // Node runs the server directly with tsx as an import hook, so child.pid is the server's own and
  // ffmpegChildren can match it as the parent.
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  try {
    // Any HTTP answer ends the wait, an error status included, since fetch rejects only when the
    // request itself fails. The limit comes after about 20 seconds of 100 ms pauses.
    for (let i = 0; ; i++) {
      try {
        await fetch(`${base}/files/docs/yszc.html`)
        break
      } catch {
        if (i > 200) throw new Error('the dev server did not start')
        await new Promise((r) => setTimeout(r, 100))
      }
    }
    const videos = readdirSync(join(ROOT, 'server', 'files', 'media')).filter((f) => /^v\d+\.mp4$/.test(f))
    // In the first two rounds no two paths are alike: t_ runs 1000, 1037 and on to 3183, and the
    // resize side runs from 3000 to 3039.
    const rounds: Array<[string, string[]]> = [
      [
        '60 distinct frame grabs of one video',
        Array.from(
          { length: 60 },
          (_, i) => `/files/media/v01.mp4?x-oss-process=video/snapshot,t_${1000 + i * 37},m_fast,ar_auto`,
        ),
      ],
      [
        '40 distinct large resizes of one picture',
        Array.from(
          { length: 40 },
          (_, i) => `/files/images/drama/d1.jpg?x-oss-process=image/resize,m_fixed,w_${3000 + i},h_${3000 + i},limit_0`,
        ),
      ],
      [
        `the app's ${SNAPSHOT_SUFFIXES.length} cover variants of ${videos.length} videos`,
        videos.flatMap((v) => SNAPSHOT_SUFFIXES.map((s) => `/files/media/${v}${s}`)),
      ],
    ]
    console.log(`media processing, server of ${ROOT}`)
    for (const [name, paths] of rounds) {
      // The rounds share one server and one data folder, so the size is taken anew to show this
      // round's growth alone.
      const cacheBefore = bytesIn(join(dataDir, 'media-cache'))
      let most = 0
      // A sample every 10 ms gives a lower bound: a burst that falls between two samples is not
      // seen.
      const sampler = setInterval(() => (most = Math.max(most, ffmpegChildren(child.pid!))), 10)
      const started = Date.now()
      // Each body is read to its end before its status counts, so the printed time covers the
      // whole transfer.
      const answers = await Promise.all(
        paths.map(async (p) => String((await fetch(`${base}${p}`).then((r) => r.arrayBuffer().then(() => r))).status)),
      )
      clearInterval(sampler)
      const counts = Object.entries(
        answers.reduce<Record<string, number>>((all, a) => ({ ...all, [a]: (all[a] ?? 0) + 1 }), {}),
      )
      const grown = (bytesIn(join(dataDir, 'media-cache')) - cacheBefore) / 1024 / 1024
      console.log(
        `  ${name.padEnd(44)} ffmpeg at once ${String(most).padStart(2)}, cache +${grown.toFixed(1)} MiB, ` +
          `${((Date.now() - started) / 1000).toFixed(1)} s, answers ${counts.map(([a, n]) => `${a}×${n}`).join(' ')}`,
      )
    }
  } finally {
    child.kill('SIGTERM')
    // The folder is removed after the exit, as a running server may still write into it. A child
    // that already has an exit code emits no second exit event, so waiting for one would hang.
    if (child.exitCode === null) await new Promise((r) => child.once('exit', r))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
