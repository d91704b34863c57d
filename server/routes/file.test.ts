/*
 * Drives the two ways a picture or video gets into the object store: the form endpoint, which
 * takes the bytes itself, and a signed policy that the client then posts to the store. Before each
 * test a new temporary directory, app, user and session replace the shared variables, and tests
 * that need other limits build their own app over them. The helpers read those variables when
 * called, so they follow whichever app is current. The last group feeds hand-made file headers
 * straight to the type detection.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { uploadPolicyExtension, type SignedUploadPolicy } from '../../shared/api/file'
import { decrypt } from '../envelope'
import { createSession } from '../sessions'
import { call, T0, testApp, type TestApp } from '../testkit'
import { sniffMedia } from './file'

/**
 * Reassigned before each test. A test that swaps in its own app also needs new users and sessions,
 * because these live in that app's database.
 */
let root: string
let t: TestApp
let token: string

/**
 * Fourteen bytes, just over the twelve that sniffMedia needs. The length also sets the byte budget
 * in the daily limit test.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0])
/**
 * The first four bytes give the box size, 0x18 = 24, which is the length of the whole array. The
 * brand isom has no case of its own in sniffMedia, so it takes the mp4 default.
 */
const MP4 = new Uint8Array([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0, ...Buffer.from('isomiso2')])

