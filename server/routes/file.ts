/*
 * Takes pictures and videos into the object store by two routes. The form endpoint receives the
 * file, detects its type and places it under Server/. The policy endpoint signs one key under App/
 * and records who asked; when the client later posts to the store, the store finds that user
 * through uploaderOf, so the grant has to exist before the post. Both routes charge the same daily
 * byte total per user, and days are counted in China's time.
 */
import { randomBytes } from 'node:crypto'
import type { Area } from '../area'
import { ApiError } from '../area'
import type { Config } from '../config'
import type { Db } from '../db'
import { mountObjectStore, objectFile, policySignature, type Uploader } from '../objectStore'
import { placeObject } from '../uploads'
import { OBJECT_STORE_PATH } from '../objectStoreKey'
import { fileUpload, uploadPolicyExtension, type UploadBizType } from '../../shared/api/file'
import { chinaDay, DAY_MS } from '../time'

/**
 * Checked against the file's own size in the form endpoint. The route's body limit is this plus
 * the multipart allowance, so a file of exactly 100 MB still fits, and one slightly larger reaches
 * the handler and gets its clear message.
 */
export const MAX_UPLOAD_BYTES = 100 * 1024 * 1024
// the multipart framing around the file
const FORM_OVERHEAD_BYTES = 64 * 1024

/** How long a policy signed for the app stays valid, and the largest file it allows (the app's own figures). */
const POLICY_LIFETIME_MS = 3600000
/**
 * Written into the policy's content-length-range, so it bounds the signed route, while
 * MAX_UPLOAD_BYTES bounds the form endpoint.
 */
const POLICY_MAX_BYTES = 1048576000
/** The keys the app makes: "App/", the day, "/", a file number, "." and the file's extension: one file name. */
const APP_KEY = /^App\/(\d{8})\/\d{1,19}\.[^/\\]+$/

/**
 * A grant ties an object key to the one user who may store it. Its day is the day of signing, not
 * the day in the key, and the index serves the daily count. upload_bytes holds one row per user
 * and day, and its primary key is what the upsert in budget relies on.
 */
const schema = `
CREATE TABLE IF NOT EXISTS upload_grants (
  objectKey TEXT PRIMARY KEY,
  userId INTEGER NOT NULL,
  day TEXT NOT NULL,
  signedAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS upload_grants_user ON upload_grants(userId, day);
CREATE TABLE IF NOT EXISTS upload_bytes (
  userId INTEGER NOT NULL,
  day TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  PRIMARY KEY (userId, day)
);
`

/**
 * The kind is matched against what the business type accepts, and ext becomes the extension of the
 * stored object.
 */
export type MediaKind = { kind: 'image' | 'video'; ext: string }

/**
 * Each byte becomes the character with the same code, so bytes above 0x7f can be compared too,
 * such as 0x89 with '\x89'.
 */
const ascii = (bytes: Uint8Array, start: number, end: number) => String.fromCharCode(...bytes.subarray(start, end))

/** What the first bytes say the file is; the name and the declared type are not trusted. */
export function sniffMedia(bytes: Uint8Array): MediaKind | null {
  // The checks below read up to byte 11, so anything shorter cannot be told apart and counts as
  // unknown.
  if (bytes.length < 12) return null
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { kind: 'image', ext: 'jpg' }
  if (ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return { kind: 'image', ext: 'png' }
  if (/^GIF8[79]a$/.test(ascii(bytes, 0, 6))) return { kind: 'image', ext: 'gif' }
  // Bytes 4 to 7 of a RIFF file hold its size and are skipped; the format name after them
  // separates WebP from AVI.
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return { kind: 'image', ext: 'webp' }
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'AVI ') return { kind: 'video', ext: 'avi' }
  // This is the EBML signature. Matroska files begin with it as well and are reported as webm,
  // since the document type further in is not read.
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3)
    return { kind: 'video', ext: 'webm' }
  // In this container bytes 0 to 3 are the box size, then comes the marker and then a
  // four-character brand. The still-picture brands must be tested before the mp4 fallback, which
  // takes the remaining ones, such as isom.
  if (ascii(bytes, 4, 8) === 'ftyp') {
    const brand = ascii(bytes, 8, 12)
    if (['heic', 'heix', 'mif1', 'msf1'].includes(brand)) return { kind: 'image', ext: 'heic' }
    // The brand is padded to four characters, so the two spaces are part of the comparison.
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov' }
    return { kind: 'video', ext: 'mp4' }
  }
  return null
}

/**
 * Also the list of valid business types: isBizType looks at these keys. A type added to
 * UploadBizType does not compile until it has an entry here.
 */
const ACCEPTS: Record<UploadBizType, ReadonlyArray<MediaKind['kind']>> = {
  COMMON: ['image', 'video'],
  USER_AVATAR: ['image'],
}

