// The browser's HTTP request, apart from the rest of the network service so the first script can use it alone.
import type { HostError, HttpRequest, HttpResponse } from '../types'

export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function request(req: HttpRequest): Promise<HttpResponse> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), req.timeout)
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.method === 'GET' || req.data === undefined ? undefined : JSON.stringify(req.data),
      signal: abort.signal,
    })
    return { statusCode: res.status, data: parseBody(await res.text()) }
  } catch (err) {
    const error: HostError = {
      errMsg: abort.signal.aborted ? 'request:fail timeout' : `request:fail ${String((err as Error).message ?? err)}`,
    }
    throw error
  } finally {
    clearTimeout(timer)
  }
}
