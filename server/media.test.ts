/*
 * Exercises the media processing with real ffmpeg and sharp work on sample files copied into a
 * temporary folder. Requests through the test app cover what a client sees: ranges, content types,
 * refusals and reuse of results. Queries the app itself never sends go straight to a cache that
 * accepts anything the parser understands, so frame and resize rules can be checked more widely.
 * The last group builds caches with tight limits to check the job queue and the eviction order.
 * The test app and its folder are shared by the whole file, so counts of cached files are compared
 * before and after rather than with fixed numbers.
 */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SNAPSHOT_SUFFIXES } from '../shared/mediaQueries'
import { resizeQuery } from '../shared/mediaQueries'
import { CARD_IMAGE_SUFFIX } from '../shared/mediaQueries'
import { appAsks, MediaCache, MediaError, parseProcess } from './media'
import { testApp, type TestApp } from './testkit'

const samples = join(import.meta.dirname, 'files')
let dir: string
let t: TestApp
// processes any query the store knows, not only the app's
let anyQuery: MediaCache

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'media-test-'))
  const files = join(dir, 'files')
  mkdirSync(join(files, 'media'), { recursive: true })
  mkdirSync(join(files, 'images'), { recursive: true })
  // The sizes expected below follow from these samples: the portrait video is 360x640, the
  // landscape one 640x360 and the poster 300x420. Other samples would need new numbers throughout.
  copyFileSync(join(samples, 'media', 'v01.mp4'), join(files, 'media', 'portrait.mp4'))
  copyFileSync(join(samples, 'media', 'v02.mp4'), join(files, 'media', 'landscape.mp4'))
  copyFileSync(join(samples, 'images', 'drama', 'd1.jpg'), join(files, 'images', 'poster.jpg'))
  // The .mp4 name passes the extension check in process(), so only reading the contents can show
  // that this is no video.
  writeFileSync(join(files, 'media', 'broken.mp4'), 'not a video at all')
  // Lies directly above the served folder and has a picture's extension, so a request that got out
  // of the folder could find it as ../secret.jpg.
  writeFileSync(join(dir, 'secret.jpg'), 'outside the media folder')
  t = testApp({ config: { filesDir: files, dataDir: join(dir, 'data') } })
  // The last argument replaces the default appAsks filter; parseProcess() still applies. The cache
  // has its own folder, so its results do not enter the counts that cached() takes.
  anyQuery = new MediaCache(
    join(dir, 'any-query-cache'),
    { cacheMaxBytes: 1 << 30, maxJobs: 2, maxQueue: 32 },
    () => true,
  )
})

// Every cache in these tests lives under dir, so this one removal clears them all.
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Calls the Hono app directly, without a listening socket; the host and port only complete the
 * address.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  t.app.request(`http://127.0.0.1:8080${path}`, { headers })

async function jpeg(response: Response) {
  expect(response.status).toBe(200)
  expect(response.headers.get('content-type')).toBe('image/jpeg')
  return picture(Buffer.from(await response.arrayBuffer()))
}

/** What the store makes of a query, whether the app sends it or not. */
async function made(path: string, query: string) {
  // The path is relative to the files folder here, without the "/files/" part that get() needs.
  return picture(readFileSync(await anyQuery.process(join(dir, 'files'), path, query)))
}

async function picture(body: Buffer) {
  const meta = await sharp(body).metadata()
  // The channel statistics come from the decoded pixels, which lets a test tell a real frame from
  // a blank one.
  const stats = await sharp(body).stats()
  return { format: meta.format, width: meta.width, height: meta.height, body, stats }
}

/**
 * Results sit in subfolders named after the first two characters of their key, hence the recursive
 * read. A folder that does not exist makes readdirSync throw, so it must be there before the first
 * call. WebP and PNG results are not counted.
 */
const cached = () =>
  readdirSync(join(dir, 'data', 'media-cache'), { recursive: true }).filter((f) => String(f).endsWith('.jpg'))

