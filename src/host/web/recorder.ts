// Development stand-in for the native screen recorder. A browser cannot record the app's screen without asking
// the person to pick a window, so it records a small labelled clock of the session instead (a real video file
// from the browser's own encoder); it answers as the plugin does: `code` 200 and a `msg` on start, the file's
// `path` and a `msg` on stop. Where the browser has no recorder, or the recorder wrote nothing, it says so and
// hands over no file.
import type { RecorderService, RecorderStartOptions } from '../types'
import type { Recording } from './recorderSession'

const LABEL = '开发环境模拟录屏'
export const RECORDER_TEXTS = {
  unsupported: '当前浏览器不支持录屏',
  startFailed: '录屏启动失败',
  busy: '录屏已在进行中',
  noFile: '录屏失败，未生成录屏文件',
}
const UNSUPPORTED = new Error(RECORDER_TEXTS.unsupported)

/** The file name with the extension of the type the recorder wrote. */
function fileNameFor(videoName: string, extension: string): string {
  const dot = videoName.lastIndexOf('.')
  return `${dot > 0 ? videoName.slice(0, dot) : videoName}.${extension}`
}

export function createWebRecorder(): RecorderService {
  let session: { recording: Promise<Recording>; videoName: string } | undefined
  // Closing or reloading the page ends the recording with it.
  window.addEventListener('pagehide', () => {
    void session?.recording.then((s) => s.stop())
    session = undefined
  })
  return {
    async start(opts: RecorderStartOptions) {
      if (session) return { code: 500, msg: RECORDER_TEXTS.busy }
      // the recording's code loads when one starts, not with the app
      const recording = import('./recorderSession').then((m) => {
        if (!m.canRecord()) throw UNSUPPORTED
        return m.startRecording(LABEL)
      })
      const current = { recording, videoName: opts.videoName }
      session = current
      try {
        await recording
      } catch (err) {
        if (session === current) session = undefined
        return { code: 500, msg: err === UNSUPPORTED ? RECORDER_TEXTS.unsupported : RECORDER_TEXTS.startFailed }
      }
      return { code: 200, msg: `开始录屏（${LABEL}）`, path: `${opts.path}/${opts.videoName}` }
    },
    async stop() {
      const current = session
      session = undefined
      // nothing was recording (its start failed and said so): nothing more to say
      if (!current) return { path: '', msg: '' }
      const file = await current.recording.then((s) => s.stop()).catch(() => null)
      if (!file) return { path: '', msg: RECORDER_TEXTS.noFile }
      // an object URL has no name of its own: the name rides after "#", as for chosen files
      const name = fileNameFor(current.videoName, file.extension)
      return { path: `${URL.createObjectURL(file.blob)}#${encodeURIComponent(name)}`, msg: `录屏已结束（${LABEL}）` }
    },
  }
}
