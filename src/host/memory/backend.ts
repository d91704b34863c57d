// A scripted backend for tests on the memory host: it opens each envelope the app sends, so a test can
// assert on the payload and headers, and seals the answers it is given the way the real service does.
import { settings } from '../../config'
import { aesEncrypt, decryptData, md5Hex } from '../../../shared/encrypt'
import type { AnyEndpoint, DataOf, ExtraOf, PayloadOf } from '../../../shared/api/endpoint'
import type { HostError, HttpRequest } from '../types'
import type { MemoryHost } from './index'

export interface SeenRequest<Payload = unknown> {
  path: string
  /** What the app sent, typed as its endpoint's payload. */
  payload: Payload
  headers: Record<string, string>
  envelope: { prNo: string; prTime: number; sign: string; data: string }
  signValid: boolean
}

interface Answer {
  code?: string | number
  message?: string
  msg?: string
  data?: unknown
}

/**
 * Any part of a value of type T, so a case can leave fields out or send them as null, but no member T lacks and
 * no value of another kind: an answer that drifts from its endpoint's types fails the typecheck.
 */
export type PartOf<T> = T extends readonly (infer Entry)[]
  ? ReadonlyArray<PartOf<Entry>>
  : T extends object
    ? { [K in keyof T]?: PartOf<T[K]> | null }
    : Widened<T>

// a fixture's "Y" or "GOODS" is a text once it sits in a variable, and a case may send a value the union lacks
type Widened<T> = T extends string ? string : T extends number ? number : T extends boolean ? boolean : T

type Raw = { raw: unknown; statusCode?: number } | { networkError: HostError }

type Reply = Answer | Raw
type Handler = (req: SeenRequest) => Reply | Promise<Reply>

/**
 * A scripted answer of one endpoint, its data and members typed as the endpoint's: a body to seal, a raw body to
 * pass as it is, or a transport failure.
 */
export type ReplyTo<E extends AnyEndpoint> =
  (Omit<Answer, 'data'> & { data?: PartOf<DataOf<E>> | null } & PartOf<ExtraOf<E>>) | Raw
/** A refusal or a transport failure carries no data, so it fits every endpoint. */
export type Refusal = Omit<Answer, 'data'> | Raw
export type HandlerOf<E extends AnyEndpoint> = (req: SeenRequest<PayloadOf<E>>) => ReplyTo<E> | Promise<ReplyTo<E>>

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

  function on<E extends AnyEndpoint>(to: E, reply: ReplyTo<E> | HandlerOf<E>): void {
    // the handler sees what the app sent, which the endpoint's payload type names
    handlers.set(to.path, (typeof reply === 'function' ? reply : () => reply) as Handler)
  }
  const requestsTo = <E extends AnyEndpoint>(to: E) =>
    requests.filter((r) => r.path === to.path) as SeenRequest<PayloadOf<E>>[]

  return {
    requests,
    /** Scripts the answers of an endpoint. */
    on,
    /** Answers carry a prTime this far from the request's clock reading. */
    setAnswerTimeOffset(ms: number) {
      answerTimeOffset = ms
    },
    requestsTo,
  }
}

export type FakeBackend = ReturnType<typeof createFakeBackend>
