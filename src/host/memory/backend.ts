// A scripted backend for tests on the memory host: it opens each envelope the app sends, so a test can
// assert on the payload and headers, and seals the answers it is given the way the real service does.
import { settings } from '../../config'
import { aesEncrypt, decryptData, md5Hex } from '../../../shared/encrypt'
import type { HostError, HttpRequest } from '../types'
import type { MemoryHost } from './index'

export interface SeenRequest {
  path: string
  payload: unknown
  headers: Record<string, string>
  envelope: { prNo: string; prTime: number; sign: string; data: string }
  signValid: boolean
}

export interface Answer {
  code?: string | number
  message?: string
  msg?: string
  data?: unknown
}

/** A scripted answer: a body to seal, a raw body to pass as it is, or a transport failure. */
export type Reply = Answer | { raw: unknown; statusCode?: number } | { networkError: HostError }
type Handler = (req: SeenRequest) => Reply | Promise<Reply>

export function createFakeBackend(mem: MemoryHost, prefix = settings.cipherKeyPrefix) {
  const handlers = new Map<string, Handler>()
  const requests: SeenRequest[] = []
  let answerTimeOffset = 0

  mem.onRequest(async (req: HttpRequest) => {
    const envelope = req.data as SeenRequest['envelope']
    const path = req.url.slice(req.url.indexOf('/manageCode/'))
    const seen: SeenRequest = {
      path,
      payload: decryptData(prefix, envelope.prTime, envelope.data),
      headers: req.headers,
      envelope,
      signValid: md5Hex(envelope.data) === envelope.sign,
    }
    requests.push(seen)
    const handler = handlers.get(path)
    const reply: Reply = handler ? await handler(seen) : { code: '404', message: '接口不存在' }
    if ('networkError' in reply) throw reply.networkError
    if ('raw' in reply) return { statusCode: reply.statusCode ?? 200, data: reply.raw }
    const { data, ...rest } = reply
    const prTime = mem.now() + answerTimeOffset
    return {
      statusCode: 200,
      data: data === undefined ? { ...rest, prTime } : { ...rest, prTime, object: aesEncrypt(prefix, prTime, data) },
    }
  })

  const pathOf = (to: string | { path: string }) => (typeof to === 'string' ? to : to.path)

  return {
    requests,
    /** Scripts the answers of an endpoint (or a bare path). */
    on(to: string | { path: string }, reply: Reply | Handler) {
      handlers.set(pathOf(to), typeof reply === 'function' ? reply : () => reply)
    },
    /** Answers carry a prTime this far from the request's clock reading. */
    setAnswerTimeOffset(ms: number) {
      answerTimeOffset = ms
    },
    requestsTo: (to: string | { path: string }) => requests.filter((r) => r.path === pathOf(to)),
  }
}

export type FakeBackend = ReturnType<typeof createFakeBackend>
