// The development stand-in's recording: a small labelled clock of the session instead of the screen, so that no
// window needs choosing. Only a build with the stand-ins loads it.
import { canRecord, recordStream, type Recording } from './recorderSession'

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

/** Records a clock under `label`, shown on a badge while it runs; throws where the browser cannot record. */
export function startRecording(label: string): Recording {
  const canvas = document.createElement('canvas')
  canvas.width = 320
  canvas.height = 180
  const ctx = canvas.getContext('2d')
  if (!ctx || !canRecord()) throw new Error('recording unavailable')
  const started = Date.now()
  drawClock(ctx, label, started)
  const badge = showBadge(label)
  let timer = 0
  try {
    const recording = recordStream(canvas.captureStream(1), () => {
      window.clearInterval(timer)
      badge.remove()
    })
    timer = window.setInterval(() => drawClock(ctx, label, started), 1000)
    return recording
  } catch (err) {
    badge.remove()
    throw err
  }
}
