/*
 * Runs an exam recording from its delayed start to the hand-in, with recorder, object store and
 * backend scripted in memory. The setup answers everything with success; single tests then change
 * the upload statuses, the report's answer or the ending flag. Results are read from the calls the
 * host and backend recorded, the open modals and the collected toasts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import { flush, type MemoryHost } from '../host/memory'
import type { FakeBackend } from '../host/memory/backend'
import { freshHost } from '../host/memory/freshHost'
import type { UploadRequest } from '../host/types'
import { uploadPolicyExtension } from '../../shared/api/file'
import { objectStoreUrl } from '../config'
import { useExamRecording } from './useExamRecording'
import { putExamVideo } from '../../shared/api/quiz'

const VIDEO = putExamVideo
const PATH = 'blob:rec#1766455200000.webm'

let mem: MemoryHost
let backend: FakeBackend
let w: VueWrapper
let rec: ReturnType<typeof useExamRecording>
let ending: boolean
const toasts: string[] = []

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  ending = false
  toasts.length = 0
  backend.on(VIDEO, { code: '00' })
  backend.on(uploadPolicyExtension, {
    code: '00',
    data: { accessKeyId: 'dev-id', policy: 'cG9saWN5', signature: 'c2ln' },
  })
  storeAnswers([200])
  mem.script('recorder.start', async () => ({ code: 200, msg: '开始录屏' }))
  mem.script('recorder.stop', async () => ({ path: PATH, msg: '录屏已结束' }))
  w = mount(
    defineComponent({
      // mayStart reads ending anew at each call, so a test can flip it after mounting.
      setup: () => (
        (rec = useExamRecording({ quizActiveNo: ref('QA1'), mayStart: () => !ending, toast: (t) => toasts.push(t) })),
        () => null
      ),
    }),
  )
})
afterEach(() => w.unmount())

/** The object store's statuses for the uploads in turn; the last one stays. */
function storeAnswers(statuses: number[]) {
  let n = 0
  // With [403, 200] the uploads get 403, 200 and then 200 again.
  mem.script('network.upload', async () => ({ statusCode: statuses[Math.min(n++, statuses.length - 1)], data: '' }))
}
const uploads = () => mem.callsOf('network.upload').map(([req]) => req as UploadRequest)

async function recordingStarted() {
  rec.schedule()
  // Exactly the start delay, so the recorder has been asked to start when this returns.
  await mem.advance(800)
}

describe('useExamRecording', () => {
  it('starts a moment after it is scheduled, and not when the exam ended first', async () => {
    rec.schedule()
    await mem.advance(799)
    expect(mem.callsOf('recorder.start')).toHaveLength(0)
    await mem.advance(1)
    expect(mem.callsOf('recorder.start')).toHaveLength(1)
    expect(toasts).toEqual(['开始录屏'])

    ending = true
    rec.schedule()
    await mem.advance(800)
    // Calls add up over the test: still 1 means the second schedule started nothing.
    expect(mem.callsOf('recorder.start')).toHaveLength(1)
  })

  it('hands in nothing when nothing was recorded', async () => {
    // Without a started recording the path is empty, which skips both the recorder and the upload.
    await rec.stopLP(false)
    expect([mem.callsOf('recorder.stop').length, uploads().length]).toEqual([0, 0])
  })

  it('puts the recording into the object store without a loading indicator and reports it, marked when the time ran out', async () => {
    await recordingStarted()
    await rec.stopLP(true)
    const [req] = uploads()
    expect(req).toMatchObject({ url: objectStoreUrl(), filePath: PATH, name: 'file' })
    // the object is named after the recorder's file type
    expect(req.formData?.key).toMatch(/^App\/\d{8}\/\d+\.webm$/)
    expect(mem.callsOf('feedback.showLoading')).toEqual([])
    expect(backend.requestsTo(VIDEO)[0].payload).toEqual({
      quizActiveNo: 'QA1',
      videoUrl: `${objectStoreUrl()}/${req.formData?.key}`,
      type: 'TIME_OUT',
    })
  })

  it('offers a retry after a failed upload or a refused report, and gives up when told to', async () => {
    await recordingStarted()
    storeAnswers([403, 200])
    backend.on(VIDEO, { code: '99', message: '拒绝' })
    // Not awaited here: the hand-in stays pending until its dialog is answered, so awaiting it now
    // would hang.
    const done = rec.stopLP(false)
    await flush()
    expect(mem.modals[0].opts).toMatchObject({ title: '录屏上传失败', confirmText: '重试', cancelText: '直接交卷' })
    mem.modals[0].answer(true)
    await flush()
    expect(uploads()).toHaveLength(2)
    // The second upload succeeds but the report is refused with 99, which opens a new dialog; the
    // answered one has left the list, so index 0 is the new one.
    mem.modals[0].answer(false)
    await done
    // One report for two uploads: the 403 failed before anything was reported.
    expect(backend.requestsTo(VIDEO)).toHaveLength(1)
  })

  it('ends the recording when its holder goes', async () => {
    await recordingStarted()
    // Dispose does not wait for the recorder to stop, hence the flush before counting.
    rec.dispose()
    await flush()
    expect(mem.callsOf('recorder.stop')).toHaveLength(1)
  })

  it('drops the retry dialog when its holder goes mid-way through handing in', async () => {
    await recordingStarted()
    mem.fail('network.upload', { errMsg: 'uploadFile:fail' })
    const done = rec.stopLP(false)
    await flush()
    expect(mem.modals).toHaveLength(1)
    rec.dispose()
    // Settles only because dispose aborts the dialog's signal; nobody answers the dialog in this
    // test.
    await done
    expect(mem.modals).toEqual([])
  })
})
