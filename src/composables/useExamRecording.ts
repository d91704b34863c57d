import { type Ref } from 'vue'
import { putExamVideo } from '../../shared/api/quiz'
import { isSuccess } from '../../shared/api/result'
import { useHost } from '../host'
import { useTimers } from '../host/page'
import { uploadToOss } from '../util/alUpload'

const RECORDING_DELAY_MS = 800
const RECORDING_FOLDER = '_doc/screen'

/**
 * The screen recording of an activity exam: started a moment after the exam opens, stopped when it ends, then
 * uploaded and reported against the exam. A failed upload offers a retry; the paper is submitted either way.
 * The upload runs without a loading indicator: the exam's own ending says what is happening.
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
  /** The upload's retry dialog on screen: it belongs to the ending itself and goes only with the page or a back. */
  let retryDialog: AbortController | undefined
  let handingIn = false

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
        const { file: videoUrl } = await uploadToOss(path)
        const reported = await putExamVideo({
          quizActiveNo: opts.quizActiveNo.value,
          videoUrl,
          ...(timeOut ? { type: 'TIME_OUT' as const } : {}),
        })
        if (!isSuccess(reported.code)) throw new Error(reported.message || 'report refused')
        return true
      } catch (err) {
        host.console.warn('录屏上传失败', err)
        if (!alive) return false
        retryDialog = new AbortController()
        const choice = await host.feedback.modal({
          title: '录屏上传失败',
          content: '考试录屏未能上传，是否重试？选择“直接交卷”将不再上传录屏。',
          confirmText: '重试',
          cancelText: '直接交卷',
          signal: retryDialog.signal,
        })
        retryDialog = undefined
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
      handingIn = true
      try {
        const path = await stopRecording()
        if (path) await uploadExamVideo(path, timeOut)
      } finally {
        handingIn = false
      }
    },
    /** True while the recording is being handed in: the paper waits for it. */
    get handingIn(): boolean {
      return handingIn
    },
    /** A back on the retry dialog answers it as "直接交卷"; elsewhere in the hand-in it waits. */
    handInWithoutRecording(): void {
      retryDialog?.abort()
    },
    /** The page goes: the recording ends with it and no dialog of the upload stays. */
    dispose(): void {
      alive = false
      retryDialog?.abort()
      if (recording) void stopRecording()
    },
  }
}
