// The object store's processing queries on media addresses: a video frame grab
// ("video/snapshot,t_<ms>,m_fast,ar_auto[,w_<w>,h_<h>,g_auto]") and a picture resize
// ("image/resize,m_<mode>,w_<w>,h_<h>[/format,<jpg|png|webp>]"). Of these, the dev server makes only what the
// app asks for; each result is made once and kept on disk while the cache has room.
import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs'
import { mkdir, rename, rm, stat, utimes } from 'node:fs/promises'
import { dirname, extname, join } from 'node:path'
import sharp from 'sharp'
import { SNAPSHOT_SUFFIXES } from '../shared/mediaQueries'
import { CARD_IMAGE_SUFFIX } from '../shared/mediaQueries'
import { MAX_PICTURE_SIDE } from '../shared/mediaQueries'
import type { Hono } from 'hono'
import { resolveInside, serveFile } from './static'

const MAX_SIDE = 4096
const MAX_TIME_MS = 24 * 60 * 60 * 1000
const VIDEO_EXT = new Set(['.mp4', '.m4v', '.mov', '.webm'])
const IMAGE_EXT = new Set(['.jpg', '.jpeg', '.png', '.webp', '.gif'])

export type ResizeMode = 'lfit' | 'mfit' | 'fill' | 'pad' | 'fixed'

export type PictureFormat = 'jpg' | 'png' | 'webp'

export type MediaProcess =
  | { kind: 'snapshot'; timeMs: number; width?: number; height?: number; crop: boolean }
  | { kind: 'resize'; mode: ResizeMode; width?: number; height?: number; enlarge: boolean; format: PictureFormat }

/** A query the object store would refuse, or a file it cannot process. */
export class MediaError extends Error {
  constructor(
    readonly status: 400 | 404 | 503,
    message: string,
  ) {
    super(message)
    this.name = 'MediaError'
  }
}

function bad(message: string): never {
  throw new MediaError(400, message)
}

function side(value: string, name: string): number {
  if (!/^\d{1,5}$/.test(value)) bad(`${name} must be a whole number`)
  const n = Number(value)
  if (n < 1 || n > MAX_SIDE) bad(`${name} must be between 1 and ${MAX_SIDE}`)
  return n
}

/** One step's parameters ("key_value", comma-separated); throws for a malformed or repeated one. */
function stepParams(params: string[]): Map<string, string> {
  const values = new Map<string, string>()
  for (const param of params) {
    const match = /^([a-z]+)_([a-z0-9]+)$/.exec(param)
    if (!match) bad(`malformed parameter "${param.slice(0, 40)}"`)
    const [, key, value] = match
    if (values.has(key)) bad(`parameter ${key} given twice`)
    values.set(key, value)
  }
  return values
}

function allow(values: Map<string, string>, keys: string[], action: string): void {
  for (const key of values.keys()) if (!keys.includes(key)) bad(`unknown parameter ${key} for ${action}`)
}

const dims = (values: Map<string, string>) => ({
  width: values.has('w') ? side(values.get('w')!, 'w') : undefined,
  height: values.has('h') ? side(values.get('h')!, 'h') : undefined,
})

/**
 * Parses one x-oss-process value; throws a MediaError(400) for anything malformed or unknown. A picture's steps
 * follow each other after "/": the resize first, then optionally the output format.
 */
