/*
 * Exercises the object store through the app's HTTP interface: signed form uploads, reading
 * objects back, refusals, and how slow or competing uploads share the slots. `post` sends a
 * complete form at once, while `trickle` builds the multipart bytes by hand and releases them step
 * by step, so a test can hold an upload open and count how much of it was pulled. Both sign their
 * policy with the key pair that `beforeEach` configures. Refusals are read with `errorOf`, and
 * `files` shows what was left on disk. Tests that need other limits replace the shared `t` but
 * keep the same `root`, which is removed after each test.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PROJECT_ROOT } from './config'
import { objectFile, policySignature } from './objectStore'
import { devObjectStoreKey, objectStoreConfig } from './objectStoreKey'
import { T0, testApp, type TestApp } from './testkit'

let root: string
let t: TestApp
const KEY_ID = 'TestKeyId000000000000000'
const SECRET = 'TestKeySecret00000000000000000'

// The data folder and the object folder both lie under one fresh temporary folder, so
// `files(root)` also sees what lands outside `objects`, and no key is taken by an earlier test.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kv-oss-'))
  t = testApp({
    config: {
      dataDir: root,
      objectStore: { keyId: KEY_ID, keySecret: SECRET, dir: join(root, 'objects'), maxBytes: 1024 * 1024 },
    },
  })
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

/**
 * What a test changes about an otherwise acceptable upload; a field left out takes the default in
 * `post`.
 */
interface Post {
  key?: string
  body?: Uint8Array<ArrayBuffer>
  expiration?: string
  conditions?: unknown[]
  secret?: string
  keyId?: string
  status?: string
}

function post(t: TestApp, opts: Post = {}) {
  const key = opts.key ?? 'App/20250615/1750000000000123.mp4'
  // The signature covers this base64 text, not the JSON behind it, so the very same string must go
  // into the `policy` field and into `policySignature`.
  const policy = Buffer.from(
    JSON.stringify({
      expiration: opts.expiration ?? new Date(T0 + 3600000).toISOString(),
      conditions: opts.conditions ?? [
        ['content-length-range', 0, 1048576000],
        ['eq', '$key', key],
      ],
    }),
  ).toString('base64')
  const form = new FormData()
  form.set('name', key)
  form.set('key', key)
  form.set('policy', policy)
  form.set('OSSAccessKeyId', opts.keyId ?? KEY_ID)
  // `??` replaces only a missing value, so an empty status is sent as it is; the 204 case relies
  // on that.
  form.set('success_action_status', opts.status ?? '200')
  form.set('signature', policySignature(policy, opts.secret ?? SECRET))
  // The file goes last because the policy is judged when the file begins, and the fields it is
  // judged by must have arrived by then.
  form.set('file', new Blob([opts.body ?? new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])]), 'clip.mp4')
  return t.app.request('http://127.0.0.1:8080/oss', { method: 'POST', body: form })
}

/**
 * Takes the error apart and checks that it is XML. This uses up the response body, so a response
 * can be passed here only once. A missing element becomes an empty string and shows up as a
 * mismatch in the caller.
 */
async function errorOf(res: Response): Promise<{ status: number; code: string; message: string }> {
  const text = await res.text()
  expect(res.headers.get('content-type')).toBe('application/xml')
  return {
    status: res.status,
    code: /<Code>(.*)<\/Code>/.exec(text)?.[1] ?? '',
    message: /<Message>(.*)<\/Message>/.exec(text)?.[1] ?? '',
  }
}

/**
 * Full paths of the files below `dir`, at any depth. Folders are left out, so an empty folder left
 * behind does not count as something stored, and a `dir` that does not exist gives an empty list.
 */
const files = (dir: string): string[] =>
  existsSync(dir)
    ? readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => join(e.parentPath, e.name))
    : []

