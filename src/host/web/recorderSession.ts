// The stand-in recording itself, loaded by recorder.ts when a recording starts.

interface Session {
  recorder: MediaRecorder
  chunks: Blob[]
  timer: number
  badge: HTMLElement
}

/** A finished recording: the file and the type its recorder wrote (WebKit writes MP4, others WebM). */
export interface RecordedFile {
  blob: Blob
  extension: string
}

/** What the browser can record into, or null where it has no recorder for a canvas. */
export function canRecord(): boolean {
  return typeof MediaRecorder === 'function' && typeof HTMLCanvasElement !== 'undefined' && typeof HTMLCanvasElement.prototype.captureStream === 'function'
}

/** The file extension of a recorder's MIME type ("video/mp4;codecs=avc1" gives mp4). */
export function extensionOfType(type: string): string {
  const subtype = /^video\/([a-z0-9.+-]+)/i.exec(type)?.[1]?.toLowerCase()
  if (subtype === 'x-matroska') return 'mkv'
  if (subtype === 'quicktime') return 'mov'
  return subtype || 'webm'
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

function drawClock(ctx: CanvasRenderingContext2D, label: string, started: number): void {
  const s = Math.floor((Date.now() - started) / 1000)
  ctx.fillStyle = '#222'
  ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height)
  ctx.fillStyle = '#fff'
  ctx.font = '20px sans-serif'
  ctx.fillText(label, 20, 70)
  ctx.fillText(`${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`, 20, 110)
}

function finish(session: Session): Promise<RecordedFile | null> {
  window.clearInterval(session.timer)
  session.badge.remove()
  const { recorder, chunks } = session
  const done = (): RecordedFile | null => {
    // the recorder names its type once it has written; the chunks carry it too
    const type = recorder.mimeType || chunks[0]?.type || ''
    const blob = new Blob(chunks, { type })
    return blob.size > 0 ? { blob, extension: extensionOfType(type) } : null
  }
  if (recorder.state === 'inactive') return Promise.resolve(done())
  return new Promise((resolve) => {
    recorder.onstop = () => resolve(done())
    recorder.onerror = () => resolve(done())
    try {
      recorder.stop()
    } catch {
      resolve(done())
    }
  })
}

export interface Recording {
  /** The recorded file, or null when the recorder wrote nothing. */
  stop(): Promise<RecordedFile | null>
}

/** Records a clock under `label`, shown on a badge while it runs; throws where the browser cannot record. */
export function startRecording(label: string): Recording {
  const canvas = document.createElement('canvas')
  canvas.width = 320
  canvas.height = 180
  const ctx = canvas.getContext('2d')
  if (!ctx || !canRecord()) throw new Error('recording unavailable')
  const started = Date.now()
  drawClock(ctx, label, started)
  // WebM where the browser writes it; elsewhere (WebKit writes only MP4) its own type, which names the file
  const recorder = new MediaRecorder(canvas.captureStream(1), MediaRecorder.isTypeSupported?.('video/webm') ? { mimeType: 'video/webm' } : {})
  const session: Session = { recorder, chunks: [], timer: 0, badge: showBadge(label) }
  recorder.ondataavailable = (e) => {
    if (e.data.size > 0) session.chunks.push(e.data)
  }
  try {
    recorder.start(1000)
  } catch (err) {
    session.badge.remove()
    throw err
  }
  session.timer = window.setInterval(() => drawClock(ctx, label, started), 1000)
  return { stop: () => finish(session) }
}
