/*
 * Runs two recorders from start to stop against a scripted MediaRecorder, so that what the engine
 * can write and how many bytes it yields are set by each test. The recorded blob ends in a stubbed
 * URL.createObjectURL, which stores it in the shared objectUrls list, and the path returned by
 * stop is checked against that. The global has to be stubbed before start is called. Hooks empty
 * the list and install the canvas fakes before a test, then take the browser fakes away after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chosenFileName } from './media'
import { createScreenRecorder, createWebRecorder, RECORDER_TEXTS } from './recorder'

const START = { path: '_doc/screen', videoName: '1766455200000.mp4', isMicrophone: true, saveToAlbum: true }

/** A browser's recorder: the types it writes, the one it picks on its own, and what it hands over on stop. */
function fakeRecorder(opts: { writes: string[]; own: string; bytes: number }) {
  return class {
    /**
     * Matches the whole string, so a type with a codecs suffix is refused unless the test lists it
     * exactly so.
     */
    static isTypeSupported = (type: string) => opts.writes.includes(type)
    state = 'inactive'
    // like WebKit, the type is known only once recording has begun
    mimeType = ''
    ondataavailable?: (e: { data: Blob }) => void
    onstop?: () => void
    constructor(
      _stream: unknown,
      private readonly options: { mimeType?: string } = {},
    ) {}
    start() {
      this.state = 'recording'
      // A requested type wins; a missing or empty one falls back to the engine's own. In the WebM
      // case, leaving the choice to the engine would give video/x-matroska;codecs=avc1 instead of
      // the expected video/webm.
      this.mimeType = this.options.mimeType || opts.own
    }
    stop() {
      this.state = 'inactive'
      // The data arrives before onstop, both inside this call, so handlers must be set by then.
      // With bytes at 0 an empty blob is still delivered.
      this.ondataavailable?.({ data: new Blob([new Uint8Array(opts.bytes)], { type: this.mimeType }) })
      this.onstop?.()
    }
  }
}

const objectUrls: Blob[] = []

beforeEach(() => {
  objectUrls.length = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation(
    (blob) => (objectUrls.push(blob as Blob), `blob:http://127.0.0.1:8080/r${objectUrls.length}`),
  )
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return { canvas: this, fillRect() {}, fillText() {} } as unknown as CanvasRenderingContext2D
  } as never)
  // Configurable, because both the cleanup and the case without a canvas stream delete it again.
  Object.defineProperty(HTMLCanvasElement.prototype, 'captureStream', { value: () => ({}), configurable: true })
})

afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaDevices')
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).captureStream
  // A badge left behind would break the later check that a refused start shows none.
  document.querySelectorAll('[data-test=dev-recording-badge]').forEach((b) => b.remove())
})

describe('the web screen recorder', () => {
  it.each([
    ['WebKit, which writes only MP4', { writes: ['video/mp4'], own: 'video/mp4' }, 'video/mp4', '1766455200000.mp4'],
    [
      'an engine that writes WebM',
      { writes: ['video/webm', 'video/mp4'], own: 'video/x-matroska;codecs=avc1' },
      'video/webm',
      '1766455200000.webm',
    ],
  ])('names the file after the type the recorder wrote: %s', async (_, engine, type, name) => {
    vi.stubGlobal('MediaRecorder', fakeRecorder({ ...engine, bytes: 64 }))
    const recorder = createWebRecorder()
    expect(await recorder.start(START)).toMatchObject({ code: 200 })
    const stopped = await recorder.stop()
    expect(objectUrls.map((b) => [b.type, b.size])).toEqual([[type, 64]])
    // The first stored blob gets r1. After the # comes a fragment, and chosenFileName must give
    // the name from this path alone: 1766455200000.mp4 in START becomes 1766455200000.webm for the
    // WebM engine.
    expect(stopped.path.startsWith('blob:http://127.0.0.1:8080/r1#')).toBe(true)
    expect(chosenFileName(stopped.path)).toBe(name)
  })

  it('hands over no file, and says so, when the recorder wrote nothing', async () => {
    vi.stubGlobal('MediaRecorder', fakeRecorder({ writes: ['video/mp4'], own: 'video/mp4', bytes: 0 }))
    const recorder = createWebRecorder()
    expect(await recorder.start(START)).toMatchObject({ code: 200 })
    expect(await recorder.stop()).toEqual({ path: '', msg: RECORDER_TEXTS.noFile })
    expect(objectUrls).toEqual([])
  })

  it.each([
    ['without a recorder', () => vi.stubGlobal('MediaRecorder', undefined)],
    ['without a canvas stream', () => delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).captureStream],
  ])('says plainly that it cannot record %s, and hands over nothing', async (_, remove) => {
    vi.stubGlobal('MediaRecorder', fakeRecorder({ writes: ['video/webm'], own: 'video/webm', bytes: 64 }))
    // Must follow the stub above, or the case without a recorder would get the fake back.
    remove()
    const recorder = createWebRecorder()
    expect(await recorder.start(START)).toEqual({ code: 500, msg: RECORDER_TEXTS.unsupported })
    expect(document.querySelector('[data-test=dev-recording-badge]')).toBeNull()
    // After a refused start the message is empty too, unlike the noFile text for a recording that
    // yielded no bytes.
    expect(await recorder.stop()).toEqual({ path: '', msg: '' })
    // a later start is not refused as busy
    expect((await recorder.start(START)).msg).toBe(RECORDER_TEXTS.unsupported)
  })
})

describe('the screen recorder of a deployed build', () => {
  const offerScreen = (getDisplayMedia: () => Promise<unknown>) =>
    Object.defineProperty(navigator, 'mediaDevices', { value: { getDisplayMedia }, configurable: true })

  it('says plainly that a browser without screen sharing, as on a phone, cannot record', async () => {
    // MediaRecorder is present here, so the refusal comes from the lack of screen sharing alone.
    vi.stubGlobal('MediaRecorder', fakeRecorder({ writes: ['video/webm'], own: 'video/webm', bytes: 64 }))
    const recorder = createScreenRecorder()
    expect(await recorder.start(START)).toEqual({ code: 500, msg: RECORDER_TEXTS.unsupported })
    expect(await recorder.stop()).toEqual({ path: '', msg: '' })
  })

  it('records the shared screen with the microphone and lets it go at the end', async () => {
    vi.stubGlobal('MediaRecorder', fakeRecorder({ writes: ['video/mp4'], own: 'video/mp4', bytes: 64 }))
    // One track object is shared by all getTracks calls, so a stop made through any of them is
    // seen here.
    const track = { stop: vi.fn() }
    const share = vi.fn(async () => ({ getTracks: () => [track] }))
    offerScreen(share)
    const recorder = createScreenRecorder()
    expect(await recorder.start(START)).toMatchObject({ code: 200 })
    expect(share).toHaveBeenCalledWith({ video: true, audio: true })
    const stopped = await recorder.stop()
    expect(chosenFileName(stopped.path)).toBe('1766455200000.mp4')
    expect(track.stop).toHaveBeenCalled()
  })

  it('takes a refused share as a failed start', async () => {
    vi.stubGlobal('MediaRecorder', fakeRecorder({ writes: ['video/webm'], own: 'video/webm', bytes: 64 }))
    // The rejection must not escape start: it resolves with code 500 and the startFailed text,
    // distinct from unsupported.
    offerScreen(() => Promise.reject(new DOMException('denied', 'NotAllowedError')))
    expect(await createScreenRecorder().start(START)).toEqual({ code: 500, msg: RECORDER_TEXTS.startFailed })
  })
})
