/*
 * Mounts the work editing page on an in-memory host, drives it through clicks and field input,
 * then reads back what reached the fake backend, the toasts, the modals and the navigation calls.
 * `beforeEach` builds a fresh host whose upload succeeds, so a test re-scripts just the part it
 * wants to behave differently. `open` has to run before `fill`, `pick` or `save`, because it sets
 * the wrapper they search. The query decides the mode: with `eventActiveNo` alone saving goes to
 * `saveWork`, with `eventWorkNo` added it goes to `updateWork`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../../host/memory'
import { freshHost } from '../../../host/memory/freshHost'
import type { FakeBackend } from '../../../host/memory/backend'
import { mountPage } from '../../../host/memory/mountPage'
import type { ChosenMedia, UploadRequest } from '../../../host/types'
import { uploadPolicyExtension } from '../../../../shared/api/file'
import Edit from './edit.vue'
import { getWork, saveWork, updateWork } from '../../../../shared/api/active'

const WORK = getWork
const SAVE = saveWork
const UPDATE = updateWork

let mem: MemoryHost
let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>>
let w: VueWrapper
let uploads: UploadRequest[]

const picked = (path: string, type: ChosenMedia['type'] = 'image'): ChosenMedia[] => [{ path, size: 1000, type }]

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  backend.on(uploadPolicyExtension, { code: '00', data: { accessKeyId: 'id', policy: 'cG9saWN5', signature: 'c2ln' } })
  uploads = []
  mem.script('network.upload', async (req: UploadRequest) => {
    uploads.push(req)
    // Progress goes straight to 100 and the reply follows at once, so a single `flush` in `pick`
    // is enough to finish the upload.
    req.onProgress?.(100)
    return { statusCode: 200, data: '' }
  })
})

afterEach(() => mounted?.wrapper.unmount())

async function open(query: Record<string, string> = { eventActiveNo: 'EA1' }) {
  mounted = await mountPage(Edit, { route: 'pages/competition/work/edit', query })
  w = mounted.wrapper
}

async function fill(title: string, author: string, introduce = '') {
  await w.find('[data-test="title"]').setValue(title)
  await w.find('[data-test="author"]').setValue(author)
  await w.find('[data-test="introduce"] textarea').setValue(introduce)
}

/**
 * An array becomes a chooser that resolves with it; a function is used as the chooser itself,
 * which lets a test make it reject. The script has to be in place before the click, since the
 * click is what opens the chooser.
 */
async function pick(files: ChosenMedia[] | (() => Promise<ChosenMedia[]>)) {
  mem.script('media.chooseMedia', typeof files === 'function' ? files : async () => files)
  await w.find('[data-test="media-slot"]').trigger('click')
  await flush()
}

async function save() {
  await w.find('[data-test="save"]').trigger('click')
  await flush()
}

const lastToast = () => mem.toasts.at(-1)?.title

