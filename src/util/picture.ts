import { mediaUrl } from '../config'
import { resizeQuery } from '../../shared/mediaQueries'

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
