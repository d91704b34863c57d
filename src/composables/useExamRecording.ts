import { type Ref } from 'vue'
import { putExamVideo } from '../../shared/api/quiz'
import { isSuccess } from '../../shared/api/result'
import { useHost } from '../host'
import { useTimers } from '../host/page'
import { uploadToServer } from '../util/alUpload'

const RECORDING_DELAY_MS = 800
const RECORDING_FOLDER = '_doc/screen'

/**
 * The screen recording of an activity exam: started a moment after the exam opens, stopped when it ends, then
 * uploaded and reported against the exam. A failed upload offers a retry; the paper is submitted either way.
 */
export function useExamRecording(opts: {
  quizActiveNo: Ref<string>
  /** False once the exam is ending: a recording due to start then does not. */
  mayStart: () => boolean
  toast: (text: string) => void
}) {
  const host = useHost()
  const timers = useTimers()
  let recording = false
  let timer: number | undefined
  let alive = true
  /** The upload's retry dialog belongs to the ending itself and goes only with the page. */
  const dialogs = new AbortController()

  function startScreenRecording(): void {
    timer = undefined
    if (!opts.mayStart() || !alive) return
    recording = true
    const folder = host.permission.convertLocalPath(RECORDING_FOLDER)
    host.recorder
      .start({ path: folder, videoName: `${host.clock.now()}.mp4`, isMicrophone: true, saveToAlbum: true })
      .then(
        (res) => res.msg && opts.toast(res.msg),
        () => opts.toast('录屏启动失败'),
      )
  }

  /** Stops the recording (or the one still due to start); the recorded file's path, or the empty text. */
  async function stopRecording(): Promise<string> {
    timers.clearTimeout(timer)
    timer = undefined
    if (!recording) return ''
    recording = false
    try {
      const res = await host.recorder.stop()
      if (res.msg) opts.toast(res.msg)
      return res.path || ''
    } catch {
      return ''
    }
  }

  /** True once the recording is reported or given up; false when the page went first. */
  async function uploadExamVideo(path: string, timeOut: boolean): Promise<boolean> {
    for (;;) {
      if (!alive) return false
      try {
        const uploaded = await uploadToServer('COMMON', path)
        const videoUrl = uploaded.object?.fileUrl
        if (typeof videoUrl !== 'string' || !videoUrl) throw new Error('no file address')
        const reported = await putExamVideo({ quizActiveNo: opts.quizActiveNo.value, videoUrl, ...(timeOut ? { type: 'TIME_OUT' as const } : {}) })
        if (!isSuccess(reported.code)) throw new Error(reported.message || 'report refused')
        return true
      } catch (err) {
        host.console.warn('录屏上传失败', err)
        if (!alive) return false
        const choice = await host.feedback.modal({
          title: '录屏上传失败',
          content: '考试录屏未能上传，是否重试？选择“直接交卷”将不再上传录屏。',
          confirmText: '重试',
          cancelText: '直接交卷',
          signal: dialogs.signal,
        })
        if (!choice.confirm) return true
      }
    }
  }

  return {
    schedule(): void {
      timer = timers.setTimeout(startScreenRecording, RECORDING_DELAY_MS)
    },
    stopRecording,
    /** Stops the recording and hands it in; resolves when the paper may go to its result. */
    async stopLP(timeOut: boolean): Promise<void> {
      const path = await stopRecording()
      if (path) await uploadExamVideo(path, timeOut)
    },
    /** The page goes: the recording ends with it and no dialog of the upload stays. */
    dispose(): void {
      alive = false
      dialogs.abort()
      if (recording) void stopRecording()
    },
  }
}