export function parseProcess(query: string): MediaProcess {
  const [service, ...steps] = query.split('/')
  if (service === 'video' && steps.length === 1 && steps[0].split(',')[0] === 'snapshot') {
    const values = stepParams(steps[0].split(',').slice(1))
    allow(values, ['t', 'm', 'ar', 'w', 'h', 'g'], 'video/snapshot')
    const t = values.get('t')
    if (t === undefined || !/^\d{1,9}$/.test(t) || Number(t) > MAX_TIME_MS) bad('t must be a time in milliseconds')
    if (values.has('m') && values.get('m') !== 'fast') bad('m must be fast')
    if (values.has('ar') && values.get('ar') !== 'auto') bad('ar must be auto')
    if (values.has('g') && values.get('g') !== 'auto') bad('g must be auto')
    return { kind: 'snapshot', timeMs: Number(t), ...dims(values), crop: values.has('g') }
  }
  const [resize, format, ...rest] = steps.map((step) => step.split(','))
  if (service === 'image' && resize?.[0] === 'resize' && (!format || format[0] === 'format') && rest.length === 0) {
    const values = stepParams(resize.slice(1))
    allow(values, ['m', 'w', 'h', 'limit'], 'image/resize')
    // as the store does, a picture smaller than the box is left at its size unless limit_0 asks otherwise
    const limit = values.get('limit') ?? '1'
    if (limit !== '0' && limit !== '1') bad('limit must be 0 or 1')
    const mode = values.get('m') ?? 'lfit'
    if (!['lfit', 'mfit', 'fill', 'pad', 'fixed'].includes(mode)) bad(`unknown resize mode ${mode}`)
    const size = dims(values)
    if (size.width === undefined && size.height === undefined) bad('resize needs w or h')
    let to: PictureFormat = 'jpg'
    if (format) {
      if (format.length !== 2 || !['jpg', 'png', 'webp'].includes(format[1])) bad('format must be jpg, png or webp')
      to = format[1] as PictureFormat
    }
    return { kind: 'resize', mode: mode as ResizeMode, ...size, enlarge: limit === '0', format: to }
  }
  bad(`unknown action "${query.split(',')[0].slice(0, 40)}"`)
}

type Fit = 'inside' | 'outside' | 'cover' | 'contain' | 'fill'

const FIT: Record<ResizeMode, Fit> = { lfit: 'inside', mfit: 'outside', fill: 'cover', pad: 'contain', fixed: 'fill' }

function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { timeout: 30_000 }, (error, _stdout, stderr) => {
      if (error) reject(Object.assign(error, { stderr }))
      else resolve()
    })
  })
}

async function exists(file: string): Promise<boolean> {
  try {
    return (await stat(file)).size > 0
  } catch {
    return false
  }
}

/** Where ffmpeg lives; FFMPEG_PATH overrides the one on PATH. */
export const ffmpegPath = () => process.env.FFMPEG_PATH || 'ffmpeg'

/** Writes the frame at timeMs as a lossless picture, so the answer is compressed once, by encode(). */
async function grabFrame(source: string, timeMs: number, out: string): Promise<void> {
  const common = ['-hide_banner', '-loglevel', 'error', '-y']
  const write = ['-frames:v', '1', '-f', 'image2', '-c:v', 'png', out]
  try {
    // seeking before the input jumps to the nearest key frame: the fast mode
    await run(ffmpegPath(), [...common, '-ss', (timeMs / 1000).toFixed(3), '-i', source, ...write])
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new MediaError(503, 'ffmpeg is not installed')
    throw new MediaError(400, 'not a video that can be read')
  }
  // past the end nothing is written: the object store then answers the last frame
  if (!(await exists(out))) {
    await run(ffmpegPath(), [...common, '-sseof', '-1', '-i', source, '-update', '1', ...write]).catch(() => undefined)
    if (!(await exists(out))) throw new MediaError(400, 'no frame at that time')
  }
}

interface Encoding {
  width?: number
  height?: number
  fit: Fit
  enlarge: boolean
  format: PictureFormat
}

// A store's usual web quality: about a third of the bytes of a near-lossless still, no visible difference.
const QUALITY = 80

async function encode(input: string, out: string, { width, height, fit, enlarge, format }: Encoding): Promise<void> {
  try {
    let image = sharp(input).rotate()
    if (width !== undefined || height !== undefined)
      image = image.resize({ width, height, fit, background: '#000', withoutEnlargement: !enlarge })
    image =
      format === 'webp'
        ? image.webp({ quality: QUALITY })
        : format === 'png'
          ? image.png()
          : image.jpeg({ quality: QUALITY, mozjpeg: true })
    await image.toFile(out)
  } catch {
    throw new MediaError(400, 'not a picture that can be read')
  }
}

