/*
 * Mounts the video editing page on an in-memory host and drives it as a user would, checking the
 * toasts, the navigation and the requests that reach the fake backend. Each test gets a new host,
 * on which the chooser answers at once but an upload waits until the test ends it through
 * `upload`. `open` has to run before `tap`, since it sets the wrapper that `tap` and the cleanup
 * use. The settings object is shared by its importers, so it is filled before each test and put
 * back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { settings } from '../../config'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import type { HttpResponse, UploadRequest } from '../../host/types'
import EditVideo from './editVideo.vue'
import { getVideoDetail, putVideo, updateVideo } from '../../../shared/api/works'

const PUT = putVideo
const UPDATE = updateVideo
const DETAIL = getVideoDetail
const STORE = 'https://store.example'

let mem: MemoryHost
let backend: FakeBackend
let w: VueWrapper
/**
 * A copy taken while the module loads, before a hook has written the test store's values into
 * `settings`.
 */
const saved = { ...settings }

/** The upload in flight: report progress, then answer. */
let upload: { req: UploadRequest; answer(res: HttpResponse): void; fail(): void } | undefined

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  // Writes into the existing object instead of replacing it, so code that imported `settings` sees
  // the test values.
  Object.assign(settings, {
    objectStoreUrl: STORE,
    objectStoreKeyId: 'K'.repeat(24),
    objectStoreKeySecret: 'S'.repeat(30),
  })
  // With this flag set, a tap on the work area goes straight to the chooser; the test of the
  // access notice deletes it again.
  mem.storage.set('permission_notice_video_upload_shown', true)
  mem.script('media.chooseMedia', async () => [{ path: 'blob:x#clip.mp4', size: 1000, type: 'video' }])
  // The promise stays pending until a test calls `answer` or `fail`, which leaves time to report
  // progress and look at the ring in between.
  mem.script(
    'network.upload',
    (req: UploadRequest) =>
      new Promise<HttpResponse>((resolve, reject) => {
        // A status such as 403 still goes through `answer`, as the store did reply; `fail` rejects
        // and stands for no reply at all.
        upload = { req, answer: resolve, fail: () => reject({ errMsg: 'uploadFile:fail' }) }
      }),
  )
  backend.on(PUT, { code: '00', message: '发布成功', data: { videoNo: 'V1' } })
  backend.on(UPDATE, { code: '00', message: '保存成功' })
})
afterEach(() => {
  w.unmount()
  Object.assign(settings, saved)
  upload = undefined
})

async function open(query: Record<string, string> = {}) {
  w = (await mountPage(EditVideo, { route: 'pages/video/editVideo', query })).wrapper
}

async function tap(test: string) {
  // `trigger` waits only for Vue's next update; the flush after it lets the host and backend
  // promises settle too.
  await w.find(`[data-test="${test}"]`).trigger('click')
  await flush()
}

describe('the introduction', () => {
  it('names its limit beside the label and counts the characters typed', async () => {
    await open()
    expect(w.find('label[for="video-content"]').text()).toBe('作品介绍500字以内')
    await w.find('[data-test="video-content"] textarea').setValue('番茄炒蛋')
    // The four characters typed above give 4 out of the limit of 500.
    expect(w.find('[data-test="video-content"] .van-field__word-limit').text()).toBe('4/500')
  })
})

