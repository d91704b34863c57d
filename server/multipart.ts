// multipart/form-data read as it arrives: text fields whole (they are small), a file part streamed to whoever
// takes it, so an upload never sits in memory.

/** The form breaks the format, is larger than allowed, or stopped arriving. */
export class FormError extends Error {
  constructor(
    readonly kind: 'malformed' | 'tooLarge' | 'stalled',
    message: string,
  ) {
    super(message)
    this.name = 'FormError'
  }
}

export interface FormPart {
  name: string
  /** Set for a file part. */
  filename: string | undefined
}

const CRLF = Buffer.from('\r\n')
const HEADERS_END = Buffer.from('\r\n\r\n')
const MAX_HEADER_BYTES = 16 * 1024
const MAX_PREAMBLE_BYTES = 16 * 1024

/** The boundary a Content-Type header names, or null when it is not multipart/form-data. */
export function boundaryOf(contentType: string | null | undefined): string | null {
  const match = /^\s*multipart\/form-data\s*;(?:.*;)?\s*boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(
    contentType ?? '',
  )
  return match ? (match[1] ?? match[2]) : null
}

function dispositionParam(header: string, param: string): string | undefined {
  const match =
    new RegExp(`(?:^|;)\\s*${param}="([^"]*)"`, 'i').exec(header) ??
    new RegExp(`(?:^|;)\\s*${param}=([^;\\s"]+)`, 'i').exec(header)
  return match?.[1]
}

/**
 * Reads one form part after the other: `nextPart()` gives its name, then `text()` or `pipe()` takes its
 * content (a part not taken is skipped). The whole body may be at most `limit` bytes.
 */
export class MultipartReader {
  // the body as if it began with CRLF, so the first delimiter is found like every other one
  private buffer: Buffer = Buffer.from(CRLF)
  private ended = false
  private finished = false
  private pending = false
  private received = 0
  private readonly delimiter: Buffer

  constructor(
    private readonly reader: Pick<ReadableStreamDefaultReader<Uint8Array>, 'read' | 'releaseLock'>,
    boundary: string,
    private readonly limit: number,
  ) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`)
  }

  /** Bytes of the body read so far. */
  get bytesRead(): number {
    return this.received
  }

  /** One more chunk into the buffer; false at the end of the body. */
  private async fill(): Promise<boolean> {
    if (this.ended) return false
    const { done, value } = await this.reader.read()
    if (done) {
      this.ended = true
      return false
    }
    this.received += value.byteLength
    if (this.received > this.limit) throw new FormError('tooLarge', `the form is larger than ${this.limit} bytes`)
    this.buffer =
      this.buffer.length === 0
        ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
        : Buffer.concat([this.buffer, value])
    return true
  }

  /** Hands on the bytes up to the next delimiter, which is consumed; at most max of them. */
  private async until(delimiter: Buffer, max: number, take: (chunk: Buffer) => void | Promise<void>): Promise<number> {
    let size = 0
    for (;;) {
      const at = this.buffer.indexOf(delimiter)
      // what may still be the start of the delimiter stays in the buffer
      const ready = at >= 0 ? at : Math.max(0, this.buffer.length - delimiter.length + 1)
      if (ready > 0) {
        size += ready
        if (size > max) throw new FormError('tooLarge', `a part is larger than ${max} bytes`)
        await take(this.buffer.subarray(0, ready))
      }
      if (at >= 0) {
        this.buffer = this.buffer.subarray(at + delimiter.length)
        return size
      }
      this.buffer = this.buffer.subarray(ready)
      if (!(await this.fill())) throw new FormError('malformed', 'the form ends inside a part')
    }
  }

  private async need(bytes: number): Promise<void> {
    while (this.buffer.length < bytes) {
      if (!(await this.fill())) throw new FormError('malformed', 'the form ends early')
    }
  }

  /** The next part's name, or null after the last one. */
  async nextPart(): Promise<FormPart | null> {
    if (this.finished) return null
    if (this.pending) await this.until(this.delimiter, Infinity, () => undefined)
    else if (this.received === 0) await this.until(this.delimiter, MAX_PREAMBLE_BYTES, () => undefined)
    this.pending = false
    await this.need(2)
    if (this.buffer[0] === 0x2d && this.buffer[1] === 0x2d) {
      this.finished = true
      return null
    }
    const chunks: Buffer[] = []
    // the rest of the delimiter's line (padding, then CRLF) and the part's headers
    await this.until(HEADERS_END, MAX_HEADER_BYTES, (chunk) => void chunks.push(Buffer.from(chunk)))
    const lines = Buffer.concat(chunks).toString('utf8').split('\r\n').slice(1)
    const disposition = lines.find((line) => /^content-disposition\s*:/i.test(line))?.replace(/^[^:]*:/, '') ?? ''
    const name = dispositionParam(disposition, 'name')
    if (!/^\s*form-data\b/i.test(disposition) || name === undefined)
      throw new FormError('malformed', 'a part has no form-data name')
    this.pending = true
    return { name, filename: dispositionParam(disposition, 'filename') }
  }

  /** The current part's content as UTF-8 text, at most max bytes. */
  async text(max: number): Promise<string> {
    const chunks: Buffer[] = []
    await this.until(this.delimiter, max, (chunk) => void chunks.push(Buffer.from(chunk)))
    this.pending = false
    return Buffer.concat(chunks).toString('utf8')
  }

  /** Streams the current part's content to write, at most max bytes; resolves with its size. */
  async pipe(write: (chunk: Buffer) => void | Promise<void>, max: number): Promise<number> {
    const size = await this.until(this.delimiter, max, write)
    this.pending = false
    return size
  }

  /** Leaves the rest of the body unread (the server drains or drops it). */
  release(): void {
    try {
      this.reader.releaseLock()
    } catch {
      // a read still pending after an error: the stream goes with the request
    }
  }
}
