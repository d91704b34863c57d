import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import { flush, type MemoryHost } from '../host/memory'
import type { FakeBackend } from '../host/memory/backend'
import { freshHost } from '../host/memory/freshHost'
import { useExamRecording } from './useExamRecording'

const upload = vi.hoisted(() => ({ fn: vi.fn() }))
vi.mock('../util/alUpload', () => ({ uploadToServer: (...args: unknown[]) => upload.fn(...args) }))

const VIDEO = '/manageCode/quiz/exam/videoPut'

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
  upload.fn.mockReset()
  upload.fn.mockResolvedValue({ code: '00', object: { fileUrl: '/files/uploads/rec.webm' } })
  mem.script('recorder.start', async () => ({ code: 200, msg: '开始录屏' }))
  mem.script('recorder.stop', async () => ({ path: 'blob:rec', msg: '录屏已结束' }))
  w = mount(defineComponent({ setup: () => ((rec = useExamRecording({ quizActiveNo: ref('QA1'), mayStart: () => !ending, toast: (t) => toasts.push(t) })), () => null) }))
})
afterEach(() => w.unmount())

async function recordingStarted() {
  rec.schedule()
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
    expect(mem.callsOf('recorder.start')).toHaveLength(1)
  })

  it('hands in nothing when nothing was recorded', async () => {
    await rec.stopLP(false)
    expect([mem.callsOf('recorder.stop').length, upload.fn.mock.calls.length]).toEqual([0, 0])
  })

  it('uploads the recording and reports it, marked when the time ran out', async () => {
    await recordingStarted()
    await rec.stopLP(true)
    expect(upload.fn).toHaveBeenCalledWith('COMMON', 'blob:rec')
    expect(backend.requestsTo(VIDEO)[0].payload).toEqual({ quizActiveNo: 'QA1', videoUrl: '/files/uploads/rec.webm', type: 'TIME_OUT' })
  })

  it('offers a retry after a failed upload or a refused report, and gives up when told to', async () => {
    await recordingStarted()
    upload.fn.mockRejectedValueOnce({ errMsg: 'uploadFile:fail' })
    backend.on(VIDEO, { code: '99', message: '拒绝' })
    const done = rec.stopLP(false)
    await flush()
    expect(mem.modals[0].opts).toMatchObject({ title: '录屏上传失败', confirmText: '重试', cancelText: '直接交卷' })
    mem.modals[0].answer(true)
    await flush()
    expect(upload.fn).toHaveBeenCalledTimes(2)
    mem.modals[0].answer(false)
    await done
    expect(backend.requestsTo(VIDEO)).toHaveLength(1)
  })

  it('ends the recording when its holder goes', async () => {
    await recordingStarted()
    rec.dispose()
    await flush()
    expect(mem.callsOf('recorder.stop')).toHaveLength(1)
  })

  it('drops the retry dialog when its holder goes mid-way through handing in', async () => {
    await recordingStarted()
    upload.fn.mockRejectedValue({ errMsg: 'uploadFile:fail' })
    const done = rec.stopLP(false)
    await flush()
    expect(mem.modals).toHaveLength(1)
    rec.dispose()
    await done
    expect(mem.modals).toEqual([])
  })
})
