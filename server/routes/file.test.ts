import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { uploadPolicyExtension, type SignedUploadPolicy } from '../../shared/api/file'
import { decrypt } from '../envelope'
import { createSession } from '../sessions'
import { call, T0, testApp, type TestApp } from '../testkit'
import { sniffMedia } from './file'

let root: string
let t: TestApp
let token: string

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0])
const MP4 = new Uint8Array([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0, ...Buffer.from('isomiso2')])

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kv-upload-'))
  t = testApp({ config: { dataDir: root, objectStore: { keyId: 'k', keySecret: 's', dir: join(root, 'objects'), maxBytes: 1024 } } })
  const id = Number(t.db.prepare("INSERT INTO users (userNo, created) VALUES ('U1', ?)").run(T0).lastInsertRowid)
  token = createSession(t.db, id, T0)
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

async function upload(bizType: string, bytes: Uint8Array<ArrayBuffer>, name = 'photo.jpg', sessionToken = token) {
  const form = new FormData()
  form.set('file', new Blob([bytes]), name)
  const res = await t.app.request(`http://127.0.0.1:8080//manageCode/file/upload?bizType=${bizType}`, {
    method: 'POST',
    headers: { token: sessionToken, host: '127.0.0.1:8080' },
    body: form,
  })
  const body = (await res.json()) as { code: string; message: string; object?: string; prTime: number }
  const object = body.object ? (JSON.parse(decrypt(t.config.cipherKeyPrefix, body.prTime, body.object)) as { fileUrl: string }) : undefined
  return { code: body.code, message: body.message, object }
}

describe('file/upload', () => {
  it.each([
    ['a picture as COMMON', 'COMMON', JPEG, 'jpg'],
    ['a video as COMMON', 'COMMON', MP4, 'mp4'],
    ['a picture as the avatar', 'USER_AVATAR', JPEG, 'jpg'],
  ])('stores %s under its sniffed type and answers where it is served', async (_name, bizType, bytes, ext) => {
    const answer = await upload(bizType, bytes, 'no-extension')
    expect(answer.code).toBe('00')
    const url = answer.object?.fileUrl ?? ''
    expect(url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:8080/oss/Server/${bizType}/\\d{8}/\\w+\\.${ext}$`))
    const served = await t.app.request(url)
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes)
    expect(readFileSync(join(root, 'objects', new URL(url).pathname.slice('/oss/'.length)))).toEqual(Buffer.from(bytes))
  })

  it.each([
    ['a text file named like a picture', 'COMMON', new TextEncoder().encode('<html>not a picture at all</html>'), '只能上传图片或视频'],
    ['a video as the avatar', 'USER_AVATAR', MP4, '头像只能上传图片'],
    ['an unknown business type', 'OTHER', JPEG, '不支持的上传业务类型'],
    ['an empty file', 'COMMON', new Uint8Array(0), '请选择要上传的文件'],
  ])('refuses %s with a clear message', async (_name, bizType, bytes, message) => {
    expect(await upload(bizType, bytes)).toEqual({ code: '01', message, object: undefined })
  })

  it('refuses a guest', async () => {
    expect((await upload('COMMON', JPEG, 'a.jpg', '')).code).toBe('401')
  })
})

describe('file/uploadPolicy', () => {
  const key = 'App/20250615/1750000000000123.jpg'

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

  it('signs for a signed-in user a policy the store takes for that key alone', async () => {
    const reply = await call(t, uploadPolicyExtension, { key }, token)
    expect(reply.body.code).toBe('00')
    const signed = reply.data as SignedUploadPolicy
    expect((await postToStore(signed, 'App/20250615/1750000000000999.jpg')).status).toBe(403)
    expect((await postToStore(signed, 'Server/USER_AVATAR/20250615/a.jpg')).status).toBe(403)
    expect((await postToStore(signed, key)).status).toBe(200)
  })

  it.each([
    ['a guest', { key }, '', '401'],
    ['a key in the file endpoint\'s folder', { key: 'Server/USER_AVATAR/20250615/a.jpg' }, 'own', '01'],
    ['a key that climbs out of its folder', { key: 'App/20250615/1./../../x.jpg' }, 'own', '01'],
    ['no key', {}, 'own', '01'],
  ])('refuses %s', async (_name, payload, who, code) => {
    const reply = await call(t, uploadPolicyExtension, payload as { key: string }, who === 'own' ? token : who)
    expect(reply.body.code).toBe(code)
    expect(reply.data).toBeUndefined()
  })
})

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
