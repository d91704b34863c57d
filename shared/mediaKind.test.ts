/*
 * Pins how four functions sort media by file ending, and above all their differing fallbacks for
 * an ending they do not list.
 */
import { describe, expect, it } from 'vitest'
import { mediaKindOf, mediaKindOfFile, reviewChosenKind, reviewMediaKind } from './mediaKind'

describe('mediaKindOf', () => {
  // An unlisted or missing ending falls back to image, even ".webm"; only an empty or absent
  // address gives undefined.
  it.each<[string | undefined, string | undefined]>([
    ['/files/media/v01.mp4', 'video'],
    ['https://oss.example/App/1.MOV', 'video'],
    ...['avi', 'flv', 'mkv', 'wmv', 'rmvb', '3gp'].map((ext): [string, string] => [`a.${ext}`, 'video']),
    ['/files/images/works/w1.jpg', 'image'],
    ['https://oss.example/a.webm', 'image'],
    ['no-extension', 'image'],
    ['', undefined],
    [undefined, undefined],
  ])('%s is %s', (address, kind) => {
    expect(mediaKindOf(address)).toBe(kind)
  })
})

describe('mediaKindOfFile', () => {
  // A blob address has no ending of its own, so the name after "#" decides. Unlisted endings give
  // "unknown" here, not image.
  it.each([
    ['blob:http://x/1#photo.JPG', 'image'],
    ...['jpeg', 'png', 'gif', 'webp', 'bmp', 'jfif'].map((ext) => [`f.${ext}`, 'image']),
    ['blob:http://x/2#clip.mp4', 'video'],
    ['f.3gp', 'video'],
    ['IMG_0001.heic', 'unknown'],
    ['f.webm', 'unknown'],
    ['noext', 'unknown'],
  ])('%s is %s', (path, kind) => {
    expect(mediaKindOfFile(path)).toBe(kind)
  })
})

describe('review media kinds', () => {
  // The query after "?" does not hide the ending, and a ".pdf" gets no kind.
  it.each([
    ['http://o/a.JPG', 'image'],
    ['http://o/a.webp?x=1', 'image'],
    ['http://o/b.mp4', 'video'],
    ['http://o/c.pdf', undefined],
  ])('shows %s as %s', (url, kind) => expect(reviewMediaKind(url)).toBe(kind))

  // The fallback is video here, so "/tmp/x" counts as one.
  it('takes a chosen file without an image ending for a video', () => {
    expect([reviewChosenKind('blob:x#a.png'), reviewChosenKind('blob:x#clip.mov'), reviewChosenKind('/tmp/x')]).toEqual(
      ['image', 'video', 'video'],
    )
  })
})
