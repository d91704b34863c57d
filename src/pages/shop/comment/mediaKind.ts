const IMAGE = new Set(['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp'])
const VIDEO = new Set(['mp4', 'mov', 'avi', 'flv', 'wmv', 'mkv'])
const CHOSEN_IMAGE = /\.?(jpg|jpeg|png|gif|webp)$/i

function extension(url: string): string {
  const path = url.split(/[?#]/)[0]
  const dot = path.lastIndexOf('.')
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase()
}

/** How a review's medium shows in the list; undefined for what is neither. */
export function reviewMediaKind(url: string): 'image' | 'video' | undefined {
  const ext = extension(url)
  return IMAGE.has(ext) ? 'image' : VIDEO.has(ext) ? 'video' : undefined
}

/** A chosen file is an image when its local path ends like one, a video otherwise. */
export function chosenKind(path: string): 'image' | 'video' {
  return CHOSEN_IMAGE.test(path) ? 'image' : 'video'
}