beforeEach(() => {
  // Objects go in a subfolder of this directory, so removing the root after the test clears them
  // too.
  root = mkdtempSync(join(tmpdir(), 'kv-upload-'))
  t = testApp({
    config: { dataDir: root, objectStore: { keyId: 'k', keySecret: 's', dir: join(root, 'objects'), maxBytes: 1024 } },
  })
  const id = Number(t.db.prepare("INSERT INTO users (userNo, created) VALUES ('U1', ?)").run(T0).lastInsertRowid)
  token = createSession(t.db, id, T0)
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

/**
 * The default token is read at call time, so it is the session of the current test and not the
 * value at load time.
 */
async function upload(bizType: string, bytes: Uint8Array<ArrayBuffer>, name = 'photo.jpg', sessionToken = token) {
  const form = new FormData()
  form.set('file', new Blob([bytes]), name)
  const res = await t.app.request(`http://127.0.0.1:8080//manageCode/file/upload?bizType=${bizType}`, {
    method: 'POST',
    headers: { token: sessionToken, host: '127.0.0.1:8080' },
    body: form,
  })
  const body = (await res.json()) as { code: string; message: string; object?: string; prTime: number }
  // The answer is encrypted under a key that depends on its own prTime, so both must come from the
  // same reply. A refusal carries no object and yields undefined here.
  const object = body.object
    ? (JSON.parse(decrypt(t.config.cipherKeyPrefix, body.prTime, body.object)) as { fileUrl: string })
    : undefined
  return { code: body.code, message: body.message, object }
}

describe('file/upload', () => {
  it.each([
    ['a picture as COMMON', 'COMMON', JPEG, 'jpg'],
    ['a video as COMMON', 'COMMON', MP4, 'mp4'],
    ['a picture as the avatar', 'USER_AVATAR', JPEG, 'jpg'],
  ])('stores %s under its sniffed type and answers where it is served', async (_name, bizType, bytes, ext) => {
    // With no extension in the name, the one in the address can only come from the bytes.
    const answer = await upload(bizType, bytes, 'no-extension')
    expect(answer.code).toBe('00')
    const url = answer.object?.fileUrl ?? ''
    expect(url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:8080/oss/Server/${bizType}/\\d{8}/\\w+\\.${ext}$`))
    const served = await t.app.request(url)
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes)
    // What follows /oss/ in the address is the object key, and the key is also the file's path
    // below the store's directory.
    expect(readFileSync(join(root, 'objects', new URL(url).pathname.slice('/oss/'.length)))).toEqual(Buffer.from(bytes))
  })

  // The rows stop at different checks of the handler. The text is longer than twelve bytes, so it
  // fails for its content and not for its length, and the unknown type is refused before the file
  // is looked at.
  it.each([
    [
      'a text file named like a picture',
      'COMMON',
      new TextEncoder().encode('<html>not a picture at all</html>'),
      '只能上传图片或视频',
    ],
    ['a video as the avatar', 'USER_AVATAR', MP4, '头像只能上传图片'],
    ['an unknown business type', 'OTHER', JPEG, '不支持的上传业务类型'],
    ['an empty file', 'COMMON', new Uint8Array(0), '请选择要上传的文件'],
  ])('refuses %s with a clear message', async (_name, bizType, bytes, message) => {
    // The name keeps its default, photo.jpg, so a refusal shows that the name does not decide.
    expect(await upload(bizType, bytes)).toEqual({ code: '01', message, object: undefined })
  })

  // One slot per user and a stall limit of 300 ms: the first request holds the slot until it is
  // dropped, and the checks in between depend on that timing.
  it('reads at most a share of the uploads at once for one user, and drops a stalled one', async () => {
    t = testApp({
      config: {
        dataDir: root,
        maxUploadsPerSender: 1,
        uploadPace: { stallMs: 300, minBytesPerSecond: 1024 },
        objectStore: { keyId: 'k', keySecret: 's', dir: join(root, 'objects'), maxBytes: 1024 },
      },
    })
    const ids = ['U1', 'U2'].map((no) =>
      Number(t.db.prepare('INSERT INTO users (userNo, created) VALUES (?, ?)').run(no, T0).lastInsertRowid),
    )
    const [mine, yours] = ids.map((id) => createSession(t.db, id, T0))
    // The multipart head is written by hand and has no closing boundary. The stream is never
    // closed either, so the server keeps waiting for the rest of the file.
    const head = '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n'
    // sends the start of its file, then nothing
    const stalled = t.app.request('http://127.0.0.1:8080//manageCode/file/upload?bizType=COMMON', {
      method: 'POST',
      headers: { token: mine, 'Content-Type': 'multipart/form-data; boundary=b' },
      body: new ReadableStream({ start: (c) => c.enqueue(new Uint8Array([...Buffer.from(head), ...JPEG])) }),
      duplex: 'half',
    } as RequestInit)
    // Long enough for the stalled request to take its slot, and far below the 300 ms after which
    // it would lose it.
    await new Promise((r) => setTimeout(r, 20))
    expect(await upload('COMMON', JPEG, 'b.jpg', mine)).toMatchObject({
      code: '503',
      message: '您已有文件正在上传，请稍后再试',
    })
    // The slots are counted per user, so the second user gets through while the first is still
    // blocked.
    expect((await upload('COMMON', JPEG, 'c.jpg', yours)).code).toBe('00')
    // Waits until the server gives up on the stalled body. The slot must be free again after this,
    // which the next upload by the same user proves.
    expect(await (await stalled).json()).toMatchObject({ code: '408', message: '上传超时，请检查网络后重试' })
    expect((await upload('COMMON', JPEG, 'd.jpg', mine)).code).toBe('00')
  })

  it('refuses a guest', async () => {
    expect((await upload('COMMON', JPEG, 'a.jpg', '')).code).toBe('401')
  })
})

describe('file/uploadPolicy', () => {
  // The day in the key has to lie within one day of the test clock, or the policy would be refused
  // for its folder.
  const key = 'App/20250615/1750000000000123.jpg'

  // Posts the way a client does after getting a policy. The key is passed apart from the policy so
  // that a test can pair a policy with a key it was not signed for.
  function postToStore(signed: SignedUploadPolicy, objectKey: string) {
    const form = new FormData()
    form.set('key', objectKey)
    form.set('policy', signed.policy)
    form.set('OSSAccessKeyId', signed.accessKeyId)
    form.set('success_action_status', '200')
    form.set('signature', signed.signature)
    form.set('file', new Blob([JPEG]), 'a.jpg')
    return t.app.request('http://127.0.0.1:8080/oss', { method: 'POST', body: form })
  }

  it('keeps a key whose folder another user asked for free for its owner', async () => {
    const other = Number(t.db.prepare("INSERT INTO users (userNo, created) VALUES ('U2', ?)").run(T0).lastInsertRowid)
    const squatter = createSession(t.db, other, T0)
    // Storing an object at this key would need a folder where the owner's file belongs, so the key
    // pattern refuses anything after the extension that contains a slash.
    expect((await call(t, uploadPolicyExtension, { key: `${key}/x` }, squatter)).body.code).toBe('01')
    expect((await call(t, uploadPolicyExtension, { key }, squatter)).body.code).toBe('00')
    // signed for one user, a key is no one else's to sign for
    expect((await call(t, uploadPolicyExtension, { key }, token)).body).toMatchObject({
      code: '01',
      message: '文件名不正确',
    })
    // The refusal above concerns that one key; the same user can still sign for another and store
    // under it.
    const own = 'App/20250615/1750000000000456.jpg'
    const signed = (await call(t, uploadPolicyExtension, { key: own }, token)).data as SignedUploadPolicy
    expect((await postToStore(signed, own)).status).toBe(200)
  })

  // The budget is 2 * 14 + 5 = 33 bytes. Two pictures use 28, and a third would need 14 where 5
  // are left.
  it("signs a day's policies and stores a day's bytes for one user up to the budget, then says so", async () => {
    t = testApp({
      config: {
        dataDir: root,
        uploadDailyPolicies: 3,
        uploadDailyBytes: 2 * JPEG.length + 5,
        objectStore: { keyId: 'k', keySecret: 's', dir: join(root, 'objects'), maxBytes: 1024 },
      },
    })
    // The new app starts with its own database, so the user and the session have to be made again.
    const id = Number(t.db.prepare("INSERT INTO users (userNo, created) VALUES ('U1', ?)").run(T0).lastInsertRowid)
    token = createSession(t.db, id, T0)
    const keyOf = (n: number) => `App/20250615/175000000000${n}.jpg`
    const sign = (n: number) => call(t, uploadPolicyExtension, { key: keyOf(n) }, token)
    const policies = await Promise.all([1, 2, 3].map(sign))
    expect(policies.map((r) => r.body.code)).toEqual(['00', '00', '00'])
    expect((await sign(4)).body).toMatchObject({ code: '01', message: '今日上传次数已达上限（3次），请明天再试' })
    // asking again for a key already granted costs nothing
    expect((await sign(1)).body.code).toBe('00')

    // One picture goes through the store and one through the form endpoint, and both draw on the
    // same 33 bytes.
    expect((await postToStore(policies[0].data as SignedUploadPolicy, keyOf(1))).status).toBe(200)
    expect((await upload('COMMON', JPEG)).code).toBe('00')
    // This policy was granted while there was room. Signing reserves no bytes, so the refusal
    // comes only when the file arrives.
    const over = await postToStore(policies[2].data as SignedUploadPolicy, keyOf(3))
    expect(over.status).toBe(403)
    expect(await over.text()).toContain('daily upload allowance')
    expect(await upload('COMMON', JPEG)).toMatchObject({ code: '01', message: '今日上传容量已用完，请明天再试' })

    // China's next day brings a new budget
    t.clock.now = T0 + 24 * 3600 * 1000
    // The folder follows the moved clock, and both the policy count and the byte total start again
    // from zero.
    const tomorrow = 'App/20250616/1750086400000123.jpg'
    const fresh = await call(t, uploadPolicyExtension, { key: tomorrow }, token)
    expect(fresh.body.code).toBe('00')
    expect((await postToStore(fresh.data as SignedUploadPolicy, tomorrow)).status).toBe(200)
  })

  it('signs for a signed-in user a policy the store takes for that key alone', async () => {
    const reply = await call(t, uploadPolicyExtension, { key }, token)
    expect(reply.body.code).toBe('00')
    const signed = reply.data as SignedUploadPolicy
    // The policy names its key in a signed condition, so neither a neighbouring name nor the other
    // folder is accepted. The two refusals do not use the policy up: the right key still works
    // afterwards.
    expect((await postToStore(signed, 'App/20250615/1750000000000999.jpg')).status).toBe(403)
    expect((await postToStore(signed, 'Server/USER_AVATAR/20250615/a.jpg')).status).toBe(403)
    expect((await postToStore(signed, key)).status).toBe(200)
  })

  // The table is built before any session exists, so 'own' marks the rows that use the current
  // token, and the test looks it up when it runs.
  it.each([
    ['a guest', { key }, '', '401'],
    ["a key in the file endpoint's folder", { key: 'Server/USER_AVATAR/20250615/a.jpg' }, 'own', '01'],
    ['a key that climbs out of its folder', { key: 'App/20250615/1./../../x.jpg' }, 'own', '01'],
    ['a key with a folder after its extension', { key: `${key}/x` }, 'own', '01'],
    ['a key with a backslash in its extension', { key: 'App/20250615/1750000000000123.jpg\\x' }, 'own', '01'],
    ['a key in a folder of a day long gone', { key: 'App/20250101/1750000000000123.jpg' }, 'own', '01'],
    ['no key', {}, 'own', '01'],
  ])('refuses %s', async (_name, payload, who, code) => {
    const reply = await call(t, uploadPolicyExtension, payload as { key: string }, who === 'own' ? token : who)
    expect(reply.body.code).toBe(code)
    expect(reply.data).toBeUndefined()
  })
})

// The rows hold at least twelve bytes, padded with zeros where needed, because shorter input gives
// null whatever its signature. The PDF row has fourteen, so its null comes from the unknown
// signature.
describe('sniffMedia', () => {
  it.each([
    [[0x89, ...Buffer.from('PNG\r\n\x1a\n'), 0, 0, 0, 0], 'png'],
    [[...Buffer.from('GIF89a'), 0, 0, 0, 0, 0, 0], 'gif'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'webp'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('AVI ')], 'avi'],
    [[0, 0, 0, 0x14, ...Buffer.from('ftypqt  '), 0, 0, 0, 0], 'mov'],
    [[0, 0, 0, 0x18, ...Buffer.from('ftypheic'), 0, 0, 0, 0], 'heic'],
    [[0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0, 0, 0, 0, 0], 'webm'],
    [[...Buffer.from('%PDF-1.7 hello')], null],
  ])('reads %j as %s', (bytes, ext) => {
    expect(sniffMedia(new Uint8Array(bytes))?.ext ?? null).toBe(ext)
  })
})