/**
 * Object.hasOwn ignores inherited names, so a query value such as 'constructor' is not taken for a
 * type.
 */
const isBizType = (value: string): value is UploadBizType => Object.hasOwn(ACCEPTS, value)

/**
 * Turns 2025-06-15 into 20250615, the form used in object keys and in the day columns. With a
 * fixed width, these strings sort in date order.
 */
function day(now: number): string {
  return chinaDay(now).replace(/-/g, '')
}

/** The days a phone anywhere may call today: China's, and one either side. */
const daysAround = (now: number) => [now - DAY_MS, now, now + DAY_MS].map(day)

/** What one user may still upload today, and the counting of it. */
function budget(db: Db, config: Config) {
  // No row yet means nothing was uploaded that day, hence 0.
  const bytesToday = (userId: number, today: string) =>
    (db.prepare('SELECT bytes FROM upload_bytes WHERE userId = ? AND day = ?').pluck().get(userId, today) as
      number | undefined) ?? 0
  // A negative amount gives bytes back: a total of 28 with -14 added becomes 14. The MAX keeps an
  // existing total from dropping below zero.
  const add = (userId: number, today: string, bytes: number) =>
    db
      .prepare(
        'INSERT INTO upload_bytes (userId, day, bytes) VALUES (?, ?, ?) ON CONFLICT (userId, day) DO UPDATE SET bytes = MAX(0, bytes + excluded.bytes)',
      )
      .run(userId, today, bytes)
  return {
    room: (userId: number, now: number) => config.uploadDailyBytes - bytesToday(userId, day(now)),
    // Counts the grants signed today. Signing again for a key already held adds no row and so
    // costs nothing.
    policiesToday: (userId: number, now: number) =>
      db
        .prepare('SELECT COUNT(*) FROM upload_grants WHERE userId = ? AND day = ?')
        .pluck()
        .get(userId, day(now)) as number,
    /** Counts bytes against the user's day; false, counting nothing, when they do not fit. */
    charge(userId: number, bytes: number, now: number): boolean {
      const today = day(now)
      // A total that lands exactly on the limit still fits. With a limit of 33 and 28 used, 5 more
      // bytes are accepted and 14 are not. There is no await between this check and the write, so
      // two uploads in this process cannot both claim the same room.
      if (bytesToday(userId, today) + bytes > config.uploadDailyBytes) return false
      add(userId, today, bytes)
      return true
    },
    refund: (userId: number, bytes: number, now: number) => void add(userId, day(now), -bytes),
  }
}

const ALLOWANCE_USED = '今日上传容量已用完，请明天再试'

/** The origin the app reached this server at, so the address works from where it was asked. */
function originOf(headers: Headers): string {
  // Behind a proxy that ends TLS the server itself sees plain http, so the header tells how the
  // app connected. Any value other than exactly 'https' gives http.
  const proto = headers.get('x-forwarded-proto') === 'https' ? 'https' : 'http'
  return `${proto}://${headers.get('host') ?? '127.0.0.1'}`
}

