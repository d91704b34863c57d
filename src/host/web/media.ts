// The media chooser is the browser's file picker; phones offer their camera in it, or open it directly when only
// the camera is asked for. A chosen file is held as an object URL whose fragment carries the file's name.
import { createApp, h } from 'vue'
import type { ChosenMedia, HostError, MediaService } from '../types'

type ChooseOptions = Parameters<MediaService['chooseMedia']>[0]

const VIDEO_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  webm: 'video/webm',
  m4v: 'video/x-m4v',
}
const EXTENSION_OF: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/x-msvideo': 'avi',
  'video/webm': 'webm',
}
const METADATA_WAIT_MS = 3000

const fail = (reason: string): HostError => ({ errMsg: `chooseMedia:fail ${reason}` })

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

export function acceptFor(opts: ChooseOptions): string {
  const parts: string[] = []
  if (opts.mediaType.includes('image')) parts.push('image/*')
  if (opts.mediaType.includes('video')) {
    if (opts.extension?.length) {
      for (const ext of opts.extension) parts.push(`.${ext}`, ...(VIDEO_TYPES[ext] ? [VIDEO_TYPES[ext]] : []))
    } else parts.push('video/*')
  }
  return parts.join(',')
}

function kindOf(file: File): 'image' | 'video' | null {
  if (file.type.startsWith('image/')) return 'image'
  if (file.type.startsWith('video/')) return 'video'
  const ext = extensionOf(file.name)
  if (VIDEO_TYPES[ext]) return 'video'
  if (['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic'].includes(ext)) return 'image'
  return null
}

/** What the browser can read of the file's size in pixels and length; nothing when it cannot decode it. */
function readMetadata(
  url: string,
  type: 'image' | 'video',
): Promise<Pick<ChosenMedia, 'width' | 'height' | 'duration'>> {
  return new Promise((resolve) => {
    const timer = window.setTimeout(() => resolve({}), METADATA_WAIT_MS)
    const done = (meta: Pick<ChosenMedia, 'width' | 'height' | 'duration'>) => {
      window.clearTimeout(timer)
      resolve(meta)
    }
    if (type === 'image') {
      const img = new Image()
      img.onload = () => done({ width: img.naturalWidth, height: img.naturalHeight })
      img.onerror = () => done({})
      img.src = url
      return
    }
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () =>
      done({ width: video.videoWidth, height: video.videoHeight, duration: video.duration })
    video.onerror = () => done({})
    video.src = url
  })
}

async function toChosen(file: File, type: 'image' | 'video'): Promise<ChosenMedia> {
  // the object key takes its extension from the path, so a name without one gets its type's
  const name =
    extensionOf(file.name) || !EXTENSION_OF[file.type] ? file.name : `${file.name}.${EXTENSION_OF[file.type]}`
  const url = URL.createObjectURL(file)
  const meta = await readMetadata(url, type)
  return { path: `${url}#${encodeURIComponent(name)}`, size: file.size, type, ...meta }
}

/**
 * Browsers open a file chooser only inside a user's tap. Called without one (a page that asks on opening), the
 * chooser waits behind a small sheet whose button is that tap; cancelling the sheet cancels the choice.
 */
export function chooseMedia(opts: ChooseOptions): Promise<ChosenMedia[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = acceptFor(opts)
    input.multiple = opts.count > 1
    if (opts.sourceType.length === 1 && opts.sourceType[0] === 'camera')
      input.setAttribute('capture', opts.camera === 'front' ? 'user' : 'environment')
    input.hidden = true
    input.setAttribute('aria-hidden', 'true')
    const finish = () => input.remove()
    input.addEventListener('cancel', () => {
      finish()
      reject(fail('cancel'))
    })
    input.addEventListener('change', () => {
      finish()
      const files = [...(input.files ?? [])].slice(0, Math.max(1, opts.count))
      if (!files.length) return reject(fail('cancel'))
      const chosen: Array<[File, 'image' | 'video']> = []
      for (const file of files) {
        const type = kindOf(file)
        const ext = extensionOf(file.name)
        if (!type || !opts.mediaType.includes(type)) return reject(fail('file type not allowed'))
        if (type === 'video' && opts.extension?.length && ext && !opts.extension.includes(ext))
          return reject(fail('file type not allowed'))
        chosen.push([file, type])
      }
      Promise.all(chosen.map(([file, type]) => toChosen(file, type))).then(resolve, () => reject(fail('read error')))
    })
    document.body.append(input)
    if (hasUserActivation()) input.click()
    else
      askForTap(
        opts,
        () => input.click(),
        () => {
          finish()
          reject(fail('cancel'))
        },
      )
  })
}

