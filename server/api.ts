import type { Hono } from 'hono'
import type { Config } from './config'
import type { Db } from './db'
import type { User } from './sessions'

/** What a handler answers; code defaults to "00" and message to "成功". */
export interface HandlerResult {
  code?: string
  message?: string
  /** Encrypted into the answer's `object`; none is sent when undefined. */
  data?: unknown
  /** Plain members beside the envelope's own, such as a list's `total` or the Apple sign-in's `msg`. */
  extra?: Record<string, unknown>
}

export interface HandlerContext {
  /** The decrypted JSON payload. */
  payload: unknown
  /** The signed-in user, or null for a guest. */
  user: User | null
  /** The `token` header as sent, or the empty text. */
  token: string
  headers: Headers
  db: Db
  /** The clock when the request arrived, in milliseconds. */
  now: number
  config: Config
}

export interface FormContext extends Omit<HandlerContext, 'payload'> {
  /** The multipart body, not encrypted. */
  form: FormData
  query: Record<string, string>
}

export type Handler = (ctx: HandlerContext) => HandlerResult | void | Promise<HandlerResult | void>
export type FormHandler = (ctx: FormContext) => HandlerResult | void | Promise<HandlerResult | void>

export interface RouteOptions {
  /**
   * true: answer "401" unless the token names a session. "optional": a guest (empty token) is served as such,
   * but a token the server does not know is an expired session and gets "401". Otherwise the token is only
   * looked up, never refused: sign-in, sign-out and app-wide switches.
   */
  auth?: boolean | 'optional'
}

export interface FormRouteOptions extends RouteOptions {
  /** Overrides MAX_BODY_BYTES for this route. */
  maxBytes?: number
}

export interface Api {
  /** An encrypted-envelope endpoint; the path is the whole path, "/manageCode/...". */
  post(path: string, handler: Handler, options?: RouteOptions): void
  /** A multipart endpoint under "/manageCode/" whose body is not an envelope (uploads). */
  form(path: string, handler: FormHandler, options?: FormRouteOptions): void
  /** The server itself, for routes outside the API; they take precedence over the app's pages. */
  readonly http: Hono
  /** Mounted at /dev only in development; null in production. */
  readonly dev: Hono | null
  readonly config: Config
}

export interface Area {
  name: string
  /** CREATE TABLE IF NOT EXISTS ...; run at every start. */
  schema?: string
  /** Run once per database. */
  seed?(db: Db): void
  register(api: Api): void
}

/** Thrown by a handler to answer with a code and message of its own. */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}