describe('form upload', () => {
  it('stores the file under its key and serves it back, whole and by range', async () => {
    const res = await post(t, { key: 'App/20250615/17500000000001.mp4' })
    expect(res.status).toBe(200)
    expect(res.headers.get('etag')).toMatch(/^"[0-9A-F]{32}"$/)
    const whole = await t.app.request('http://127.0.0.1:8080/oss/App/20250615/17500000000001.mp4')
    expect(whole.headers.get('content-type')).toBe('video/mp4')
    expect([...new Uint8Array(await whole.arrayBuffer())]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // Both ends of a range are inclusive and count from zero: 2-4 covers three bytes, which hold
    // 3, 4 and 5 because the body starts at 1.
    const part = await t.app.request('http://127.0.0.1:8080/oss/App/20250615/17500000000001.mp4', {
      headers: { Range: 'bytes=2-4' },
    })
    expect(part.status).toBe(206)
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([3, 4, 5])
  })

  it('serves a frame grab of a stored video and refuses a malformed processing query', async () => {
    // The ten default bytes are no video, so a frame needs a real clip. It has to stay within the
    // 1 MiB `maxBytes` set in `beforeEach`.
    const video = new Uint8Array(readFileSync(join(PROJECT_ROOT, 'server', 'files', 'media', 'v01.mp4')))
    expect((await post(t, { key: 'App/20250615/clip.mp4', body: video })).status).toBe(200)
    const cover = await t.app.request(
      'http://127.0.0.1:8080/oss/App/20250615/clip.mp4?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto',
    )
    expect(cover.status).toBe(200)
    expect(cover.headers.get('content-type')).toBe('image/jpeg')
    const bad = await t.app.request('http://127.0.0.1:8080/oss/App/20250615/clip.mp4?x-oss-process=video/explode')
    expect(await errorOf(bad)).toMatchObject({ status: 400, code: 'InvalidArgument' })
  })

  it('serves anything but pictures, videos and sound as a download', async () => {
    await post(t, { key: 'App/page.html', body: new TextEncoder().encode('<script>alert(1)</script>') })
    await post(t, { key: 'App/logo.svg', body: new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>') })
    // SVG is an image type but is treated like HTML here: both can carry script, which a browser
    // would run on the server's own origin if it showed them inline.
    for (const key of ['App/page.html', 'App/logo.svg']) {
      const res = await t.app.request(`http://127.0.0.1:8080/oss/${key}`)
      expect(res.headers.get('content-type'), key).toBe('application/octet-stream')
      expect(res.headers.get('content-disposition'), key).toBe('attachment')
    }
  })

  it.each([
    ['204 by default', '', 204],
    ['201 with the object in XML', '201', 201],
  ])('answers %s', async (_name, status, expected) => {
    const res = await post(t, { status })
    expect(res.status).toBe(expected)
    if (expected === 201) expect(await res.text()).toContain('<Key>App/20250615/1750000000000123.mp4</Key>')
  })

  // Each case departs from an accepted form in one respect, so the code it gets belongs to that
  // departure. The two size cases sit one byte off the ten-byte body: a range of 0 to 9 is one too
  // small, and 11 to 100 starts one too high.
  it.each([
    ['a forged signature', { secret: 'not-the-secret' }, 403, 'SignatureDoesNotMatch'],
    ['another access key id', { keyId: 'SomeoneElse0000000000000' }, 403, 'InvalidAccessKeyId'],
    ['an expired policy', { expiration: new Date(T0 - 1).toISOString() }, 403, 'AccessDenied'],
    ['a policy without a readable expiration', { expiration: 'tomorrow' }, 400, 'InvalidPolicyDocument'],
    [
      'a file over the allowed range',
      {
        conditions: [
          ['content-length-range', 0, 9],
          ['starts-with', '$key', 'App/'],
        ],
      },
      400,
      'EntityTooLarge',
    ],
    [
      'a file under the allowed range',
      {
        conditions: [
          ['content-length-range', 11, 100],
          ['starts-with', '$key', 'App/'],
        ],
      },
      400,
      'EntityTooSmall',
    ],
    ['a key outside the allowed prefix', { conditions: [['starts-with', '$key', 'User/']] }, 403, 'AccessDenied'],
    ['a key other than the one allowed', { conditions: [{ key: 'App/other.mp4' }] }, 403, 'AccessDenied'],
    ['a condition the store does not know', { conditions: [['in', '$key', 'x']] }, 400, 'InvalidPolicyDocument'],
    ['a key with "../"', { key: 'App/../../escape.mp4' }, 400, 'InvalidObjectName'],
    ['an absolute key', { key: '/etc/escape.mp4' }, 400, 'InvalidObjectName'],
    ['a key with a backslash', { key: 'App\\..\\escape.mp4' }, 400, 'InvalidObjectName'],
  ] as const)('refuses %s and stores nothing', async (_name, opts, status, code) => {
    // `as const` makes the table's condition lists readonly, which `Post` does not accept without
    // the cast.
    const res = await post(t, opts as Post)
    expect(await errorOf(res)).toMatchObject({ status, code })
    // The whole root is searched, not just `objects`: joined naively, `App/../../escape.mp4` would
    // end up at `escape.mp4` directly under the root.
    expect(files(root)).toEqual([])
  })

  it.each([
    ['names no key', [['content-length-range', 0, 100]]],
    ['names an empty prefix', [['starts-with', '$key', '']]],
    ['names another field only', [{ success_action_status: '200' }]],
  ])('refuses a policy that %s: its holder could write anywhere', async (_name, conditions) => {
    // These policies are signed correctly, and the first and third hold for this form (10 bytes
    // lie within 0 to 100, and the status is 200). The refusal therefore comes from the key being
    // left unrestricted.
    expect(await errorOf(await post(t, { conditions }))).toMatchObject({ status: 403, code: 'AccessDenied' })
    expect(files(root)).toEqual([])
  })

  it('never replaces a stored object, even when two forms race for one key', async () => {
    const key = 'App/20250615/taken.jpg'
    // Each body is filled with its own number, so the content tells which form won. The order of
    // the answers is open, hence the sort before comparing.
    const racing = await Promise.all([1, 2, 3].map((n) => post(t, { key, body: new Uint8Array(10).fill(n) })))
    expect(racing.map((r) => r.status).sort()).toEqual([200, 409, 409])
    // Whichever racer won, its bytes are the reference; the later attempt writes nines, which none
    // of the racers sent, so a replacement could not go unnoticed.
    const first = new Uint8Array(await (await t.app.request(`http://127.0.0.1:8080/oss/${key}`)).arrayBuffer())
    const later = await post(t, { key, body: new Uint8Array(10).fill(9) })
    expect(await errorOf(later)).toMatchObject({ status: 409, code: 'FileAlreadyExists' })
    const served = new Uint8Array(await (await t.app.request(`http://127.0.0.1:8080/oss/${key}`)).arrayBuffer())
    expect(served).toEqual(first)
    // One file under the root also means that the losers left no partial copies behind.
    expect(files(root)).toHaveLength(1)
  })

  it('passes a policy whose key conditions hold', async () => {
    // Both ends of the length range are inclusive: 10 to 10 admits exactly the ten-byte default
    // body.
    const res = await post(t, {
      conditions: [
        ['starts-with', '$key', 'App/'],
        ['eq', '$success_action_status', '200'],
        ['content-length-range', 10, 10],
      ],
    })
    expect(res.status).toBe(200)
  })

  it('refuses every upload with a clear message when no key pair is configured', async () => {
    const bare = testApp({
      config: { objectStore: { keyId: '', keySecret: '', dir: join(root, 'objects'), maxBytes: 4096 } },
    })
    const res = await post(bare)
    const error = await errorOf(res)
    // The answer differs from the `InvalidAccessKeyId` of a wrong key id, and its message names
    // the setting that has to be filled in.
    expect(error).toMatchObject({ status: 403, code: 'AccessDenied' })
    expect(error.message).toContain('OBJECT_STORE_KEY_SECRET')
  })

  it('refuses a form larger than it reads, and a missing object', async () => {
    // The default policy allows up to 1048576000 bytes, so the refusal of these 1048577 comes from
    // the server's own `maxBytes`.
    const big = await post(t, { body: new Uint8Array(1024 * 1024 + 1) })
    expect(await errorOf(big)).toMatchObject({ status: 400, code: 'EntityTooLarge' })
    const missing = await t.app.request('http://127.0.0.1:8080/oss/App/none.mp4')
    expect(await errorOf(missing)).toMatchObject({ status: 404, code: 'NoSuchKey' })
  })
})

describe('reading forms', () => {
  /** A signed form whose file is sent 1 KiB at a time as it is pulled, stalling after `stall` chunks. */
  function trickle(opts: {
    secret?: string
    chunks: number
    stall?: number
    key?: string
    client?: string
    gapMs?: number
  }) {
    const key = opts.key ?? 'App/20250615/big.mp4'
    const policy = Buffer.from(
      JSON.stringify({ expiration: new Date(T0 + 3600000).toISOString(), conditions: [['eq', '$key', key]] }),
    ).toString('base64')
    // The line break after the value already belongs to the next delimiter, so the value itself
    // ends before it.
    const field = (name: string, value: string) =>
      `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
    // The fields and the headers of the file part travel as one chunk, so the policy can be judged
    // as soon as the first chunk is read.
    const head = Buffer.from(
      field('key', key) +
        field('policy', policy) +
        field('OSSAccessKeyId', KEY_ID) +
        field('signature', policySignature(policy, opts.secret ?? SECRET)) +
        field('success_action_status', '200') +
        '--b\r\nContent-Disposition: form-data; name="file"; filename="big.mp4"\r\n\r\n',
    )
    let sent = 0
    let pulled = 0
    // Does nothing until the stream has reached its stall. Calling it earlier has no effect and
    // the stream still stalls later, so tests first wait for the pull count to show the stall.
    let resume: () => void = () => undefined
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        pulled++
        // The pull is counted before it waits: with `stall: 2` two pulls deliver and the third
        // hangs, so a stalled body shows 3. With `stall: 0` not even the fields are sent.
        if (sent === opts.stall) await new Promise<void>((r) => (resume = r))
        if (opts.gapMs && sent > 0) await new Promise((r) => setTimeout(r, opts.gapMs))
        if (sent === 0) controller.enqueue(new Uint8Array(head))
        // A chunk repeats one byte, and that byte rises by one per chunk until 250 is followed by
        // 0. A carriage return is thus never followed by a line feed, and the file cannot contain
        // the delimiter by accident.
        if (sent < opts.chunks) controller.enqueue(new Uint8Array(1024).fill(sent % 251))
        else {
          controller.enqueue(new Uint8Array(Buffer.from('\r\n--b--\r\n')))
          controller.close()
        }
        sent++
      },
    })
    // A request with a stream as its body must declare `duplex: 'half'`. The boundary is written
    // into the header by hand because the body is not a `FormData` that would supply one. The last
    // argument carries the sender's address, by which the share per sender is counted.
    const request = t.app.request(
      'http://127.0.0.1:8080/oss',
      {
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data; boundary=b' },
        body,
        duplex: 'half',
      } as RequestInit,
      { incoming: { socket: { remoteAddress: opts.client ?? '' } } },
    )
    // The wrapper looks up `resume` when it is called; returning the variable itself would hand
    // out the initial function that does nothing.
    return { request, pulled: () => pulled, resume: () => resume() }
  }

  // The overrides are spread last and replace whole entries, so passing `objectStore` would drop
  // the key pair and folder given here.
  const store = (config: Partial<TestApp['config']>) =>
    testApp({
      config: {
        dataDir: root,
        objectStore: { keyId: KEY_ID, keySecret: SECRET, dir: join(root, 'objects'), maxBytes: 1024 * 1024 },
        ...config,
      },
    })

  it('gives a form no slot before its policy is judged, so stalled senders keep no honest upload out', async () => {
    t = store({ maxUploadsInFlight: 2, uploadPace: { stallMs: 300, minBytesPerSecond: 1024 } })
    // Four senders that deliver nothing, against two slots. If a slot were taken on arrival they
    // would hold both, and the honest upload below would be turned away while they wait out their
    // 300 ms.
    const idle = [1, 2, 3, 4].map((n) =>
      trickle({ chunks: 500, stall: 0, key: `App/20250615/idle${n}.mp4`, client: `10.0.0.${n}` }),
    )
    const forged = [1, 2].map((n) =>
      trickle({ secret: 'not-the-secret', chunks: 500, key: `App/20250615/forged${n}.mp4` }),
    )
    for (const f of forged)
      expect(await errorOf(await f.request)).toMatchObject({ status: 403, code: 'SignatureDoesNotMatch' })
    expect((await trickle({ chunks: 3, key: 'App/20250615/honest.mp4' }).request).status).toBe(200)
    for (const i of idle) expect(await errorOf(await i.request)).toMatchObject({ status: 408, code: 'RequestTimeout' })
  })

  it('gives one sender a bounded share of the slots', async () => {
    t = store({ maxUploadsInFlight: 3, maxUploadsPerSender: 2 })
    const mine = [1, 2].map((n) =>
      trickle({ chunks: 4, stall: 2, key: `App/20250615/mine${n}.mp4`, client: '10.0.0.1' }),
    )
    // A third pull means the first file bytes have been read, so both uploads are past the policy
    // check and hold their slots. Without this wait the third form could arrive before them and be
    // admitted.
    await vi.waitFor(() => expect(mine.map((m) => m.pulled())).toEqual([3, 3]))
    const third = trickle({ chunks: 4, key: 'App/20250615/mine3.mp4', client: '10.0.0.1' })
    const refusal = await errorOf(await third.request)
    expect(refusal).toMatchObject({ status: 503, code: 'SlowDown' })
    expect(refusal.message).toContain('at most 2 from one sender')
    // One of the three slots is still free, so the refusal above was about the sender's share;
    // another sender gets in while the first two uploads are still held.
    expect((await trickle({ chunks: 4, key: 'App/20250615/yours.mp4', client: '10.0.0.2' }).request).status).toBe(200)
    for (const m of mine) m.resume()
    expect((await Promise.all(mine.map((m) => m.request))).map((r) => r.status)).toEqual([200, 200])
  })

  it.each([
    ['stops sending', { stall: 2 }],
    ['sends too slowly for its size', { gapMs: 200 }],
  ])('drops a body that %s, frees its slot and keeps nothing of it', async (_name, pace) => {
    // The two cases meet different limits. Pauses of 200 ms stay under the 250 ms stall limit, but
    // 1 KiB every 200 ms is about 5 KiB per second, below the 8 KiB demanded.
    t = store({ maxUploadsInFlight: 1, uploadPace: { stallMs: 250, minBytesPerSecond: 8 * 1024 } })
    const slow = trickle({ chunks: 100, key: 'App/20250615/slow.mp4', ...pace })
    expect(await errorOf(await slow.request)).toMatchObject({ status: 408, code: 'RequestTimeout' })
    expect(slow.pulled()).toBeLessThan(100)
    // With a single slot, this upload can succeed only if the dropped one has given its slot back.
    expect((await trickle({ chunks: 3, key: 'App/20250615/next.mp4' }).request).status).toBe(200)
    expect(files(root).map((f) => f.slice(root.length))).toEqual(['/objects/App/20250615/next.mp4'])
  })

  it('judges the policy when the file begins, reading none of a refused file', async () => {
    const forged = trickle({ secret: 'not-the-secret', chunks: 500 })
    expect(await errorOf(await forged.request)).toMatchObject({ status: 403, code: 'SignatureDoesNotMatch' })
    // A stream pulls once by itself to fill its queue, before anyone reads. The bound leaves room
    // for one more pull, out of the 501 that the whole body would take.
    expect(forged.pulled()).toBeLessThanOrEqual(2)
    // Uses the same key as the refused form. As stored objects are not replaced, success also
    // shows that the refusal left the key free.
    const honest = trickle({ chunks: 500 })
    expect((await honest.request).status).toBe(200)
    expect(readFileSync(join(root, 'objects', 'App', '20250615', 'big.mp4')).length).toBe(500 * 1024)
  })

  it('refuses a form beyond the uploads in flight at once, reading none of it', async () => {
    t = testApp({
      config: {
        dataDir: root,
        maxUploadsInFlight: 1,
        objectStore: { keyId: KEY_ID, keySecret: SECRET, dir: join(root, 'objects'), maxBytes: 1024 * 1024 },
      },
    })
    const slow = trickle({ chunks: 4, stall: 2 })
    await vi.waitFor(() => expect(slow.pulled()).toBe(3))
    const busy = trickle({ chunks: 500, key: 'App/20250615/other.mp4' })
    expect(await errorOf(await busy.request)).toMatchObject({ status: 503, code: 'SlowDown' })
    // The one pull allowed is the stream filling its own queue, so the refused body was not read.
    expect(busy.pulled()).toBeLessThanOrEqual(1)
    slow.resume()
    expect((await slow.request).status).toBe(200)
    expect(files(root).map((f) => f.slice(root.length))).toEqual(['/objects/App/20250615/big.mp4'])
  })
})

describe('object keys', () => {
  it.each([
    ['App/20250615/1.mp4', true],
    ['App//double.mp4', true],
    ['App/./x', false],
    ['..', false],
    ['', false],
    ['a'.repeat(1024), false],
    ['App/\u0000', false],
  ])('%j names a file inside the folder: %s', (key, inside) => {
    const file = objectFile('/srv/objects', key)
    // The trailing slash matters: without it a neighbour such as `/srv/objects-old` would pass as
    // inside. A null result fails the first branch, since `undefined` is not `true`.
    if (inside) expect(file?.startsWith('/srv/objects/')).toBe(true)
    else expect(file).toBeNull()
  })
})

describe('settings', () => {
  it('has no key pair in production unless given one, the checkout pair in development', () => {
    // The second argument selects production, where a missing key pair stays empty instead of
    // being generated.
    expect(objectStoreConfig({}, true, root)).toMatchObject({ keyId: '', keySecret: '', dir: join(root, 'objects') })
    expect(objectStoreConfig({ OBJECT_STORE_KEY_ID: 'id', OBJECT_STORE_KEY_SECRET: 's' }, true, root)).toMatchObject({
      keyId: 'id',
      keySecret: 's',
    })
    const file = join(root, 'dev-key')
    const first = devObjectStoreKey(file)
    expect(first.keyId).toMatch(/^[A-Za-z0-9]{24}$/)
    expect(first.keySecret).toMatch(/^[A-Za-z0-9]{30}$/)
    // A second call with the same file must give the same pair, or signatures made with the first
    // one would stop matching.
    expect(devObjectStoreKey(file)).toEqual(first)
  })
})
