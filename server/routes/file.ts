/*
 * Takes picture and video uploads, judges them by their leading bytes, writes them to the object
 * store and answers with the address they are served at. A request passes the business type,
 * presence, size and media kind checks in that order, and nothing is written until all have
 * passed. The object key is then built from checked or generated parts only, and the address from
 * the request's own headers. Registering the area also mounts the store that serves those
 * addresses.
 */
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import type { Area } from '../api'
import { ApiError } from '../api'
import { mountObjectStore, objectFile, storeObject } from '../objectStore'
import { OBJECT_STORE_PATH } from '../objectStoreKey'
import { fileUpload, type UploadBizType } from '../../src/api/file'
import { chinaDay } from '../time'

/**
 * This bounds the file alone. The route's body limit adds the framing allowance on top, so a file
 * of exactly 100 MB still reaches the size check in the handler.
 */
export const MAX_UPLOAD_BYTES = 100 * 1024 * 1024
// the multipart framing around the file
const FORM_OVERHEAD_BYTES = 64 * 1024

export type MediaKind = { kind: 'image' | 'video'; ext: string }

/**
 * Maps each byte to one character, so 0x89 compares equal to '\x89'. The bytes are spread as
 * arguments, so keep the slices short.
 */
const ascii = (bytes: Uint8Array, start: number, end: number) => String.fromCharCode(...bytes.subarray(start, end))

/** What the first bytes say the file is; the name and the declared type are not trusted. */
export function sniffMedia(bytes: Uint8Array): MediaKind | null {
  // The furthest signature ends at byte 12, so anything shorter counts as unknown.
  if (bytes.length < 12) return null
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { kind: 'image', ext: 'jpg' }
  if (ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return { kind: 'image', ext: 'png' }
  if (/^GIF8[79]a$/.test(ascii(bytes, 0, 6))) return { kind: 'image', ext: 'gif' }
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return { kind: 'image', ext: 'webp' }
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'AVI ') return { kind: 'video', ext: 'avi' }
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return { kind: 'video', ext: 'webm' }
  if (ascii(bytes, 4, 8) === 'ftyp') {
    // These files start with a four-byte box size, then 'ftyp', then the brand. A brand matched by
    // neither test below counts as mp4, as 'isom' does.
    const brand = ascii(bytes, 8, 12)
    if (['heic', 'heix', 'mif1', 'msf1'].includes(brand)) return { kind: 'image', ext: 'heic' }
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov' }
    return { kind: 'video', ext: 'mp4' }
  }
  return null
}

/**
 * This table is both the list of known business types and the rule for what each accepts;
 * isBizType reads its keys.
 */
const ACCEPTS: Record<UploadBizType, ReadonlyArray<MediaKind['kind']>> = {
  COMMON: ['image', 'video'],
  USER_AVATAR: ['image'],
}

/**
 * Own keys only: with the in operator, an inherited name such as 'toString' would pass and end up
 * in the object key.
 */
const isBizType = (value: string): value is UploadBizType => Object.hasOwn(ACCEPTS, value)

function day(now: number): string {
  // Turns 2026-12-23 into 20261223, the folder name for one day in China.
  return chinaDay(now).replace(/-/g, '')
}

/** The origin the app reached this server at, so the address works from where it was asked. */
function originOf(headers: Headers): string {
  const proto = headers.get('x-forwarded-proto') === 'https' ? 'https' : 'http'
  return `${proto}://${headers.get('host') ?? '127.0.0.1'}`
}

// Uploads of pictures and videos and the object store's form upload.
export const file: Area = {
  name: 'file',
  register(api) {
    const store = api.config.objectStore
    mountObjectStore(api.http, store, join(api.config.dataDir, 'media-cache'), api.now)
    api.readsOwnBody(OBJECT_STORE_PATH)

    api.form(
      fileUpload,
      async ({ form, query, headers, now }) => {
        const bizType = query.bizType ?? ''
        if (!isBizType(bizType)) throw new ApiError('01', '不支持的上传业务类型')
        const upload = form.get('file')
        // A missing field gives null and a plain text field gives a string; both fail the Blob
        // test and get the same answer as an empty file.
        if (!(upload instanceof Blob) || upload.size === 0) throw new ApiError('01', '请选择要上传的文件')
        if (upload.size > MAX_UPLOAD_BYTES) throw new ApiError('01', `文件不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`)
        const bytes = new Uint8Array(await upload.arrayBuffer())
        const media = sniffMedia(bytes)
        if (!media || !ACCEPTS[bizType].includes(media.kind)) {
          throw new ApiError('01', bizType === 'USER_AVATAR' ? '头像只能上传图片' : '只能上传图片或视频')
        }
        // The 12 random hex digits keep two uploads in the same millisecond apart. The client's
        // file name is never used.
        const key = `Server/${bizType}/${day(now)}/${now}${randomBytes(6).toString('hex')}.${media.ext}`
        const target = objectFile(store.dir, key)
        // The key holds no user text, so this would be a server fault; hence a plain Error and not
        // an ApiError with a message for the user.
        if (!target) throw new Error(`object key outside the store: ${key}`)
        await storeObject(target, bytes)
        return { data: { fileUrl: `${originOf(headers)}${OBJECT_STORE_PATH}/${key}` } }
      },
      { auth: true, maxBytes: MAX_UPLOAD_BYTES + FORM_OVERHEAD_BYTES },
    )
  },
}
