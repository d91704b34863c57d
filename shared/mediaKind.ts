// What an address or a chosen file holds, by its extension. Each screen has its own lists, kept apart here.

const VIDEO_EXTENSIONS = ['mp4', 'mov', 'avi', 'flv', 'mkv', 'wmv', 'rmvb', '3gp']
const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'jfif']
// reviews: shown in the product's and the review list, chosen in the review form
const REVIEW_IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp']
const REVIEW_VIDEO_EXTENSIONS = ['mp4', 'mov', 'avi', 'flv', 'wmv', 'mkv']
const CHOSEN_REVIEW_IMAGE = /\.?(jpg|jpeg|png|gif|webp)$/i

function extensionOf(address: string): string {
  const dot = address.lastIndexOf('.')
  return dot < 0 ? '' : address.slice(dot + 1).toLowerCase()
}

/** An address's media kind: a video by its extension, otherwise a picture; an empty address has none. */
export function mediaKindOf(address: string | null | undefined): 'video' | 'image' | undefined {
  if (!address) return undefined
  return VIDEO_EXTENSIONS.includes(extensionOf(address)) ? 'video' : 'image'
}

/** A chosen file's kind; files of other types are "unknown". */
export function mediaKindOfFile(path: string): 'image' | 'video' | 'unknown' {
  const ext = extensionOf(path)
  if (IMAGE_EXTENSIONS.includes(ext)) return 'image'
  if (VIDEO_EXTENSIONS.includes(ext)) return 'video'
  return 'unknown'
}

/** How a review's medium shows; undefined for what is neither, which is not shown. */
export function reviewMediaKind(url: string): 'image' | 'video' | undefined {
  const ext = extensionOf(url.split(/[?#]/)[0])
  return REVIEW_IMAGE_EXTENSIONS.includes(ext) ? 'image' : REVIEW_VIDEO_EXTENSIONS.includes(ext) ? 'video' : undefined
}

/** A file chosen for a review is an image when its local path ends like one, a video otherwise. */
export function reviewChosenKind(path: string): 'image' | 'video' {
  return CHOSEN_REVIEW_IMAGE.test(path) ? 'image' : 'video'
}
