// What an address or a chosen file holds, by its extension.

const VIDEO_EXTENSIONS = ['mp4', 'mov', 'avi', 'flv', 'mkv', 'wmv', 'rmvb', '3gp']
const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'jfif']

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
