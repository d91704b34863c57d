import { randomBytes } from 'node:crypto'
import type { Area } from '../area'
import { ApiError } from '../area'
import { mountObjectStore, objectFile, policySignature } from '../objectStore'
import { placeObject } from '../uploads'
import { OBJECT_STORE_PATH } from '../objectStoreKey'
import { fileUpload, uploadPolicyExtension, type UploadBizType } from '../../shared/api/file'
import { chinaDay } from '../time'

export const MAX_UPLOAD_BYTES = 100 * 1024 * 1024
// the multipart framing around the file
const FORM_OVERHEAD_BYTES = 64 * 1024

/** How long a policy signed for the app stays valid, and the largest file it allows (the app's own figures). */
const POLICY_LIFETIME_MS = 3600000
const POLICY_MAX_BYTES = 1048576000
/** The keys the app makes: "App/", the day, "/", a file number, "." and the file's extension. */
const APP_KEY = /^App\/\d{8}\/\d{1,19}\..+$/

export type MediaKind = { kind: 'image' | 'video'; ext: string }

const ascii = (bytes: Uint8Array, start: number, end: number) => String.fromCharCode(...bytes.subarray(start, end))

/** What the first bytes say the file is; the name and the declared type are not trusted. */
export function sniffMedia(bytes: Uint8Array): MediaKind | null {
  if (bytes.length < 12) return null
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { kind: 'image', ext: 'jpg' }
  if (ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return { kind: 'image', ext: 'png' }
  if (/^GIF8[79]a$/.test(ascii(bytes, 0, 6))) return { kind: 'image', ext: 'gif' }
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return { kind: 'image', ext: 'webp' }
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'AVI ') return { kind: 'video', ext: 'avi' }
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return { kind: 'video', ext: 'webm' }
  if (ascii(bytes, 4, 8) === 'ftyp') {
    const brand = ascii(bytes, 8, 12)
    if (['heic', 'heix', 'mif1', 'msf1'].includes(brand)) return { kind: 'image', ext: 'heic' }
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov' }
    return { kind: 'video', ext: 'mp4' }
  }
  return null
}

const ACCEPTS: Record<UploadBizType, ReadonlyArray<MediaKind['kind']>> = {
  COMMON: ['image', 'video'],
  USER_AVATAR: ['image'],
}

const isBizType = (value: string): value is UploadBizType => Object.hasOwn(ACCEPTS, value)

function day(now: number): string {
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
    mountObjectStore(api.http, store, api.media, api.now, api.uploadSlots)
    api.readsOwnBody(OBJECT_STORE_PATH)

    api.post(
      uploadPolicyExtension,
      ({ payload, now }) => {
        if (!store.keyId || !store.keySecret) throw new ApiError('01', '对象存储未配置访问密钥')
        const key = payload.key
        if (typeof key !== 'string' || !APP_KEY.test(key) || !objectFile(store.dir, key)) throw new ApiError('01', '文件名不正确')
        const conditions = [
          ['content-length-range', 0, POLICY_MAX_BYTES],
          ['eq', '$key', key],
        ]
        const policy = Buffer.from(JSON.stringify({ expiration: new Date(now + POLICY_LIFETIME_MS).toISOString(), conditions })).toString('base64')
        return { data: { accessKeyId: store.keyId, policy, signature: policySignature(policy, store.keySecret) } }
      },
      { auth: true },
    )

    api.form(
      fileUpload,
      async ({ form, query, headers, now }) => {
        const bizType = query.bizType ?? ''
        if (!isBizType(bizType)) throw new ApiError('01', '不支持的上传业务类型')
        const upload = form.files.get('file')
        if (!upload || upload.size === 0) throw new ApiError('01', '请选择要上传的文件')
        if (upload.size > MAX_UPLOAD_BYTES) throw new ApiError('01', `文件不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`)
        const media = sniffMedia(upload.head)
        if (!media || !ACCEPTS[bizType].includes(media.kind)) {
          throw new ApiError('01', bizType === 'USER_AVATAR' ? '头像只能上传图片' : '只能上传图片或视频')
        }
        const key = `Server/${bizType}/${day(now)}/${now}${randomBytes(6).toString('hex')}.${media.ext}`
        const target = objectFile(store.dir, key)
        if (!target) throw new Error(`object key outside the store: ${key}`)
        // the key's random part makes a clash all but impossible; one is never written over
        if (!(await placeObject(upload.path, target))) throw new Error(`object key already taken: ${key}`)
        return { data: { fileUrl: `${originOf(headers)}${OBJECT_STORE_PATH}/${key}` } }
      },
      { auth: true, maxBytes: MAX_UPLOAD_BYTES + FORM_OVERHEAD_BYTES },
    )
  },
}
