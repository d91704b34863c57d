// Uploaded files go to disk as they arrive and are put in place whole; a few forms are read at a time.
import { createHash, randomUUID } from 'node:crypto'
import { readdirSync, rmSync, statSync } from 'node:fs'
import { copyFile, link, mkdir, open, rm } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { Context } from 'hono'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { FormError, MultipartReader } from './multipart'

/**
 * How many forms are read at once, and how many of them one sender may hold; a form beyond either is refused at
 * once, before its file is read.
 */
export class Slots {
  private used = 0
  private readonly bySender = new Map<string, number>()

  constructor(
    readonly limit: number,
    readonly perSender = limit,
  ) {}

  /** A release function, or null when every slot, or the sender's share of them, is taken. */
  take(sender = ''): (() => void) | null {
    const held = this.bySender.get(sender) ?? 0
    if (this.used >= this.limit || held >= this.perSender) return null
    this.used++
    this.bySender.set(sender, held + 1)
    let released = false
    return () => {
      if (released) return
      released = true
      this.used--
      const left = (this.bySender.get(sender) ?? 1) - 1
      if (left > 0) this.bySender.set(sender, left)
      else this.bySender.delete(sender)
    }
  }

  get inUse(): number {
    return this.used
  }

  get full(): boolean {
    return this.used >= this.limit
  }
}

export interface UploadPace {
  /** A body that sends nothing for this long is dropped; so is one slower than the rate once this long has passed. */
  stallMs: number
  minBytesPerSecond: number
}

type BodyReader = Pick<ReadableStreamDefaultReader<Uint8Array>, 'read' | 'releaseLock'>

/**
 * The body's reader, failing a read with FormError "stalled" once the body has sent nothing for stallMs, or
 * once it has fallen behind the minimum rate after its first stallMs, so a stalled sender holds nothing for long.
 */
export function pacedReader(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  pace: UploadPace,
  clock: () => number = Date.now,
): BodyReader {
  const start = clock()
  let last = start
  let received = 0
  return {
    async read() {
      const deadline = Math.min(last + pace.stallMs, start + pace.stallMs + (received * 1000) / pace.minBytesPerSecond)
      let timer: ReturnType<typeof setTimeout> | undefined
      const stalled = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new FormError('stalled', 'the body stalled')), Math.max(0, deadline - clock()))
      })
      try {
        const result = await Promise.race([reader.read(), stalled])
        if (!result.done) {
          received += result.value.byteLength
          last = clock()
        }
        return result
      } finally {
        clearTimeout(timer)
      }
    },
    releaseLock: () => reader.releaseLock(),
  }
}

/** Answers a stalled body's sender and closes its connection, which would otherwise wait for the rest. */
export function closeAfter(c: Context, response: Response): Response {
  const env = c.env as { incoming?: IncomingMessage; outgoing?: ServerResponse } | undefined
  env?.outgoing?.once('finish', () => env.incoming?.socket.destroy())
  response.headers.set('Connection', 'close')
  return response
}

export interface ReceivedFile {
  /** A temporary file: put it in place with placeObject, or it is removed with the form. */
  path: string
  size: number
  filename: string | undefined
  /** The first bytes, for telling what the file is. */
  head: Buffer
  /** Hex MD5 of the content. */
  md5: string
}

const HEAD_BYTES = 64
const TEMP_NAME = /^\.upload-[0-9a-f-]{36}\.part$/

/**
 * Removes what uploads cut off by a crash left in dir. Only files older than olderThanMs go, so a server sharing
 * the folder keeps the uploads it is reading (none lasts that long: Node ends a request after 300 s).
 */
export function sweepUploads(dir: string, now: number, olderThanMs = 60 * 60 * 1000): void {
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return
  }
  for (const name of names) {
    if (!TEMP_NAME.test(name)) continue
    const file = join(dir, name)
    try {
      if (now - statSync(file).mtimeMs > olderThanMs) rmSync(file, { force: true })
    } catch {
      // gone meanwhile
    }
  }
}

/** Streams the reader's current part into a new file in dir, at most max bytes; nothing is left on failure. */
export async function receiveFile(
  form: MultipartReader,
  dir: string,
  max: number,
  filename?: string,
): Promise<ReceivedFile> {
  await mkdir(dir, { recursive: true })
  const path = join(dir, `.upload-${randomUUID()}.part`)
  const file = await open(path, 'wx', 0o600)
  const md5 = createHash('md5')
  let head = Buffer.alloc(0)
  try {
    const size = await form.pipe(async (chunk) => {
      md5.update(chunk)
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
      await file.write(chunk)
    }, max)
    await file.close()
    return { path, size, filename, head, md5: md5.digest('hex') }
  } catch (error) {
    await file.close().catch(() => undefined)
    await rm(path, { force: true })
    throw error
  }
}

/**
 * Puts a received file under target whole (a reader never sees half a file) and never over another: false when
 * the target is taken, the first writer's file staying as it was. The received file itself is left as it is.
 */
export async function placeObject(received: string, target: string): Promise<boolean> {
  await mkdir(dirname(target), { recursive: true })
  let source = received
  try {
    // a link appears whole or not at all, and fails where a file is already
    try {
      await link(source, target)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error
      // another file system: a copy beside the target first, then the link
      source = `${target}.${randomUUID()}.part`
      await copyFile(received, source)
      await link(source, target)
    }
    return true
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false
    throw error
  } finally {
    if (source !== received) await rm(source, { force: true })
  }
}

export interface ReceivedForm {
  /** Text fields by name, as sent. */
  fields: Map<string, string>
  /** File parts by field name; the first of a name counts. */
  files: Map<string, ReceivedFile>
}

export interface FormLimits {
  /** The whole body. */
  maxBytes: number
  maxFields: number
  maxFieldBytes: number
  maxFiles: number
}

/** Reads a whole form, its files to temporary files in dir. Throws a FormError; leaves no file behind then. */
export async function receiveForm(form: MultipartReader, dir: string, limits: FormLimits): Promise<ReceivedForm> {
  const received: ReceivedForm = { fields: new Map(), files: new Map() }
  let fields = 0
  let files = 0
  try {
    for (let part = await form.nextPart(); part; part = await form.nextPart()) {
      if (part.filename !== undefined) {
        if (++files > limits.maxFiles) throw new FormError('malformed', `more than ${limits.maxFiles} files`)
        const file = await receiveFile(form, dir, limits.maxBytes, part.filename)
        if (received.files.has(part.name)) await rm(file.path, { force: true })
        else received.files.set(part.name, file)
      } else {
        if (++fields > limits.maxFields) throw new FormError('malformed', `more than ${limits.maxFields} fields`)
        const value = await form.text(limits.maxFieldBytes)
        if (!received.fields.has(part.name)) received.fields.set(part.name, value)
      }
    }
    return received
  } catch (error) {
    await discardForm(received)
    throw error
  }
}

/** Removes a form's temporary files (those put in place stay under their new names). */
export async function discardForm(form: ReceivedForm): Promise<void> {
  await Promise.all([...form.files.values()].map((file) => rm(file.path, { force: true })))
}
