// The stand-in recording itself, loaded by recorder.ts when a recording starts.

interface Session {
  recorder?: MediaRecorder
  chunks: Blob[]
  timer?: number
  badge: HTMLElement
}

function showBadge(label: string): HTMLElement {
  const badge = document.createElement('div')
  badge.textContent = `● ${label}中`
  badge.setAttribute('role', 'status')
  badge.dataset.test = 'dev-recording-badge'
  badge.style.cssText =
    'position:fixed;top:4px;right:4px;z-index:3000;padding:2px 8px;border-radius:10px;background:var(--app-text);color:var(--app-white);font-size:11px;pointer-events:none'
  document.body.appendChild(badge)
  return badge
}

function startCanvasRecording(session: Session, label: string): void {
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
    ctx.fillText(label, 20, 70)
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

export interface Recording {
  /** The recorded file, or null when the browser could not encode one. */
  stop(): Promise<Blob | null>
}

/** Records a clock under `label`, shown on a badge while it runs. */
export function startRecording(label: string): Recording {
  const session: Session = { chunks: [], badge: showBadge(label) }
  try {
    startCanvasRecording(session, label)
  } catch {
    session.recorder = undefined
  }
  return { stop: () => finish(session) }
}