// Uploads of pictures and videos and the object store's form upload.
export const file: Area = {
  name: 'file',
  schema,
  register(api) {
    const store = api.config.objectStore
    const allowance = budget(api.db, api.config)
    const grantOf = api.db.prepare('SELECT userId FROM upload_grants WHERE objectKey = ?').pluck()
    // Answers null for a key that nobody was granted. Otherwise it binds the budget to the user
    // who signed for the key, whoever sends the bytes.
    const uploaderOf = (key: string, now: number): Uploader | null => {
      const userId = grantOf.get(key) as number | undefined
      if (userId === undefined) return null
      return {
        sender: `user:${userId}`,
        room: allowance.room(userId, now),
        // An upload may run on past midnight, so the time is read when the charge is made. The
        // room above is only a snapshot from the lookup.
        charge: (bytes) => allowance.charge(userId, bytes, api.now()),
        refund: (bytes) => allowance.refund(userId, bytes, api.now()),
      }
    }
    mountObjectStore(api.http, store, api.media, api.now, {
      slots: api.uploadSlots,
      pace: api.config.uploadPace,
      uploaderOf,
    })
    api.readsOwnBody(OBJECT_STORE_PATH)

    api.post(
      uploadPolicyExtension,
      ({ payload, now, user, db }) => {
        if (!store.keyId || !store.keySecret) throw new ApiError('01', '对象存储未配置访问密钥')
        const key = payload.key
        const folder = typeof key === 'string' ? APP_KEY.exec(key)?.[1] : undefined
        // The pattern fixes the shape of the key, the folder must be yesterday, today or tomorrow
        // in China, and objectFile must find a place for it inside the store. The typeof test is
        // repeated so that the compiler knows key is a string from here on.
        if (typeof key !== 'string' || !folder || !daysAround(now).includes(folder) || !objectFile(store.dir, key))
          throw new ApiError('01', '文件名不正确')
        const owner = grantOf.get(key) as number | undefined
        // The first user to ask for a key owns it. Another user gets the same message as for a
        // malformed key.
        if (owner !== undefined && owner !== user.id) throw new ApiError('01', '文件名不正确')
        if (owner === undefined) {
          // With a limit of 3, counts of 0, 1 and 2 pass and the fourth new key is refused.
          if (allowance.policiesToday(user.id, now) >= api.config.uploadDailyPolicies) {
            throw new ApiError('01', `今日上传次数已达上限（${api.config.uploadDailyPolicies}次），请明天再试`)
          }
          // Asks only whether any room is left. The file's size is not known yet, so its bytes are
          // charged when it arrives at the store.
          if (allowance.room(user.id, now) <= 0) throw new ApiError('01', ALLOWANCE_USED)
          // a grant outlives its one-hour policy by a day at most
          db.prepare('DELETE FROM upload_grants WHERE signedAt < ?').run(now - 2 * DAY_MS)
          // Compares day strings as text. Rows for today and the two days before stay, so the
          // current total is never touched.
          db.prepare('DELETE FROM upload_bytes WHERE day < ?').run(day(now - 2 * DAY_MS))
          // The handler runs without an await, so no other request in this process can take the
          // key between the owner lookup and this insert.
          db.prepare('INSERT INTO upload_grants (objectKey, userId, day, signedAt) VALUES (?, ?, ?, ?)').run(
            key,
            user.id,
            day(now),
            now,
          )
        } else if (allowance.room(user.id, now) <= 0) {
          // Renewing a policy for one's own key skips the daily count, but still needs room for
          // bytes.
          throw new ApiError('01', ALLOWANCE_USED)
        }
        // The eq condition limits the policy to this one key, so a client cannot reuse it for
        // another object.
        const conditions = [
          ['content-length-range', 0, POLICY_MAX_BYTES],
          ['eq', '$key', key],
        ]
        // The signature covers this base64 text, not the JSON behind it, so the client has to send
        // the text back unchanged.
        const policy = Buffer.from(
          JSON.stringify({ expiration: new Date(now + POLICY_LIFETIME_MS).toISOString(), conditions }),
        ).toString('base64')
        return { data: { accessKeyId: store.keyId, policy, signature: policySignature(policy, store.keySecret) } }
      },
      { auth: true },
    )

    api.form(
      fileUpload,
      async ({ form, query, headers, now, user }) => {
        // A missing parameter becomes an empty string, which is no business type and is refused
        // like an unknown one.
        const bizType = query.bizType ?? ''
        if (!isBizType(bizType)) throw new ApiError('01', '不支持的上传业务类型')
        const upload = form.files.get('file')
        if (!upload || upload.size === 0) throw new ApiError('01', '请选择要上传的文件')
        if (upload.size > MAX_UPLOAD_BYTES) throw new ApiError('01', `文件不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`)
        // Only the start of the file is needed here; the rest stays at upload.path until
        // placeObject takes it.
        const media = sniffMedia(upload.head)
        if (!media || !ACCEPTS[bizType].includes(media.kind)) {
          throw new ApiError('01', bizType === 'USER_AVATAR' ? '头像只能上传图片' : '只能上传图片或视频')
        }
        // Gives for example Server/USER_AVATAR/20250615/1750000000000, then twelve hex digits and
        // .jpg. The Server/ prefix never matches APP_KEY, so no policy can be signed for these
        // objects.
        const key = `Server/${bizType}/${day(now)}/${now}${randomBytes(6).toString('hex')}.${media.ext}`
        const target = objectFile(store.dir, key)
        if (!target) throw new Error(`object key outside the store: ${key}`)
        // Charged before the await below, so that parallel uploads by one user cannot all pass on
        // the same remaining room.
        if (!allowance.charge(user.id, upload.size, now)) throw new ApiError('01', ALLOWANCE_USED)
        // the key's random part makes a clash all but impossible; one is never written over
        if (!(await placeObject(upload.path, target))) {
          // Uses the same now as the charge, so the bytes return to the day they were taken from
          // even if midnight has passed meanwhile.
          allowance.refund(user.id, upload.size, now)
          throw new Error(`object key already taken: ${key}`)
        }
        return { data: { fileUrl: `${originOf(headers)}${OBJECT_STORE_PATH}/${key}` } }
      },
      { auth: true, maxBytes: MAX_UPLOAD_BYTES + FORM_OVERHEAD_BYTES },
    )
  },
}