describe('choosing and uploading a video', () => {
  it('shows the ring as the upload goes, then the cover, and publishes the uploaded address', async () => {
    await open()
    expect(w.find('[data-test="placeholder"]').exists()).toBe(true)
    await tap('work-area')
    expect(mem.callsOf('media.chooseMedia')[0][0]).toMatchObject({
      mediaType: ['video'],
      sourceType: ['album', 'camera'],
      camera: 'back',
      extension: ['mp4', 'mov', 'avi'],
    })
    // A fractional report is shown as a whole number: 37.4 becomes 37%.
    upload!.req.onProgress?.(37.4)
    await flush()
    expect(w.find('[data-test="upload-percent"]').text()).toBe('37%')
    upload!.req.onProgress?.(100)
    await flush()
    expect(w.find('[data-test="upload-percent"]').text()).toBe('100%')
    // The page makes up the key itself, so the test reads it from the form it sent and builds the
    // expected addresses from it.
    const key = upload!.req.formData!.key
    // The body is empty, so the address can't come from the reply; it has to be the store's
    // address plus the key.
    upload!.answer({ statusCode: 200, data: '' })
    await flush()
    expect(w.find('[data-test="upload-progress"]').exists()).toBe(false)
    // The cover is a snapshot of the video itself, asked for by query parameters. The publish
    // request further down carries the bare address without them.
    expect(w.find('[data-test="preview"] img').attributes('src')).toBe(
      `${STORE}/${key}?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto,w_544,h_412,g_auto`,
    )

    await w.find('[data-test="video-content"] textarea').setValue('春天的第一条视频')
    await tap('publish')
    expect(backend.requestsTo(PUT).map((r) => r.payload)).toEqual([
      { videoContent: '春天的第一条视频', videoImg: `${STORE}/${key}`, videoCoverImg: '', videoImgType: '视频' },
    ])
    expect(mem.callsOf('feedback.showLoading')).toContainEqual([{ title: '发布中...', mask: true }])
    expect(mem.stack().at(-1)?.route).toBe('pages/video/my')
  })

  // The endings are functions because `upload` is still undefined when this table is built; they
  // read it only once the upload is running.
  it.each([
    ['a store refusal', () => upload!.answer({ statusCode: 403, data: '<Error/>' })],
    ['no answer', () => upload!.fail()],
  ])('after %s shows why, puts the ring back to 0 and keeps nothing to publish', async (_name, end) => {
    await open()
    await tap('work-area')
    upload!.req.onProgress?.(60)
    end()
    await flush()
    expect(mem.toasts.at(-1)?.title).toBe('选择或上传视频失败')
    expect(w.find('[data-test="upload-progress"]').exists()).toBe(false)
    expect(w.find('[data-test="placeholder"]').exists()).toBe(true)
    // Publishing now stops at the check for a video and sends nothing, which proves that the
    // failed upload left no address behind.
    await tap('publish')
    expect(mem.toasts.at(-1)?.title).toBe('请先上传视频')
    expect(backend.requestsTo(PUT)).toEqual([])
  })

  it('says nothing for a cancelled chooser and "选择文件失败" for a failed one', async () => {
    await open()
    // Both cases reject with a `chooseMedia:fail` message; only the word "cancel" tells the silent
    // case from the one with a toast.
    mem.fail('media.chooseMedia', { errMsg: 'chooseMedia:fail cancel' })
    await tap('work-area')
    expect(mem.toasts).toEqual([])
    mem.fail('media.chooseMedia', { errMsg: 'chooseMedia:fail no space' })
    await tap('work-area')
    expect(mem.toasts.at(-1)?.title).toBe('选择文件失败')
  })

  it('asks for access first and chooses nothing when the notice is cancelled', async () => {
    mem.storage.delete('permission_notice_video_upload_shown')
    await open()
    await tap('work-area')
    expect(mem.modals[0].opts.title).toBe('相机/相册权限使用说明')
    mem.modals[0].answer(false)
    await flush()
    expect(mem.callsOf('media.chooseMedia')).toEqual([])
  })
})

describe('editing a video', () => {
  // Runs after the outer hook, so the reply is registered on the backend made for this test.
  beforeEach(() =>
    backend.on(DETAIL, {
      code: '00',
      data: { videoNo: 'V9', videoContent: '旧介绍', videoImg: 'https://store.example/App/old.mp4' },
    }),
  )

  it('republishes the stored video with the new text through update', async () => {
    await open({ videoNo: 'V9' })
    expect((w.find('[data-test="video-content"] textarea').element as HTMLTextAreaElement).value).toBe('旧介绍')
    await w.find('[data-test="video-content"] textarea').setValue('新介绍')
    await tap('publish')
    // The stored address goes back unchanged, without a new upload, and `videoNo` is added, which
    // a first publish doesn't send.
    expect(backend.requestsTo(UPDATE).map((r) => r.payload)).toEqual([
      {
        videoNo: 'V9',
        videoContent: '新介绍',
        videoImg: 'https://store.example/App/old.mp4',
        videoCoverImg: '',
        videoImgType: '视频',
      },
    ])
    expect(backend.requestsTo(PUT)).toEqual([])
  })

  it('opens the preview player from the cover without choosing', async () => {
    await open({ videoNo: 'V9' })
    await tap('preview')
    expect(mem.stack().at(-1)).toEqual({
      route: 'pages/video/playVideo',
      query: { url: 'https://store.example/App/old.mp4', title: '视频预览' },
    })
    expect(mem.callsOf('media.chooseMedia')).toEqual([])
  })

  it('keeps the form when the publish is refused', async () => {
    // Takes the place of the accepting reply from the outer hook.
    backend.on(UPDATE, { code: '403', message: '只能修改自己的作品' })
    await open({ videoNo: 'V9' })
    await tap('publish')
    expect(mem.toasts.at(-1)?.title).toBe('只能修改自己的作品')
    // No page was opened, so the user stays on the form with the refusal shown.
    expect(mem.stack()).toEqual([])
  })
})
