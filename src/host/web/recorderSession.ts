// The browser's recordings, loaded by recorder.ts when a recording starts: the development stand-in's labelled
// clock, or the screen itself where the browser offers to share it.

/** A finished recording: the file and the type its recorder wrote (WebKit writes MP4, others WebM). */
export interface RecordedFile {
  blob: Blob
  extension: string
}

export interface Recording {
  /** The recorded file, or null when the recorder wrote nothing. */
  stop(): Promise<RecordedFile | null>
}

/** Whether the browser can record a canvas (the stand-in's clock). */
export function canRecord(): boolean {
  return (
    typeof MediaRecorder === 'function' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.captureStream === 'function'
  )
}

/** Whether the browser offers to share and record the screen; no phone browser does today. */
export function canRecordScreen(): boolean {
  return (
    typeof MediaRecorder === 'function' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getDisplayMedia === 'function'
  )
}

/** The file extension of a recorder's MIME type ("video/mp4;codecs=avc1" gives mp4). */
export function extensionOfType(type: string): string {
  const subtype = /^video\/([a-z0-9.+-]+)/i.exec(type)?.[1]?.toLowerCase()
  if (subtype === 'x-matroska') return 'mkv'
  if (subtype === 'quicktime') return 'mov'
  return subtype || 'webm'
}

/** Records the stream; `done` runs once the recording has ended, however it ended. */
export function recordStream(stream: MediaStream, done: () => void): Recording {
  // WebM where the browser writes it; elsewhere (WebKit writes only MP4) its own type, which names the file
  const recorder = new MediaRecorder(
    stream,
    MediaRecorder.isTypeSupported?.('video/webm') ? { mimeType: 'video/webm' } : {},
  )
  const chunks: Blob[] = []
  recorder.ondataavailable = (e) => {
    if (e.data.size > 0) chunks.push(e.data)
  }
  recorder.start(1000)
  const file = (): RecordedFile | null => {
    done()
    // the recorder names its type once it has written; the chunks carry it too
    const type = recorder.mimeType || chunks[0]?.type || ''
    const blob = new Blob(chunks, { type })
    return blob.size > 0 ? { blob, extension: extensionOfType(type) } : null
  }
  return {
    stop: () =>
      recorder.state === 'inactive'
        ? Promise.resolve(file())
        : new Promise((resolve) => {
            recorder.onstop = () => resolve(file())
            recorder.onerror = () => resolve(file())
            try {
              recorder.stop()
            } catch {
              resolve(file())
            }
          }),
  }
}

/** Records the screen the person chooses to share, with the microphone when asked; throws when they refuse. */
export async function startScreenRecording(microphone: boolean): Promise<Recording> {
  const stream = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: microphone })
  const release = () => stream.getTracks().forEach((t) => t.stop())
  try {
    return recordStream(stream, release)
  } catch (err) {
    release()
    throw err
  }
}
