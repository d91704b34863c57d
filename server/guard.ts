import type { Context, MiddlewareHandler } from 'hono'
import { isLoopback, type Config } from './config'
import { REFUSALS, sealResponse, type Refusal } from './envelope'

// What every request passes before any route runs: the Host it names, where it comes from, what its body is
// and how big; and the headers every answer carries.

export interface GuardOptions {
  config: Config
  now: () => number
  /** The largest body this path may send; null where the route reads and limits its body itself. */
  bodyLimit(path: string): number | null
  /** True where the body must be JSON: the envelope routes and the development helpers. */
  expectsJson(path: string, method: string): boolean
  /** True for the API and the development helpers, which act on what they are sent. */
  acts(path: string): boolean
}

/** Who may embed, run and load what on the app's pages. Injected inline script never runs. */
type PolicyConfig = Pick<Config, 'appOrigins'> & Partial<Pick<Config, 'scriptOrigins'>>

export function contentSecurityPolicy(config: PolicyConfig): string {
  const extra = config.appOrigins.join(' ')
  const list = (...sources: string[]) => [...sources, extra].filter(Boolean).join(' ')
  return [
    "default-src 'self'",
    // only Sign in with Apple's own script, where the build signs in with Apple
    ['script-src', "'self'", ...(config.scriptOrigins ?? [])].join(' '),
    // the agreement documents and rich text carry style attributes; styles cannot run code
    "style-src 'self' 'unsafe-inline'",
    // backend records may name pictures and media on any web host; chosen files are blob: addresses
    `img-src ${list("'self'", 'data:', 'blob:', 'https:')}`,
    `media-src ${list("'self'", 'data:', 'blob:', 'https:')}`,
    "font-src 'self' data:",
    // the offline worker fetches those pictures itself
    `connect-src ${list("'self'", 'data:', 'blob:', 'https:')}`,
    // the agreement viewer opens any http or https address
    "frame-src 'self' http: https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

export function securityHeaders(config: PolicyConfig): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(config),
    'X-Frame-Options': 'SAMEORIGIN',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  }
}

/** The Host names this server answers to: its configured names, and any loopback name while it listens on loopback. */
export function hostAllowed(config: Pick<Config, 'host' | 'publicHosts'>): (hostname: string) => boolean {
  const own = config.host.includes(':') ? `[${config.host}]` : config.host
  const names = new Set([own.toLowerCase(), ...config.publicHosts])
  const loopback = isLoopback(config.host)
  return (hostname) => names.has(hostname) || (loopback && isLoopback(hostname))
}

/** An Origin header names this server only when its host (name and port) is the one the request was sent to. */
function sameOrigin(origin: string, requestUrl: URL): boolean {
  try {
    const url = new URL(origin)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === requestUrl.host
  } catch {
    return false
  }
}

function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase()
}

/** Reads at most limit bytes; null when the body is larger. Throws when the client goes away mid-body. */
export async function readBody(request: Request, limit: number): Promise<Uint8Array<ArrayBuffer> | null> {
  const declared = Number(request.headers.get('content-length'))
  if (Number.isFinite(declared) && declared > limit) return null
  if (!request.body) return new Uint8Array(0)
  const reader = request.body.getReader()
  const chunks: Uint8Array[] = []
  let total = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    total += value.byteLength
    if (total > limit) {
      // cancelling would drop the connection before the refusal is written; the server drains the rest
      reader.releaseLock()
      return null
    }
    chunks.push(value)
  }
  const body = new Uint8Array(total)
  let offset = 0
  for (const chunk of chunks) {
    body.set(chunk, offset)
    offset += chunk.byteLength
  }
  return body
}

/** The address of the connection's far end; empty when the request did not come over a socket (tests). */
export function clientAddress(c: Context): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming
  return incoming?.socket?.remoteAddress ?? ''
}

/**
 * The address as one sender: an IPv4 address whole, an IPv6 address by its /64, which one subscriber is
 * commonly given whole.
 */
export function addressGroup(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped) return mapped[1]
  if (!address.includes(':')) return address
  const [head, tail = ''] = address.toLowerCase().split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = address.includes('::')
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

/** True for the errors of a client that closed its connection before the request was complete. */
export function isClientAbort(error: unknown): boolean {
  const e = error as { code?: unknown; name?: unknown; message?: unknown } | null
  return (
    !!e &&
    (e.code === 'ECONNRESET' ||
      e.code === 'ERR_STREAM_PREMATURE_CLOSE' ||
      e.name === 'AbortError' ||
      e.message === 'aborted')
  )
}

export function guard(options: GuardOptions): MiddlewareHandler {
  const { config, now } = options
  const headers = Object.entries(securityHeaders(config))
  const allowed = hostAllowed(config)
  const refuse = (c: Context, refusal: Refusal) =>
    c.json(
      sealResponse(config.cipherKeyPrefix, now(), { code: refusal.code, message: refusal.message }),
      refusal.status as 400,
    )

  const check = async (c: Context): Promise<Response | null> => {
    const url = new URL(c.req.url)
    // a page of another site whose name resolves here would otherwise count as this server's own
    if (!allowed(url.hostname.toLowerCase())) return refuse(c, REFUSALS.unknownHost)
    const path = c.req.path
    const method = c.req.method
    if (options.acts(path)) {
      // cross-site forms and text/plain posts need no preflight, so their Origin is the only sign of them
      const origin = c.req.header('origin')
      if (origin !== undefined && !sameOrigin(origin, url)) return refuse(c, REFUSALS.foreignOrigin)
      if (options.expectsJson(path, method) && mediaType(c.req.header('content-type')) !== 'application/json') {
        return refuse(c, REFUSALS.unsupportedType)
      }
    }
    const limit = options.bodyLimit(path)
    if (!c.req.raw.body || limit === null) return null
    let body: Uint8Array<ArrayBuffer> | null
    try {
      body = await readBody(c.req.raw, limit)
    } catch (error) {
      if (!isClientAbort(error)) throw error
      console.warn(`[http] ${method} ${path}: the client closed the connection before its body was read`)
      return refuse(c, REFUSALS.unreadable)
    }
    if (!body) return refuse(c, REFUSALS.tooLarge)
    // the routes read the body as usual from Hono's cache (which holds promises, whatever its type says); a new
    // Request per POST would keep the body and its signal alive for as long as the collector lets it
    ;(c.req.bodyCache as { arrayBuffer?: Promise<ArrayBuffer> }).arrayBuffer = Promise.resolve(body.buffer)
    return null
  }

  return async (c, next) => {
    const refused = await check(c)
    if (refused) c.res = refused
    else await next()
    for (const [name, value] of headers) c.res.headers.set(name, value)
    return c.res
  }
}
