import { chosenFileName } from './media'
import { parseBody, request } from './http'
import type { HostError, HttpResponse, NetworkService, ProbeResult, UploadRequest } from '../types'

/** Files chosen in the browser are held as object URLs until they are uploaded. */
function upload(req: UploadRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    void fetch(req.filePath)
      .then((r) => r.blob())
      .then(
        (blob) => {
          const form = new FormData()
          for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
          form.append(req.name, blob, chosenFileName(req.filePath))
          const xhr = new XMLHttpRequest()
          xhr.open('POST', req.url)
          // read as text: Firefox parses an untyped answer as XML, and an empty one is a console error there
          xhr.responseType = 'text'
          xhr.timeout = req.timeout
          for (const [k, v] of Object.entries(req.headers ?? {})) {
            if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
          }
          xhr.upload.onprogress = (e) => {
            if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
          }
          // a small file may be sent in one go without a progress event
          xhr.upload.onload = () => req.onProgress?.(100)
          xhr.onload = () => resolve({ statusCode: xhr.status, data: parseBody(xhr.responseText) })
          xhr.onerror = () => reject({ errMsg: 'uploadFile:fail' } satisfies HostError)
          xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' } satisfies HostError)
          xhr.send(form)
        },
        () => reject({ errMsg: 'uploadFile:fail file not found' } satisfies HostError),
      )
  })
}

/**
 * A frame reports "load" for the browser's own error page too, so a document is asked for once more beside it.
 * Another origin answers opaquely: it was reached, its status stays unknown.
 */
async function probe(url: string, timeout: number): Promise<ProbeResult> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeout)
  try {
    const sameOrigin = new URL(url, location.href).origin === location.origin
    const res = await fetch(url, {
      mode: sameOrigin ? 'same-origin' : 'no-cors',
      credentials: 'omit',
      signal: abort.signal,
    })
    void res.body?.cancel().catch(() => undefined)
    return res.type === 'opaque' ? { reachable: true } : { reachable: true, statusCode: res.status }
  } catch {
    return { reachable: false }
  } finally {
    clearTimeout(timer)
  }
}

export const webNetwork: NetworkService = { request, upload, probe }
