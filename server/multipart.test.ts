/*
 * Runs `MultipartReader` and `boundaryOf` on a form encoded by the platform's own `Response`, so
 * the bytes are not hand-made. `encode` yields body and boundary, `streamOf` cuts the body into
 * chunks of a chosen size, and `readAll` drives the reader over them and collects the parts. The
 * cases share one form, which stays unchanged once filled, and encode it anew each time.
 */
import { describe, expect, it } from 'vitest'
import { boundaryOf, FormError, MultipartReader } from './multipart'

/** The bytes and boundary a browser-like encoder gives a form. */
async function encode(form: FormData): Promise<{ body: Buffer; boundary: string }> {
  const res = new Response(form)
  const boundary = boundaryOf(res.headers.get('content-type'))!
  return { body: Buffer.from(await res.arrayBuffer()), boundary }
}

function streamOf(body: Buffer, chunkSize: number): ReadableStream<Uint8Array> {
  let at = 0
  return new ReadableStream({
    pull(controller) {
      if (at >= body.length) return controller.close()
      // The copy gives each chunk memory of its own; `subarray` stops at the end of the body, so
      // the last chunk may be shorter.
      controller.enqueue(new Uint8Array(body.subarray(at, at + chunkSize)))
      at += chunkSize
    },
  })
}

interface Read {
  name: string
  filename?: string
  content: string
}

async function readAll(body: Buffer, boundary: string, chunkSize: number, limit = 1 << 20): Promise<Read[]> {
  const reader = new MultipartReader(streamOf(body, chunkSize).getReader(), boundary, limit)
  const parts: Read[] = []
  for (let part = await reader.nextPart(); part; part = await reader.nextPart()) {
    if (part.filename === undefined) {
      parts.push({ name: part.name, content: await reader.text(1024) })
    } else {
      const chunks: Buffer[] = []
      // The reader hands out views into its buffer, so they are copied before being kept. latin1
      // turns one byte into one character, which makes the comparison exact to the byte.
      await reader.pipe((chunk) => void chunks.push(Buffer.from(chunk)), 1 << 20)
      parts.push({ name: part.name, filename: part.filename, content: Buffer.concat(chunks).toString('latin1') })
    }
  }
  return parts
}

describe('MultipartReader', () => {
  // the file holds text that looks like the delimiter without being it
  const form = new FormData()
  form.set('key', 'App/20250615/1.jpg')
  form.set('policy', '')
  form.set('名字', '小明 "引号"')
  // The content opens with the same `\r\n--` as the delimiter and ends in `\r\n-`, right before
  // the real one. The reader must hold back a possible start of the delimiter, yet still deliver
  // these bytes once they prove to be content.
  form.set('file', new Blob(['\r\n--not-the-boundary\r\n\r\n', 'x'.repeat(300), '\r\n-']), 'a b.jpg')
  form.set('after', 'tail')
  const expected: Read[] = [
    { name: 'key', content: 'App/20250615/1.jpg' },
    { name: 'policy', content: '' },
    { name: '名字', content: '小明 "引号"' },
    { name: 'file', filename: 'a b.jpg', content: `\r\n--not-the-boundary\r\n\r\n${'x'.repeat(300)}\r\n-` },
    { name: 'after', content: 'tail' },
  ]

  // Size 1 splits the delimiter, the header end and the multi-byte characters of the third name;
  // 100000 delivers the form in one chunk.
  it.each([1, 2, 7, 64, 100000])('reads fields and a file whatever the chunks are (%i bytes)', async (chunkSize) => {
    const { body, boundary } = await encode(form)
    expect(await readAll(body, boundary, chunkSize)).toEqual(expected)
  })

  it('skips a part that is not taken', async () => {
    const { body, boundary } = await encode(form)
    const reader = new MultipartReader(streamOf(body, 5).getReader(), boundary, 1 << 20)
    const names: string[] = []
    for (let part = await reader.nextPart(); part; part = await reader.nextPart()) names.push(part.name)
    expect(names).toEqual(['key', 'policy', '名字', 'file', 'after'])
  })

  it.each([
    ['a body cut inside a part', (b: Buffer) => b.subarray(0, b.length - 30), 'malformed'],
    ['a body with no delimiter', () => Buffer.from('just some text'), 'malformed'],
    [
      'a part without a name',
      (b: Buffer) => Buffer.from(b.toString('latin1').replace('name="key"', 'nam="key"'), 'latin1'),
      'malformed',
    ],
  ] as const)('refuses %s', async (_name, damage, kind) => {
    // The latin1 round trip in the last case keeps the other bytes as they were, so the missing
    // name is the sole damage.
    const { body, boundary } = await encode(form)
    await expect(readAll(damage(body), boundary, 16)).rejects.toMatchObject({ kind })
  })

  it('stops at the body limit and at a part limit, reading no further', async () => {
    const { body, boundary } = await encode(form)
    // With 16-byte chunks the thirteenth brings the count to 208, past 200, and `fill` throws.
    await expect(readAll(body, boundary, 16, 200)).rejects.toBeInstanceOf(FormError)
    const reader = new MultipartReader(streamOf(body, 16).getReader(), boundary, 1 << 20)
    await reader.nextPart()
    await expect(reader.text(5)).rejects.toMatchObject({ kind: 'tooLarge' })
    expect(reader.bytesRead).toBeLessThan(200)
  })
})

describe('boundaryOf', () => {
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['Multipart/Form-Data; charset=utf-8; boundary="a b"', 'a b'],
    ['multipart/mixed; boundary=abc', null],
    ['application/json', null],
    [undefined, null],
  ])('%j gives %j', (header, boundary) => {
    expect(boundaryOf(header)).toBe(boundary)
  })
})
