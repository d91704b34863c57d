// Development stand-in for the native screen recorder. A browser cannot record the app's screen without asking
// the person to pick a window, so it records a small labelled clock of the session instead (a real video file
// from the browser's own encoder), or hands over a bundled sample where the browser cannot encode; it answers as
// the plugin does: `code` 200 and a `msg` on start, the file's `path` and a `msg` on stop.
import type { RecorderService, RecorderStartOptions } from '../types'
import type { Recording } from './recorderSession'

const SAMPLE = `${import.meta.env.BASE_URL}static/quiz/dev-recording.webm`
const LABEL = '开发环境模拟录屏'

export function createWebRecorder(): RecorderService {
  let session: Promise<Recording> | undefined
  // Closing or reloading the page ends the recording with it.
  window.addEventListener('pagehide', () => {
    void session?.then((s) => s.stop())
    session = undefined
  })
  return {
    async start(opts: RecorderStartOptions) {
      if (session) return { code: 500, msg: '录屏已在进行中' }
      // the recording's code loads when one starts, not with the app
      const started = import('./recorderSession').then((m) => m.startRecording(LABEL))
      session = started
      try {
        await started
      } catch {
        if (session === started) session = undefined
        return { code: 500, msg: '录屏启动失败' }
      }
      return { code: 200, msg: `开始录屏（${LABEL}）`, path: `${opts.path}/${opts.videoName}` }
    },
    async stop() {
      const current = session
      session = undefined
      if (!current) return { path: '', msg: '没有进行中的录屏' }
      const blob = await current.then((s) => s.stop())
      return { path: blob ? URL.createObjectURL(blob) : SAMPLE, msg: `录屏已结束（${LABEL}）` }
    },
  }
}
