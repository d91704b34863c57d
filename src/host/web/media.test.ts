import { afterEach, describe, expect, it } from 'vitest'
import { acceptFor, chooseMedia, chosenFileName } from './media'

afterEach(() => document.querySelectorAll('input[type=file]').forEach((i) => i.remove()))

/** Answers the picker that the next chooseMedia opens with the given files, or cancels it. */
function pick(files: File[] | 'cancel') {
  const input = document.querySelector('input[type=file]') as HTMLInputElement
  if (files === 'cancel') return input.dispatchEvent(new Event('cancel'))
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

describe('the web media chooser', () => {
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
    pick('cancel')
    void chooseMedia({ count: 1, mediaType: ['image'], sourceType: ['album', 'camera'] }).catch(() => undefined)
    expect((document.querySelector('input[type=file]') as HTMLInputElement).hasAttribute('capture')).toBe(false)
  })

  it('gives a chosen file a path that carries its name, with its type’s extension when it has none', async () => {
    const chosen = chooseMedia({ count: 1, mediaType: ['video'], sourceType: ['album'] })
    pick([new File([new Uint8Array(8)], 'clip', { type: 'video/mp4' })])
    const [media] = await chosen
    expect(media).toMatchObject({ type: 'video', size: 8 })
    expect(chosenFileName(media.path)).toBe('clip.mp4')
    expect(media.path.slice(media.path.lastIndexOf('.') + 1)).toBe('mp4')
  })

  it.each([
    ['a cancelled picker', 'cancel', 'chooseMedia:fail cancel'],
    ['a file of another kind', [new File(['x'], 'notes.txt', { type: 'text/plain' })], 'chooseMedia:fail file type not allowed'],
    ['a video of a type not offered', [new File(['x'], 'clip.webm', { type: 'video/webm' })], 'chooseMedia:fail file type not allowed'],
  ] as const)('fails on %s', async (_name, files, errMsg) => {
    const chosen = chooseMedia({ count: 1, mediaType: ['video'], sourceType: ['album'], extension: ['mp4', 'mov', 'avi'] })
    pick(files === 'cancel' ? files : [...files])
    await expect(chosen).rejects.toEqual({ errMsg })
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})
