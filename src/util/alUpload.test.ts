/*
 * Exercises both upload routes, and the key and date helpers under them, against an in-memory
 * host. A test scripts the host's upload answer, calls the function, then reads back the recorded
 * calls, toasts and logs. Time moves only when a test advances it, which lets the delayed hiding
 * of the loading indicator be checked to the millisecond. The host and the settings are set up
 * anew before each test, because the code under test reads both from shared module state.
 */
import { createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settings } from '../config'
import { installHost } from '../host'
import { createMemoryHost, type MemoryHost } from '../host/memory'
import { createFakeBackend } from '../host/memory/backend'
import { fileUpload, uploadPolicyExtension } from '../../shared/api/file'
import type { UploadRequest } from '../host/types'
import { $addZero, formatDate, getFileNumber, objectKeyFor, uploadToOss, uploadToServer } from './alUpload'
import { aesEncrypt } from '../../shared/encrypt'

let mem: MemoryHost
/**
 * A copy taken before any hook runs; settings itself is changed in place, so a plain reference
 * would restore nothing.
 */
const saved = { ...settings }

beforeEach(() => {
  mem = createMemoryHost()
  installHost(mem.host)
  // The store address ends in a slash here, while the upload tests expect it without one, so that
  // joining it to a key gives a single slash.
  Object.assign(settings, {
    objectStoreUrl: 'https://store.example/',
    objectStoreKeyId: 'K'.repeat(24),
    objectStoreKeySecret: 'S'.repeat(30),
  })
})
afterEach(() => void Object.assign(settings, saved))

describe('formatDate', () => {
  // Months count from zero, so this is Monday 5 January. Each part but the year has one digit,
  // which makes padding visible.
  const date = new Date(2026, 0, 5, 8, 3, 9)
  // The two-letter rules replace only their first match and the one-letter rules replace all. In
  // 'YYYY YYYY' the year rule takes the first group, then the YY rule turns the next two letters
  // into 26 and leaves the last YY. Minutes are i, as m is the month.
  it.each([
    ['YYYYMMDD', '20260105'],
    ['yyyy-mm-dd hh:ii:ss', '2026-01-05 08:03:09'],
    ['yy/M/D H:I:S', '26/1/5 8:3:9'],
    ['M-M d-d', '1-1 5-5'],
    ['w 星期W', '01 星期一'],
    ['YYYY YYYY', '2026 26YY'],
  ])('%s gives %s', (pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text)
  })

  it('pads to the width and never cuts', () => {
    expect([$addZero(5, 2), $addZero('123', 2), $addZero(7, 4)]).toEqual(['05', '123', '0007'])
  })
})

describe('object keys', () => {
  it('put the day, the clock and a random part before the extension', () => {
    const number = getFileNumber()
    expect(number.startsWith(String(mem.now()))).toBe(true)
    // What follows the clock's digits is the random part, from 0 to 999998 and not padded, so the
    // number's length varies.
    expect(Number(number.slice(String(mem.now()).length))).toBeLessThan(999999)
    // The dot in the folder name is passed over because the last dot counts, and the extension
    // keeps its case.
    expect(objectKeyFor('/tmp/clips.v2/clip.MOV', new Date(2026, 11, 23))).toMatch(/^App\/20261223\/\d{13,19}\.MOV$/)
  })

  it('end in "." and the whole path for a path without "."', () => {
    // With no dot lastIndexOf gives -1, so the slice starts at 0 and takes the whole path, slash
    // included.
    expect(objectKeyFor('camera/clip', new Date(2026, 11, 23))).toMatch(/^App\/20261223\/\d+\.camera\/clip$/)
  })
})