describe('range requests on media', () => {
  it('serves a video in parts so a browser can seek', async () => {
    const whole = await get('/files/media/portrait.mp4')
    expect(whole.status).toBe(200)
    expect(whole.headers.get('accept-ranges')).toBe('bytes')
    const size = Number(whole.headers.get('content-length'))
    // Both ends of a byte range are included, so 100-199 is 100 bytes.
    const part = await get('/files/media/portrait.mp4', { range: 'bytes=100-199' })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`)
    expect((await part.arrayBuffer()).byteLength).toBe(100)
    // The last byte is at size - 1, so a range starting at size begins just past the end and
    // cannot be met.
    expect((await get('/files/media/portrait.mp4', { range: `bytes=${size}-` })).status).toBe(416)
  })
})

// each case runs ffmpeg, which a busy machine slows well past a case's usual time
describe('frame grabs', { timeout: 30_000 }, () => {
  it('answers a still of the video at that time, in the video size, with real content', async () => {
    // Without w or h, encode() skips the resize, so the still keeps the video's own 360x640.
    const still = await jpeg(await get('/files/media/portrait.mp4?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto'))
    expect(still).toMatchObject({ format: 'jpeg', width: 360, height: 640 })
    // a blank frame has no spread in any channel
    expect(Math.max(...still.stats.channels.map((c) => c.stdev))).toBeGreaterThan(10)
  })

  it('sizes the still when w and h are given, filling the box with g_auto', async () => {
    // With both sides and g_auto the frame covers the box and the excess is cut. The larger factor
    // wins: 1576/360 is about 4.38 against 892/640 at about 1.39, so the frame grows to about
    // 1576x2802 and is cropped to 892 high. Frame grabs may be enlarged, unlike resizes without
    // limit_0.
    const hero = await jpeg(
      await get('/files/media/portrait.mp4?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto,w_1576,h_892,g_auto'),
    )
    expect([hero.width, hero.height]).toEqual([1576, 892])
    // With only a width the ratio is kept: 320/640 halves the frame, and 360 becomes 180.
    const wide = await made('media/landscape.mp4', 'video/snapshot,t_2000,m_fast,ar_auto,w_320')
    expect([wide.width, wide.height]).toEqual([320, 180])
  })

  it('grabs the last frame for a time past the end', async () => {
    // Seeking to 600 s writes no file, which makes grabFrame() run ffmpeg again from one second
    // before the end.
    const late = await made('media/landscape.mp4', 'video/snapshot,t_600000,m_fast')
    expect([late.width, late.height]).toEqual([640, 360])
  })

  it('makes each result once and serves it from the disk afterwards', async () => {
    const query = `/files/media/landscape.mp4${SNAPSHOT_SUFFIXES[0]}`
    const before = cached().length
    const [a, b] = await Promise.all([get(query), get(query)])
    const first = await jpeg(a)
    expect((await jpeg(b)).body.equals(first.body)).toBe(true)
    // Both requests lead to one file name, a hash of the source path, its size and change time and
    // the parsed query. So only one file is added, however the two overlap.
    expect(cached().length).toBe(before + 1)
    expect((await jpeg(await get(query))).body.equals(first.body)).toBe(true)
    expect(cached().length).toBe(before + 1)
  })
})

describe('picture resizes', () => {
  it('resizes to the exact box with m_fixed and inside it with m_lfit', async () => {
    // m_fixed ignores the ratio, so the 300x420 poster is squeezed into a square.
    const fixed = await made('images/poster.jpg', 'image/resize,m_fixed,w_100,h_100')
    expect([fixed.width, fixed.height]).toEqual([100, 100])
    // The smaller factor decides: 150/300 is 0.5 and 150/420 about 0.357, so the width becomes
    // 107.14, rounded to 107.
    const fit = await made('images/poster.jpg', 'image/resize,m_lfit,w_150,h_150')
    expect([fit.width, fit.height]).toEqual([107, 150])
  })

  it('leaves a picture smaller than the box at its size unless limit_0 is given', async () => {
    const kept = await made('images/poster.jpg', 'image/resize,m_lfit,w_600,h_600')
    expect([kept.width, kept.height]).toEqual([300, 420])
    // The factors are 600/300 = 2 and 600/420, about 1.43. The smaller one gives 428.57 by 600,
    // rounded to 429x600.
    const grown = await made('images/poster.jpg', 'image/resize,m_lfit,w_600,h_600,limit_0')
    expect([grown.width, grown.height]).toEqual([429, 600])
  })

  it('answers the format a following step asks for', async () => {
    // The format is part of both the cache key and the file's extension, so the WebP and the JPEG
    // of one resize are separate results.
    const response = await get('/files/images/poster.jpg?x-oss-process=image/resize,m_fill,w_120,h_120/format,webp')
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('image/webp')
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 120, 120])
    // the same resize without the step stays a JPEG
    expect(
      (await jpeg(await get('/files/images/poster.jpg?x-oss-process=image/resize,m_fill,w_120,h_120'))).width,
    ).toBe(120)
  })
})

describe('refused queries', () => {
  // The route itself turns away a doubled query. For the rest, process() checks in a fixed order:
  // the query's form, whether the app asks for it, then the path, the file and its extension. A
  // case ends at the first check it fails, so a new case must pass the earlier ones to reach a
  // later one.
  it.each([
    ['an unknown action', '/files/media/portrait.mp4?x-oss-process=video/transcode,t_1000'],
    ['a snapshot without a time', '/files/media/portrait.mp4?x-oss-process=video/snapshot,m_fast'],
    ['a negative time', '/files/media/portrait.mp4?x-oss-process=video/snapshot,t_-5'],
    ['an unknown parameter', '/files/media/portrait.mp4?x-oss-process=video/snapshot,t_1000,f_png'],
    ['a repeated parameter', '/files/media/portrait.mp4?x-oss-process=video/snapshot,t_1000,t_2000'],
    ['a width of 0', '/files/media/portrait.mp4?x-oss-process=video/snapshot,t_1000,w_0'],
    ['a huge width', '/files/images/poster.jpg?x-oss-process=image/resize,m_fixed,w_99999,h_10'],
    ['an unknown resize mode', '/files/images/poster.jpg?x-oss-process=image/resize,m_zoom,w_10,h_10'],
    ['a resize without a size', '/files/images/poster.jpg?x-oss-process=image/resize,m_fixed'],
    ['a limit other than 0 or 1', '/files/images/poster.jpg?x-oss-process=image/resize,w_10,limit_2'],
    ['an unknown format', '/files/images/poster.jpg?x-oss-process=image/resize,w_10/format,tiff'],
    ['a format before the resize', '/files/images/poster.jpg?x-oss-process=image/format,webp/resize,w_10'],
    ['a format step on a frame grab', '/files/media/portrait.mp4?x-oss-process=video/snapshot,t_1000/format,webp'],
    ['a snapshot of a picture', '/files/images/poster.jpg?x-oss-process=video/snapshot,t_1000'],
    ['a resize of a video', '/files/media/portrait.mp4?x-oss-process=image/resize,m_fixed,w_10,h_10'],
    ['a file that is no video', '/files/media/broken.mp4?x-oss-process=video/snapshot,t_1000'],
    ['an empty query', '/files/media/portrait.mp4?x-oss-process='],
    ['two queries', '/files/media/portrait.mp4?x-oss-process=video/snapshot,t_1&x-oss-process=video/snapshot,t_2'],
    ['a path out of the folder', '/files/..%2Fsecret.jpg?x-oss-process=image/resize,m_fixed,w_10,h_10'],
  ])('answers 400 for %s', async (_name, path) => {
    const response = await get(path)
    expect(response.status).toBe(400)
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/)
  })

  it('never reads a file above the folder through dotted segments', async () => {
    // the address parser folds "%2e%2e" away, so the request no longer names the file server at all
    const response = await get('/files/%2e%2e/secret.jpg?x-oss-process=image/resize,m_fixed,w_10,h_10')
    // The status is left open because another route may answer the folded address; what counts is
    // that neither the file's text nor a JPEG comes back.
    expect(await response.text()).not.toContain('outside the media folder')
    expect(response.headers.get('content-type')).not.toBe('image/jpeg')
  })

  it('answers 404 for a missing file', async () => {
    // The suffix must be one the app sends. Any other would be refused with 400 before the file is
    // looked up.
    expect((await get(`/files/media/none.mp4${SNAPSHOT_SUFFIXES[0]}`)).status).toBe(404)
  })

  it('reads the hero and card variants the app sends', () => {
    // m_fast and ar_auto are checked but leave no trace in the result, while g_auto becomes crop.
    expect(parseProcess('video/snapshot,t_1000,m_fast,ar_auto,w_1576,h_892,g_auto')).toEqual({
      kind: 'snapshot',
      timeMs: 1000,
      width: 1576,
      height: 892,
      crop: true,
    })
  })
})

describe('only what the app asks for', () => {
  // appAsks() puts "?x-oss-process=" in front of the query itself, so the suffix must be passed
  // without it.
  const sent = (suffix: string) => suffix.slice('?x-oss-process='.length)

  it('takes every query the app makes', () => {
    // the boxes the app's pages draw pictures in, in rpx
    const boxes: Array<[number, number?]> = [
      [750],
      [702],
      [702, 300],
      [341, 341],
      [300, 200],
      [220, 165],
      [180, 180],
      [150, 150],
      [48, 48],
    ]
    const queries = [
      ...SNAPSHOT_SUFFIXES,
      CARD_IMAGE_SUFFIX,
      ...boxes.flatMap(([w, h]) => [resizeQuery(w, h, false), resizeQuery(w, h, true)]),
    ]
    // Comparing the refused queries with an empty list makes a failure name the queries at fault.
    expect(queries.filter((q) => !appAsks(sent(q)))).toEqual([])
  })

  // All of these parse, and their files exist with fitting extensions, so the refusal comes from
  // the appAsks() filter. A width of 861 still matches its four-digit pattern and is stopped by
  // MAX_PICTURE_SIDE; a fill with one side does not match at all.
  it.each([
    ['a frame at another time', 'media/portrait.mp4?x-oss-process=video/snapshot,t_2000,m_fast,ar_auto'],
    ['a frame far past the end', 'media/portrait.mp4?x-oss-process=video/snapshot,t_600000,m_fast'],
    [
      'a frame at a size the app never shows',
      'media/portrait.mp4?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto,w_320',
    ],
    ['a resize mode the app never uses', 'images/poster.jpg?x-oss-process=image/resize,m_fixed,w_100,h_100'],
    ['a box wider than the app frame', 'images/poster.jpg?x-oss-process=image/resize,m_fill,w_861,h_100'],
    ['a fill with one side', 'images/poster.jpg?x-oss-process=image/resize,m_fill,w_100'],
    ['a format the app never asks for', 'images/poster.jpg?x-oss-process=image/resize,m_lfit,w_100/format,png'],
    ['an enlargement', 'images/poster.jpg?x-oss-process=image/resize,m_lfit,w_600,limit_0'],
  ])('refuses %s and makes nothing', async (_name, path) => {
    // Counts every entry, not only finished JPEGs, so a leftover temporary file or a new subfolder
    // would show as well.
    const before = readdirSync(join(dir, 'data', 'media-cache'), { recursive: true }).length
    expect((await get(`/files/${path}`)).status).toBe(400)
    expect(readdirSync(join(dir, 'data', 'media-cache'), { recursive: true }).length).toBe(before)
  })
})

describe('limits', () => {
  // Six different widths give six different keys, so no call can be answered with another's
  // result.
  const sizes = [100, 110, 120, 130, 140, 150]
  const resize = (w: number) => `image/resize,m_lfit,w_${w}`

  it('runs a few jobs at once, queues a few more and refuses the rest', async () => {
    const cache = new MediaCache(
      join(dir, 'jobs-cache'),
      { cacheMaxBytes: 1 << 30, maxJobs: 2, maxQueue: 2 },
      () => true,
    )
    let most = 0
    // The sampler sees the count only at its own ticks and may miss a short peak, so the check
    // below is an upper bound.
    const sampler = setInterval(() => (most = Math.max(most, cache.state.running)), 1)
    // Two jobs run and two wait, which leaves two of the six to be refused. allSettled collects
    // those rejections, where Promise.all would stop at the first.
    const results = await Promise.allSettled(
      sizes.map((w) => cache.process(join(dir, 'files'), 'images/poster.jpg', resize(w))),
    )
    clearInterval(sampler)
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(4)
    expect(results.filter((r) => r.status === 'rejected').map((r) => (r.reason as MediaError).status)).toEqual([
      503, 503,
    ])
    expect(most).toBeLessThanOrEqual(2)
    // A finished job hands its slot to the next in line without changing the running count, which
    // falls only when nobody waits. So it must be back at 0 here.
    expect(cache.state).toMatchObject({ running: 0, waiting: 0, files: 4 })
    // once the queue is empty the refused ones are made
    await Promise.all(sizes.map((w) => cache.process(join(dir, 'files'), 'images/poster.jpg', resize(w))))
    expect(cache.state.files).toBe(6)
  })

  it('keeps the cache within its size, the least recently used result going first, across a restart', async () => {
    const cacheDir = join(dir, 'lru-cache')
    // A separate cache measures the results first, so the one under test starts empty and its
    // limit can be set from real sizes.
    const probe = new MediaCache(
      join(dir, 'lru-probe'),
      { cacheMaxBytes: 1 << 30, maxJobs: 2, maxQueue: 32 },
      () => true,
    )
    const size = async (w: number) =>
      readFileSync(await probe.process(join(dir, 'files'), 'images/poster.jpg', resize(w))).length
    const [a, b, c] = await Promise.all([100, 110, 120].map(size))
    // room for the two larger of the three, not for all
    const limits = { cacheMaxBytes: b + c, maxJobs: 2, maxQueue: 32 }
    const cache = new MediaCache(cacheDir, limits, () => true)
    const make = (w: number) => cache.process(join(dir, 'files'), 'images/poster.jpg', resize(w))
    const fileA = await make(100)
    const fileB = await make(110)
    // A hit on disk deletes the entry and adds it again, which moves it to the end of the Map;
    // evict() starts from the front.
    await make(100) // A is used again, so B is now the least recently used
    const fileC = await make(120)
    expect(existsSync(fileB)).toBe(false)
    expect([existsSync(fileA), existsSync(fileC)]).toEqual([true, true])
    expect(cache.state).toMatchObject({ files: 2, bytes: a + c })
    // Stands for a restart: the constructor rebuilds the order from the files' change times, which
    // each use has stamped. A was last used before C, so with room for C alone A is the one
    // removed.
    const again = new MediaCache(cacheDir, { ...limits, cacheMaxBytes: c }, () => true)
    expect(again.state).toMatchObject({ files: 1, bytes: c })
    expect(existsSync(fileC)).toBe(true)
  })
})