/** True where the browser cannot tell (it then decides itself). */
function hasUserActivation(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation
  return activation === undefined || activation.isActive
}

function chooserLabel(opts: ChooseOptions): string {
  const camera = opts.sourceType.length === 1 && opts.sourceType[0] === 'camera'
  if (camera) return opts.mediaType.includes('video') && !opts.mediaType.includes('image') ? '拍摄视频' : '拍照'
  if (opts.mediaType.includes('image') && opts.mediaType.includes('video')) return '选择图片或视频'
  return opts.mediaType.includes('video') ? '选择视频' : '选择图片'
}

/** A bottom sheet with the tap the chooser needs; built by hand, as the host sits below the app's components. */
function askForTap(opts: ChooseOptions, open: () => void, cancel: () => void): void {
  const label = chooserLabel(opts)
  const mask = document.createElement('div')
  mask.setAttribute('data-test', 'media-sheet')
  Object.assign(mask.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    display: 'flex',
    alignItems: 'flex-end',
    background: 'var(--app-black-a50)',
  })
  const sheet = document.createElement('div')
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-modal', 'true')
  sheet.setAttribute('aria-label', label)
  Object.assign(sheet.style, {
    boxSizing: 'border-box',
    width: '100%',
    maxWidth: 'var(--app-frame-max-width, 430px)',
    margin: '0 auto',
    padding: '12px 16px calc(12px + env(safe-area-inset-bottom))',
    borderRadius: '16px 16px 0 0',
    background: 'var(--app-white)',
  })
  const button = (text: string, test: string, primary: boolean, onTap: () => void) => {
    const b = document.createElement('button')
    b.type = 'button'
    b.textContent = text
    b.setAttribute('data-test', test)
    Object.assign(b.style, {
      display: 'block',
      width: '100%',
      minHeight: '48px',
      marginTop: '8px',
      border: '0',
      borderRadius: '24px',
      background: primary ? 'var(--app-primary)' : 'var(--app-fill)',
      color: primary ? 'var(--app-white)' : 'var(--app-text)',
      fontSize: '16px',
    })
    b.addEventListener('click', (e) => {
      e.stopPropagation()
      close()
      onTap()
    })
    return b
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return
    close()
    cancel()
  }
  const close = () => {
    document.removeEventListener('keydown', onKey)
    mask.remove()
  }
  const choose = button(label, 'media-sheet-open', true, open)
  sheet.append(choose, button('取消', 'media-sheet-cancel', false, cancel))
  mask.append(sheet)
  mask.addEventListener('click', (e) => {
    if (e.target !== mask) return
    close()
    cancel()
  })
  document.addEventListener('keydown', onKey)
  document.body.append(mask)
  choose.focus()
}

/** The file name a chosen path carries, for the upload's form. */
export function chosenFileName(path: string): string {
  const hash = path.indexOf('#')
  if (hash >= 0) {
    try {
      return decodeURIComponent(path.slice(hash + 1)) || 'file'
    } catch {
      return 'file'
    }
  }
  return path.split('/').pop() || 'file'
}

let closeViewer: (() => void) | undefined

/** Shows the pictures in a full-screen viewer, loaded at its first use; a new preview replaces an open one. */
export async function previewImage({ urls, current = 0 }: { urls: string[]; current?: number }): Promise<void> {
  const pictures = urls.filter((u) => typeof u === 'string' && u !== '')
  if (!pictures.length) return
  const start = Math.min(Math.max(0, Math.trunc(current) || 0), pictures.length - 1)
  const { default: ImageViewer } = await import('./ImageViewer.vue')
  closeViewer?.()
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp({ render: () => h(ImageViewer, { urls: pictures, start, onClosed: close }) })
  function close(): void {
    if (closeViewer !== close) return
    closeViewer = undefined
    app.unmount()
    el.remove()
  }
  closeViewer = close
  app.mount(el)
}

export const webMedia: MediaService = {
  chooseMedia,
  previewImage: (opts) => void previewImage(opts).catch((err: unknown) => console.error('图片预览加载失败', err)),
}