describe('publishing form', () => {
  it('checks the fields in order and stops at the first fault', async () => {
    await open()
    // Each step mends the fault reported by the one before: blank title, then blank author, then
    // no media. A single space counts as blank, so the fields are trimmed before they are checked.
    const steps: Array<[() => Promise<void>, string]> = [
      [async () => fill(' ', '张三'), '请输入作品名称'],
      [async () => fill('西湖', ' '), '请输入真实姓名'],
      [async () => fill('西湖', '张三'), '请上传作品'],
    ]
    for (const [step, toast] of steps) {
      await step()
      await save()
      expect(lastToast()).toBe(toast)
    }
    // With status 500 the file was chosen but never got uploaded, so saving is still refused, now
    // with the "please wait" text instead of the "please upload" one.
    mem.script('network.upload', async () => ({ statusCode: 500, data: '' }))
    await pick(picked('blob:x#a.jpg'))
    expect(lastToast()).toBe('文件上传失败')
    await save()
    expect(lastToast()).toBe('文件上传中，请稍候')
    expect(backend.requestsTo(SAVE)).toEqual([])
  })

  it('uploads the chosen picture and publishes a new work without a work number', async () => {
    backend.on(SAVE, { code: '00' })
    await open()
    await pick(picked('blob:http://x/1#photo.jpg'))
    expect(uploads).toHaveLength(1)
    expect(uploads[0].filePath).toBe('blob:http://x/1#photo.jpg')
    expect(mem.callsOf('feedback.showLoading')[0][0]).toMatchObject({ title: '作品上传中...' })
    // The outer spaces must be gone from the payload below, and the 201 characters must be cut to
    // 200 in the textarea itself, not just in what is sent.
    await fill(' 西湖日出 ', ' 张三 ', '字'.repeat(201))
    expect((w.find('[data-test="introduce"] textarea').element as HTMLTextAreaElement).value).toHaveLength(200)
    await save()
    const [sent] = backend.requestsTo(SAVE).map((r) => r.payload)
    expect(sent).toMatchObject({
      eventActiveNo: 'EA1',
      eventWorkTitle: '西湖日出',
      eventWorkAuthor: '张三',
      eventWorksType: '图片',
    })
    expect(sent).not.toHaveProperty('eventWorkNo')
    expect(sent.eventWorkIntroduce).toHaveLength(200)
    // The stored address is built by the page: `/App/`, eight digits, a slash, more digits, and
    // the extension taken from the chosen file, here `.jpg` from `photo.jpg`.
    expect(sent.eventWorksImg).toMatch(/\/App\/\d{8}\/\d+\.jpg$/)
    expect(mem.toasts.at(-1)).toEqual({ title: '发布成功', icon: 'success' })
    expect(mem.callsOf('navigation.redirectTo')).toEqual([['/pages/competition/detail?eventActiveNo=EA1']])
  })

  it('keeps the previous media for a file of another type, and stays quiet when the chooser is cancelled', async () => {
    await open()
    await pick(picked('blob:x#first.png'))
    // The type is refused before any upload, so the picture from `first.png` stays on show and
    // `uploads` still holds one entry at the end of the test.
    await pick(picked('blob:x#IMG_0001.heic'))
    expect(lastToast()).toBe('不支持的文件类型')
    expect(w.find('[data-test="media-image"]').attributes('src')).toContain('/App/')
    // Counting toasts catches a new one even if its text equals the last. Both rejections below
    // come from the chooser, and the `cancel` in `errMsg` is what separates silence from the
    // "选择文件失败" toast.
    const before = mem.toasts.length
    await pick(() => Promise.reject({ errMsg: 'chooseMedia:fail cancel' }))
    expect(mem.toasts).toHaveLength(before)
    await pick(() => Promise.reject({ errMsg: 'chooseMedia:fail no permission' }))
    expect(lastToast()).toBe('选择文件失败')
    expect(uploads).toHaveLength(1)
  })

  it('fills the form from the work being edited and saves it as an update', async () => {
    backend.on(WORK, {
      code: '00',
      data: {
        eventWorkNo: 'W9',
        eventWorkTitle: '旧名',
        eventWorkAuthor: '李四',
        eventWorkIntroduce: '旧介绍',
        eventWorksImg: 'https://cdn.example/v.mp4',
        eventWorksType: '视频',
        eventWorkVoteNum: 0,
      },
    })
    // A refusal by the service opens a modal with its message, while a lost request (scripted
    // further down) gives a toast. Neither may redirect, so the user stays on the form with the
    // input.
    backend.on(UPDATE, { code: '01', message: '作品征集已截止' })
    await open({ eventActiveNo: 'EA1', eventWorkNo: 'W9' })
    expect((w.find('[data-test="title"]').element as HTMLInputElement).value).toBe('旧名')
    expect(w.find('[data-test="media-video"]').exists()).toBe(true)
    await save()
    // Nothing was picked in this test, so the address and type sent are the ones loaded with the
    // work.
    expect(backend.requestsTo(UPDATE)[0].payload).toMatchObject({
      eventWorkNo: 'W9',
      eventWorksType: '视频',
      eventWorksImg: 'https://cdn.example/v.mp4',
    })
    expect(mem.modals[0].opts).toMatchObject({ title: '提示', content: '作品征集已截止', showCancel: false })
    mem.modals[0].answer(true)
    backend.on(UPDATE, { networkError: { errMsg: 'request:fail' } })
    await save()
    expect(lastToast()).toBe('保存失败，请重试')
    expect(mem.callsOf('navigation.redirectTo')).toEqual([])
  })

  it('ignores the slot and the save button while an upload runs', async () => {
    // Holds the resolver of the pending upload. The promise stays open until `finish()` is called,
    // so `pick` returns while the page is still uploading.
    let finish: () => void = () => {}
    mem.script('network.upload', () => new Promise((r) => (finish = () => r({ statusCode: 200, data: '' }))))
    await open()
    await fill('西湖', '张三')
    await pick(picked('blob:x#a.jpg'))
    expect(w.find('[data-test="save"]').attributes('disabled')).toBeDefined()
    expect(w.find('[data-test="upload-progress"]').exists()).toBe(true)
    await save()
    // `pick` scripts a new chooser and clicks the slot, but the count of chooser calls must stay
    // at 1, which shows that the click itself was ignored.
    await pick(picked('blob:x#b.jpg'))
    expect(mem.callsOf('media.chooseMedia')).toHaveLength(1)
    finish()
    await flush()
    expect(w.find('[data-test="save"]').attributes('disabled')).toBeUndefined()
    expect(mem.callsOf('feedback.hideLoading')).toHaveLength(1)
  })
})
