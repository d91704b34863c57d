// Development stand-in for the native screen recorder. A browser cannot record the app's screen without asking
// the person to pick a window, so it records a small labelled clock of the session instead (a real video file
// from the browser's own encoder), or hands over a bundled sample where the browser cannot encode; it answers as
// the plugin does: `code` 200 and a `msg` on start, the file's `path` and a `msg` on stop.
import type { RecorderService, RecorderStartOptions } from '../types'

const SAMPLE = `${import.meta.env.BASE_URL}static/quiz/dev-recording.webm`
const LABEL = '开发环境模拟录屏'

interface Session {
  recorder?: MediaRecorder
  chunks: Blob[]
  timer?: number
  badge: HTMLElement
}

function showBadge(): HTMLElement {
  const badge = document.createElement('div')
  badge.textContent = `● ${LABEL}中`
  badge.setAttribute('role', 'status')
  badge.dataset.test = 'dev-recording-badge'
  badge.style.cssText =
    'position:fixed;top:4px;right:4px;z-index:3000;padding:2px 8px;border-radius:10px;background:#222;color:#fff;font-size:11px;pointer-events:none'
  document.body.appendChild(badge)
  return badge
}

function startCanvasRecording(session: Session): void {
  const canvas = document.createElement('canvas')
  canvas.width = 320
  canvas.height = 180
  const ctx = canvas.getContext('2d')
  if (!ctx || typeof canvas.captureStream !== 'function' || typeof MediaRecorder === 'undefined') return
  const started = Date.now()
  const draw = () => {
    const s = Math.floor((Date.now() - started) / 1000)
    ctx.fillStyle = '#222'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.fillStyle = '#fff'
    ctx.font = '20px sans-serif'
    ctx.fillText(LABEL, 20, 70)
    ctx.fillText(`${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`, 20, 110)
  }
  draw()
  session.timer = window.setInterval(draw, 1000)
  const recorder = new MediaRecorder(canvas.captureStream(1), { mimeType: MediaRecorder.isTypeSupported('video/webm') ? 'video/webm' : '' })
  recorder.ondataavailable = (e) => {
    if (e.data.size > 0) session.chunks.push(e.data)
  }
  recorder.start(1000)
  session.recorder = recorder
}

function finish(session: Session): Promise<Blob | null> {
  window.clearInterval(session.timer)
  session.badge.remove()
  const recorder = session.recorder
  if (!recorder || recorder.state === 'inactive') return Promise.resolve(session.chunks.length ? new Blob(session.chunks, { type: 'video/webm' }) : null)
  return new Promise((resolve) => {
    recorder.onstop = () => resolve(session.chunks.length ? new Blob(session.chunks, { type: 'video/webm' }) : null)
    recorder.stop()
  })
}

export function createWebRecorder(): RecorderService {
  let session: Session | undefined
  // Closing or reloading the page ends the recording with it.
  window.addEventListener('pagehide', () => {
    if (session) void finish(session)
    session = undefined
  })
  return {
    async start(opts: RecorderStartOptions) {
      if (session) return { code: 500, msg: '录屏已在进行中' }
      session = { chunks: [], badge: showBadge() }
      try {
        startCanvasRecording(session)
      } catch {
        session.recorder = undefined
      }
      return { code: 200, msg: `开始录屏（${LABEL}）`, path: `${opts.path}/${opts.videoName}` }
    },
    async stop() {
      const current = session
      session = undefined
      if (!current) return { path: '', msg: '没有进行中的录屏' }
      const blob = await finish(current)
      return { path: blob ? URL.createObjectURL(blob) : SAMPLE, msg: `录屏已结束（${LABEL}）` }
    },
  }
}