/** The processing queries the app sends: its frame grabs, and its resizes to a box of its frame. */
export function appAsks(query: string): boolean {
  const asked = `?x-oss-process=${query}`
  if (SNAPSHOT_SUFFIXES.includes(asked) || asked === CARD_IMAGE_SUFFIX) return true
  const resize = /^image\/resize,(?:m_fill,w_(\d{1,4}),h_(\d{1,4})|m_lfit,w_(\d{1,4}))(?:\/format,webp)?$/.exec(query)
  if (!resize) return false
  const sides = resize
    .slice(1)
    .filter((side) => side !== undefined)
    .map(Number)
  return sides.every((side) => side >= 1 && side <= MAX_PICTURE_SIDE)
}

export interface MediaLimits {
  /** The cache's size on disk; the least recently used results go first. */
  cacheMaxBytes: number
  /** ffmpeg and sharp jobs at once. */
  maxJobs: number
  /** Jobs waiting for one of those; one more is refused (503). */
  maxQueue: number
}

function filesIn(dir: string): Array<{ file: string; size: number; used: number }> {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /^[0-9a-f]{64}\.(jpg|png|webp)$/.test(entry.name))
    .map((entry) => {
      const file = join(entry.parentPath, entry.name)
      const info = statSync(file)
      return { file, size: info.size, used: info.mtimeMs }
    })
    .sort((a, b) => a.used - b.used)
}

/**
 * Processed pictures and frame grabs, each made once and kept in dir while the cache has room. A few jobs run
 * at once and a few more wait; only the queries `accepts` takes (the app's, unless told otherwise) are made.
 */
export class MediaCache {
  // file → size, least recently used first
  private readonly entries = new Map<string, number>()
  private bytes = 0
  private readonly pending = new Map<string, Promise<string>>()
  private running = 0
  private readonly waiting: Array<() => void> = []
  private lastStamp = 0

  constructor(
    readonly dir: string,
    private readonly limits: MediaLimits,
    private readonly accepts: (query: string) => boolean = appAsks,
  ) {
    // results of an earlier run count too, oldest first
    for (const { file, size } of filesIn(dir)) this.remember(file, size)
    for (const file of this.evict()) rmSync(file, { force: true })
  }

