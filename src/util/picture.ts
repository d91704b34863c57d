import { mediaUrl } from '../config'

/** The widest phone frame the app is laid out for, in CSS pixels; 750 rpx span it. */
const FRAME_PX = 430
/** Pictures are asked for at twice their box: the pixel ratio of most phones. */
const PIXEL_RATIO = 2

let webp: boolean | undefined

/** Whether this browser decodes WebP; asked once. */
export function takesWebp(): boolean {
  if (webp === undefined) {
    try {
      // one pixel: encoding the default 300 × 150 canvas costs a phone several milliseconds
      const canvas = typeof document === 'undefined' ? undefined : document.createElement('canvas')
      if (canvas) canvas.width = canvas.height = 1
      webp = !!canvas && canvas.toDataURL('image/webp').startsWith('data:image/webp')
    } catch {
      webp = false
    }
  }
  return webp
}

const px = (rpx: number) => Math.ceil((rpx * FRAME_PX * PIXEL_RATIO) / 750)

/** The longest side the app asks a picture to be resized to: the frame's whole width. */
export const MAX_PICTURE_SIDE = px(750)

/** The object store's processing query for a box given in rpx; the dev server names the same address to preload. */
export function resizeQuery(width: number, height: number | undefined, webp: boolean): string {
  const size = height ? `m_fill,w_${px(width)},h_${px(height)}` : `m_lfit,w_${px(width)}`
  return `?x-oss-process=image/resize,${size}${webp ? '/format,webp' : ''}`
}

/**
 * A picture of the file server sized for a box given in rpx: the object store's resize to twice the box (filled
 * and cropped when both sides are given, else the width alone), as WebP where the browser takes it. Drawings,
 * addresses that already carry a processing query, and empty ones stay as they are.
 */
export function pictureUrl(address: string | undefined | null, width: number, height?: number): string {
  const url = mediaUrl(address)
  // a drawing is sharp at any size, and the store does not process one
  if (!url || url.includes('?') || /\.svg$/i.test(url)) return url
  return `${url}${resizeQuery(width, height, takesWebp())}`
}

/** Starts loading a picture whose address is known before its element exists, ahead of other requests. */
export function preloadPicture(url: string): void {
  if (!url || typeof Image === 'undefined') return
  const image = new Image()
  image.fetchPriority = 'high'
  image.src = url
}

/** Runs fn once the frame now being drawn is on screen: after the next two animation frames. */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') return void setTimeout(fn, 0)
  requestAnimationFrame(() => requestAnimationFrame(fn))
}

/** Runs fn once the picture an event came from (its load or error) is decoded and drawn on screen. */
export function afterDrawn(e: Event, fn: () => void): void {
  const img = e.target as HTMLImageElement | null
  const drawn = () => afterPaint(fn)
  if (e.type === 'load' && typeof img?.decode === 'function') void img.decode().then(drawn, drawn)
  else drawn()
}
