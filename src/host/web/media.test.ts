/*
 * Tests the browser's media chooser and picture viewer through the DOM they create. A chooser test
 * calls `chooseMedia`, finds the hidden file input it appended, and answers it with a `change` or
 * `cancel` event through `pick`. Choices that end in a file also need `undecodable`, which moves
 * the fake clock past the metadata wait before the promise can settle. The viewer tests run on
 * real timers and poll until the lazily loaded component has appeared or gone.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { acceptFor, chooseMedia, chosenFileName, previewImage } from './media'

// Some tests leave a choice open on purpose, so the inputs and sheets are removed here; a leftover
// input would be found first by the next `pick`.
afterEach(() => {
  vi.useRealTimers()
  document.querySelectorAll('input[type=file], [data-test=media-sheet]').forEach((i) => i.remove())
  vi.unstubAllGlobals()
})

/** Answers the picker that the next chooseMedia opens with the given files, or cancels it. */
function pick(files: File[] | 'cancel') {
  // This takes the first file input in the document, so an earlier choice must be answered before
  // the next one is opened.
  const input = document.querySelector('input[type=file]') as HTMLInputElement
  if (files === 'cancel') return input.dispatchEvent(new Event('cancel'))
  // `files` accepts no plain array by assignment, so an own property shadows it on this one input.
  // Each call of `chooseMedia` makes a new input, so the property is defined once.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

/**
 * The test browser decodes no file, so the chooser gives up reading its size after its wait: the wait runs on a
 * fake clock.
 */
async function undecodable<T>(chosen: Promise<T>): Promise<T> {
  // The wait has already started here, because the `change` handler reaches `readMetadata` without
  // a pause. 3000 matches METADATA_WAIT_MS; a longer wait there needs a longer advance here.
  await vi.advanceTimersByTimeAsync(3000)
  return chosen
}

describe('the web media chooser', () => {
  // Only the timeout functions are faked; everything else keeps running for real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

  it.each<[{ mediaType: Array<'image' | 'video'>; extension?: string[] }, string]>([
    [{ mediaType: ['image'] }, 'image/*'],
    [{ mediaType: ['video'], extension: ['mp4', 'mov'] }, '.mp4,video/mp4,.mov,video/quicktime'],
    [{ mediaType: ['image', 'video'] }, 'image/*,video/*'],
  ])('offers %j as %s', (opts, accept) => {
    expect(acceptFor({ count: 1, sourceType: ['album', 'camera'], ...opts })).toBe(accept)
  })

  it('opens the camera directly only when the camera alone is asked for', () => {
    void chooseMedia({ count: 1, mediaType: ['image'], sourceType: ['camera'] }).catch(() => undefined)
    expect((document.querySelector('input[type=file]') as HTMLInputElement).getAttribute('capture')).toBe('environment')
    // Cancelling removes the first input, so the query below finds the second one.
    pick('cancel')
    void chooseMedia({ count: 1, mediaType: ['image'], sourceType: ['album', 'camera'] }).catch(() => undefined)
    expect((document.querySelector('input[type=file]') as HTMLInputElement).hasAttribute('capture')).toBe(false)
  })

  it('gives a chosen file a path that carries its name, with its type’s extension when it has none', async () => {
    const chosen = chooseMedia({ count: 1, mediaType: ['video'], sourceType: ['album'] })
    pick([new File([new Uint8Array(8)], 'clip', { type: 'video/mp4' })])
    const [media] = await undecodable(chosen)
    expect(media).toMatchObject({ type: 'video', size: 8 })
    // `clip` has no dot, so `toChosen` adds the extension known for video/mp4, and the path ends
    // in `#clip.mp4`.
    expect(chosenFileName(media.path)).toBe('clip.mp4')
    expect(media.path.slice(media.path.lastIndexOf('.') + 1)).toBe('mp4')
  })

  it.each([
    ['a cancelled picker', 'cancel', 'chooseMedia:fail cancel'],
    [
      'a file of another kind',
      [new File(['x'], 'notes.txt', { type: 'text/plain' })],
      'chooseMedia:fail file type not allowed',
    ],
    [
      'a video of a type not offered',
      [new File(['x'], 'clip.webm', { type: 'video/webm' })],
      'chooseMedia:fail file type not allowed',
    ],
  ] as const)('fails on %s', async (_name, files, errMsg) => {
    const chosen = chooseMedia({
      count: 1,
      mediaType: ['video'],
      sourceType: ['album'],
      extension: ['mp4', 'mov', 'avi'],
    })
    // The table is `as const`, so its file lists are readonly and are copied for `pick`.
    pick(files === 'cancel' ? files : [...files])
    await expect(chosen).rejects.toEqual({ errMsg })
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  describe('called without a user’s tap', () => {
    // The stub inherits from the real navigator and overrides just `userActivation`, so other
    // properties can still be reached.
    const withoutTap = () =>
      vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { userActivation: { isActive: false } }))
    const sheet = () => document.querySelector('[data-test=media-sheet]')
    const tap = (test: string) => (document.querySelector(`[data-test=${test}]`) as HTMLButtonElement).click()

    it('waits behind a sheet whose button opens the chooser, then answers the chosen file', async () => {
      withoutTap()
      // The spy sits on the input's prototype, so the tap on the sheet's button is not counted as
      // opening the chooser.
      const opened = vi.spyOn(HTMLInputElement.prototype, 'click')
      const chosen = chooseMedia({ count: 1, mediaType: ['image'], sourceType: ['album'] })
      expect(opened).not.toHaveBeenCalled()
      expect(sheet()?.querySelector('[role=dialog]')?.getAttribute('aria-label')).toBe('选择图片')
      tap('media-sheet-open')
      expect(opened).toHaveBeenCalledTimes(1)
      expect(sheet()).toBeNull()
      pick([new File([new Uint8Array(4)], 'a.png', { type: 'image/png' })])
      await expect(undecodable(chosen)).resolves.toMatchObject([{ type: 'image', size: 4 }])
      opened.mockRestore()
    })

    it('cancels the choice when the sheet is cancelled, leaving nothing behind', async () => {
      withoutTap()
      const chosen = chooseMedia({ count: 1, mediaType: ['video'], sourceType: ['album'] })
      tap('media-sheet-cancel')
      await expect(chosen).rejects.toEqual({ errMsg: 'chooseMedia:fail cancel' })
      expect(sheet()).toBeNull()
      expect(document.querySelector('input[type=file]')).toBeNull()
    })
  })
})

describe('the web picture viewer', () => {
  const viewer = () => document.querySelector<HTMLElement>('.host-image-viewer')
  const shown = async () => {
    await vi.waitFor(() => expect(viewer()?.style.display).not.toBe('none'))
    await nextTick()
  }
  const key = (k: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k }))

  afterEach(() => document.querySelectorAll('.host-image-viewer, .van-overlay').forEach((n) => n.remove()))
  // the viewer is loaded on first use; compiling it and Vant's preview can outlast one test's time on a busy machine
  beforeAll(() => import('./ImageViewer.vue'), 60_000)

  it('shows every picture from the one asked for, steps with the keyboard and closes with Escape', async () => {
    // `current` counts from 0 and the viewer's index from 1, so 1 shows as `2 / 3`.
    await previewImage({ urls: ['https://f/a.jpg', 'https://f/b.jpg', 'https://f/c.jpg'], current: 1 })
    await shown()
    expect(viewer()!.getAttribute('role')).toBe('dialog')
    expect(viewer()!.querySelector('.van-image-preview__index')!.textContent).toBe('2 / 3')
    key('ArrowRight')
    await vi.waitFor(() => expect(viewer()!.querySelector('.van-image-preview__index')!.textContent).toBe('3 / 3'))
    key('Escape')
    await vi.waitFor(() => expect(viewer()).toBeNull())
  })

  it('shows nothing for an empty list, and keeps a start past the end on the last picture', async () => {
    await previewImage({ urls: [] })
    expect(viewer()).toBeNull()
    // With two pictures, 9 is clamped to index 1, shown as `2 / 2`.
    await previewImage({ urls: ['https://f/a.jpg', 'https://f/b.jpg'], current: 9 })
    await shown()
    expect(viewer()!.querySelector('.van-image-preview__index')!.textContent).toBe('2 / 2')
    viewer()!.querySelector<HTMLElement>('.van-image-preview__close-icon')!.click()
    await vi.waitFor(() => expect(viewer()).toBeNull())
  })
})
