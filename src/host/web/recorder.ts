// The screen recorder in a browser, answering as the native plugin does: `code` 200 and a `msg` on start, the
// file's `path` and a `msg` on stop. A development build records a small labelled clock of the session (a real
// video file from the browser's own encoder) so that no window needs choosing; otherwise the screen is recorded
// where the browser offers to share it. Where the browser cannot record, or the recorder wrote nothing, it says so
// and hands over no file.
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

type RecorderModule = typeof import('./recorderSession')

interface Source {
  begin(m: RecorderModule, opts: RecorderStartOptions): Recording | Promise<Recording>
  supported(m: RecorderModule): boolean
  started: string
  stopped: string
}

const STAND_IN: Source = {
  begin: () => import('./recorderClock').then((clock) => clock.startRecording(LABEL)),
  supported: (m) => m.canRecord(),
  started: `开始录屏（${LABEL}）`,
  stopped: `录屏已结束（${LABEL}）`,
}

const SCREEN: Source = {
  begin: (m, opts) => m.startScreenRecording(opts.isMicrophone),
  supported: (m) => m.canRecordScreen(),
  started: '开始录屏',
  stopped: '录屏已结束',
}

/** The file name with the extension of the type the recorder wrote. */
function fileNameFor(videoName: string, extension: string): string {
  const dot = videoName.lastIndexOf('.')
  return `${dot > 0 ? videoName.slice(0, dot) : videoName}.${extension}`
}

function createRecorder(source: Source): RecorderService {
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
        if (!source.supported(m)) throw UNSUPPORTED
        return source.begin(m, opts)
      })
      const current = { recording, videoName: opts.videoName }
      session = current
      try {
        await recording
      } catch (err) {
        if (session === current) session = undefined
        return { code: 500, msg: err === UNSUPPORTED ? RECORDER_TEXTS.unsupported : RECORDER_TEXTS.startFailed }
      }
      return { code: 200, msg: source.started, path: `${opts.path}/${opts.videoName}` }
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
      return { path: `${URL.createObjectURL(file.blob)}#${encodeURIComponent(name)}`, msg: source.stopped }
    },
  }
}

/** The development stand-in: a labelled clock instead of the screen. */
export const createWebRecorder = (): RecorderService => createRecorder(STAND_IN)

/** What a deployed build records: the screen, where the browser offers to share it. */
export const createScreenRecorder = (): RecorderService => createRecorder(SCREEN)