describe('uploadToOss', () => {
  // Builds an upload that reports progress twice before it answers; the optional call allows for
  // uploads made without a progress callback.
  const answer = (statusCode: number) => (req: UploadRequest) => {
    req.onProgress?.(40)
    req.onProgress?.(100)
    return Promise.resolve({ statusCode, data: '' })
  }

  it('posts a signed one-hour policy and completes with the public address', async () => {
    mem.script('network.upload', answer(200))
    const progress: number[] = []
    const result = await uploadToOss('blob:x#clip.mp4', false, (p) => progress.push(p.progress))
    const [req] = mem.callsOf('network.upload')[0] as [UploadRequest]
    const fields = req.formData ?? {}
    expect(req).toMatchObject({ url: 'https://store.example', name: 'file', filePath: 'blob:x#clip.mp4' })
    expect(fields).toMatchObject({ OSSAccessKeyId: 'K'.repeat(24), success_action_status: '200' })
    expect(fields.key).toMatch(/^App\/20261223\/\d+\.mp4$/)
    expect(fields.name).toBe(fields.key)
    // The clock stands still during the upload, so the expiry can be compared exactly.
    expect(JSON.parse(atob(fields.policy))).toEqual({
      expiration: new Date(mem.now() + 3600000).toISOString(),
      // the policy allows this key alone, so it cannot be used to write over another object
      conditions: [
        ['content-length-range', 0, 1048576000],
        ['eq', '$key', fields.key],
      ],
    })
    // The signature covers the Base64 text, not the JSON inside it. Node's own crypto computes the
    // expected value, independently of the library the upload uses.
    expect(fields.signature).toBe(createHmac('sha1', 'S'.repeat(30)).update(fields.policy).digest('base64'))
    expect(result).toMatchObject({ statusCode: 200, file: `https://store.example/${fields.key}` })
    expect(progress).toEqual([40, 100])
    expect(mem.callsOf('feedback.showLoading')).toEqual([])
  })

  it('shows a blocking loading indicator when asked and hides it after a refusal', async () => {
    mem.script('network.upload', answer(403))
    // The rejection value is false itself, not an Error, so callers can't read a message from it.
    await expect(uploadToOss('a.jpg', true)).rejects.toBe(false)
    expect(mem.callsOf('feedback.showLoading')).toEqual([[{ title: '上传中..', mask: true }]])
    expect(mem.callsOf('feedback.hideLoading')).toHaveLength(1)
  })

  it('fails with false when no answer comes', async () => {
    mem.fail('network.upload', { errMsg: 'uploadFile:fail timeout' })
    await expect(uploadToOss('a.jpg')).rejects.toBe(false)
  })

  describe('without a key pair in the build', () => {
    // Runs after the outer hook, which has just set a key pair, so the order of the two matters.
    beforeEach(() => Object.assign(settings, { objectStoreKeyId: '', objectStoreKeySecret: '' }))

    it('posts the fields the backend signed for its key', async () => {
      const backend = createFakeBackend(mem)
      backend.on(uploadPolicyExtension, {
        code: '00',
        data: { accessKeyId: 'dev-id', policy: 'cG9saWN5', signature: 'c2ln' },
      })
      mem.script('network.upload', answer(200))
      const result = await uploadToOss('blob:x#a.jpg')
      const [req] = mem.callsOf('network.upload')[0] as [UploadRequest]
      const [asked] = backend.requestsTo(uploadPolicyExtension)
      // The key sent for signing must be the one posted, since the policy is bound to a single
      // key.
      expect(asked.payload).toEqual({ key: req.formData?.key })
      expect(req.formData).toMatchObject({ OSSAccessKeyId: 'dev-id', policy: 'cG9saWN5', signature: 'c2ln' })
      expect(result.file).toBe(`https://store.example/${req.formData?.key}`)
    })

    // The first two replies fail on their code, the third on the missing field despite its "00",
    // and the last makes the request itself reject.
    it.each([
      ['a backend without the signing endpoint', { code: '404', message: '接口不存在' }],
      ['a refusal', { code: '01', message: '文件名不正确' }],
      ['an answer without a signature', { code: '00', data: { accessKeyId: 'dev-id', policy: 'cG9saWN5' } }],
      ['no answer', { networkError: { errMsg: 'request:fail' } }],
    ])('sends nothing after %s and says why in the log', async (_name, reply) => {
      createFakeBackend(mem).on(uploadPolicyExtension, reply)
      await expect(uploadToOss('a.jpg')).rejects.toBe(false)
      expect(mem.callsOf('network.upload')).toEqual([])
      expect(mem.logs.at(-1)?.level).toBe('error')
    })
  })
})