  /**
   * The file's time of use orders the cache after a restart. The kernel stamps a written file from a clock that
   * lags by a few milliseconds, so every use, a new file's too, is stamped here, each later than the last.
   */
  private async stampUse(file: string): Promise<void> {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1)
    const at = new Date(this.lastStamp)
    await utimes(file, at, at).catch(() => undefined)
  }

  /** What the cache holds and does now. */
  get state(): { bytes: number; files: number; running: number; waiting: number } {
    return { bytes: this.bytes, files: this.entries.size, running: this.running, waiting: this.waiting.length }
  }

  private remember(file: string, size: number): void {
    this.forget(file)
    this.entries.set(file, size)
    this.bytes += size
  }

  private forget(file: string): void {
    const size = this.entries.get(file)
    if (size === undefined) return
    this.entries.delete(file)
    this.bytes -= size
  }

  /** Forgets the least recently used results until the rest fit; answers their files, to be removed. */
  private evict(): string[] {
    const gone: string[] = []
    for (const [file, size] of this.entries) {
      if (this.bytes <= this.limits.cacheMaxBytes) break
      // a result larger than the whole cache is still served once
      if (this.entries.size === 1 && size > this.limits.cacheMaxBytes) break
      this.forget(file)
      gone.push(file)
    }
    return gone
  }

  /** A job slot, waited for in turn; refused when too many already wait. */
  private async slot(): Promise<() => void> {
    if (this.running >= this.limits.maxJobs) {
      if (this.waiting.length >= this.limits.maxQueue)
        throw new MediaError(503, 'too many pictures are being made; try again shortly')
      await new Promise<void>((resume) => this.waiting.push(resume))
    } else {
      this.running++
    }
    // a finished job hands its slot straight to the next in line
    return () => {
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }

  /**
   * The processed result of a file inside root, as a picture file (JPEG unless a format step asks otherwise),
   * made on first use. The relative path is resolved inside root and refused when it could leave it.
   */
  async process(root: string, relativePath: string, query: string): Promise<string> {
    const op = parseProcess(query)
    if (!this.accepts(query)) bad('not a processing query the app asks for')
    const source = resolveInside(root, relativePath)
    if (!source) throw new MediaError(400, 'bad file path')
    const info = await stat(source).catch(() => null)
    if (!info?.isFile()) throw new MediaError(404, 'no such file')
    const ext = extname(source).toLowerCase()
    if (op.kind === 'snapshot' && !VIDEO_EXT.has(ext)) bad('video/snapshot needs a video')
    if (op.kind === 'resize' && !IMAGE_EXT.has(ext)) bad('image/resize needs a picture')

    const format = op.kind === 'resize' ? op.format : 'jpg'
    const key = createHash('sha256')
      .update(JSON.stringify([source, info.size, info.mtimeMs, op]))
      .digest('hex')
    const out = join(this.dir, key.slice(0, 2), `${key}.${format}`)
    const running = this.pending.get(out)
    if (running) return running
    if (await exists(out)) {
      // another process sharing the folder may have made it
      this.remember(out, this.entries.get(out) ?? (await stat(out)).size)
      await this.stampUse(out)
      return out
    }
    this.forget(out)
    const made = (async () => {
      try {
        const release = await this.slot()
        try {
          await mkdir(dirname(out), { recursive: true })
          const temp = `${out}.${Date.now()}.${Math.random().toString(36).slice(2)}.${format}`
          try {
            await make(source, op, temp, format)
            await rename(temp, out)
          } finally {
            await rm(temp, { force: true })
          }
          this.remember(out, (await stat(out)).size)
          await this.stampUse(out)
          await Promise.all(this.evict().map((file) => rm(file, { force: true })))
          return out
        } finally {
          release()
        }
      } finally {
        this.pending.delete(out)
      }
    })()
    this.pending.set(out, made)
    return made
  }
}

async function make(source: string, op: MediaProcess, out: string, format: PictureFormat): Promise<void> {
  if (op.kind === 'resize') {
    await encode(source, out, { width: op.width, height: op.height, fit: FIT[op.mode], enlarge: op.enlarge, format })
    return
  }
  const frame = `${out}.frame.png`
  try {
    await grabFrame(source, op.timeMs, frame)
    const both = op.width !== undefined && op.height !== undefined
    // a frame grab is answered at the size asked, larger than the video or not
    const fit = !both ? 'inside' : op.crop ? 'cover' : 'fill'
    await encode(frame, out, { width: op.width, height: op.height, fit, enlarge: true, format })
  } finally {
    await rm(frame, { force: true })
  }
}

/** Answers "/files/...?x-oss-process=..." before the plain file server sees the request. */
export function serveProcessedMedia(http: Hono, media: MediaCache, filesDir: string): void {
  http.get('/files/*', async (c, next) => {
    const query = c.req.queries('x-oss-process')
    if (!query) return next()
    if (query.length !== 1) return c.text('x-oss-process given more than once\n', 400)
    try {
      const file = await media.process(filesDir, c.req.path.slice('/files/'.length), query[0])
      return (
        (await serveFile(file, c.req.header('range'), { 'Cache-Control': 'public, max-age=86400' })) ??
        c.text('Not found\n', 404)
      )
    } catch (error) {
      if (error instanceof MediaError)
        return c.text(`${error.message}\n`, error.status, error.status === 503 ? { 'Retry-After': '1' } : {})
      throw error
    }
  })
}