describe('uploadToServer', () => {
  // The object is encrypted with the same prTime the answer carries, because the reader derives
  // the decryption from that field. Without data the object is left out altogether; an empty
  // record is still encrypted.
  const sealed = (data: unknown, code = '00', message = '成功') => ({
    statusCode: 200,
    data: {
      code,
      message,
      prTime: 1766455200000,
      ...(data ? { object: aesEncrypt(settings.cipherKeyPrefix, 1766455200000, data) } : {}),
    },
  })

  it('posts the file with the headers and completes with the stored address', async () => {
    mem.storage.set('token', 'tok')
    mem.script('network.upload', async () => sealed({ fileUrl: 'http://h/oss/a.jpg' }))
    const answer = await uploadToServer('COMMON', 'blob:x#a.jpg')
    const [req] = mem.callsOf('network.upload')[0] as [UploadRequest]
    expect(req.url.endsWith(`${fileUpload.path}?bizType=COMMON`)).toBe(true)
    expect(req.headers?.token).toBe('tok')
    expect(answer.object.fileUrl).toBe('http://h/oss/a.jpg')
    expect(mem.callsOf('feedback.showLoading')).toEqual([[{ title: '上传中...' }]])
    // The answer is already in at this point, yet the indicator stays for 250 ms: still shown at
    // 249, hidden one later.
    await mem.advance(249)
    expect(mem.callsOf('feedback.hideLoading')).toHaveLength(0)
    await mem.advance(1)
    expect(mem.callsOf('feedback.hideLoading')).toHaveLength(1)
  })

  // Only an object that arrives as text is decrypted, so these plain records pass through as they
  // are; a body that is text is parsed as JSON first.
  it.each([
    ['a bare address, as the contract answers', { object: { fileUrl: 'http://h/oss/b.jpg' } }],
    ['an address with "00"', { code: '00', object: { fileUrl: 'http://h/oss/b.jpg' } }],
    ['an address as text', JSON.stringify({ object: { fileUrl: 'http://h/oss/b.jpg' } })],
  ])('completes on %s, whatever the status', async (_name, body) => {
    mem.script('network.upload', async () => ({ statusCode: 201, data: body }))
    expect((await uploadToServer('USER_AVATAR', 'a.jpg')).object.fileUrl).toBe('http://h/oss/b.jpg')
    await mem.advance(250)
    expect(mem.toasts).toEqual([])
  })

  // The backend's message is shown only when its code is a refusal. A missing address, an
  // unreadable body and a host error all fall back to the general text, so the host's errMsg never
  // reaches the user.
  it.each([
    [
      'a code other than "00" beside an address',
      async () => ({
        statusCode: 200,
        data: { code: '01', message: '文件过大', object: { fileUrl: 'http://h/oss/b.jpg' } },
      }),
      '文件过大',
    ],
    ['a refusal shows its message', async () => sealed(undefined, '01', '只能上传图片或视频'), '只能上传图片或视频'],
    ['a success without an address', async () => sealed({}), '上传失败'],
    ['an answer that is not JSON', async () => ({ statusCode: 502, data: '<html>Bad gateway</html>' }), '上传失败'],
    ['no answer', () => Promise.reject({ errMsg: 'uploadFile:fail' }), '上传失败'],
  ])('fails on %s, telling why once the loading indicator is gone', async (_name, impl, toast) => {
    mem.script('network.upload', impl)
    await expect(uploadToServer('COMMON', 'a.jpg')).rejects.toBeTruthy()
    // The promise rejects before the toast appears, so a caller with its own notice has to wait.
    expect(mem.toasts).toEqual([])
    await mem.advance(250)
    // The order matters: the indicator and the toast share one place on screen, so the toast must
    // come after the hiding.
    expect(mem.calls.filter((c) => c.service === 'feedback').map((c) => c.method)).toEqual([
      'showLoading',
      'hideLoading',
      'toast',
    ])
    expect(mem.toasts).toEqual([{ title: toast, icon: 'none', duration: 3000 }])
  })
})
