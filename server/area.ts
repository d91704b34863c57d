// What a backend area is and what it registers its handlers with: the route table's interface, each handler's
// context and answer.
import type { Hono } from 'hono'
import type { Config } from './config'
import type { AreaTables, Db } from './db'
import type { User } from './sessions'
import type { MediaCache } from './media'
import type { ReceivedForm, Slots } from './uploads'
import type { Endpoint, FormEndpoint } from '../shared/api/endpoint'

type Members = Record<string, unknown>

/** What a handler answers; code defaults to "00" and message to "成功". */
export interface HandlerResult<Data = unknown, Extra extends Members = Members> {
  code?: string
  message?: string
  /** Encrypted into the answer's `object`; none is sent when undefined. */
  data?: Data
  /** Plain members beside the envelope's own, such as a list's `total` or the Apple sign-in's `msg`. */
  extra?: Partial<Extra>
}

/** A refusal carries no data, so it fits every endpoint. */
export type Refused = HandlerResult<never, Members>

/** What the client sent: the endpoint's member names, each still to be checked before use. */
export type Untrusted<Payload> = Payload extends readonly unknown[]
  ? unknown
  : Payload extends object
    ? { readonly [K in keyof Payload]?: unknown }
    : unknown

export interface HandlerContext<Payload = unknown, U extends User | null = User | null> {
  /** The decrypted JSON payload. */
  payload: Untrusted<Payload>
  /** The signed-in user, or null for a guest; always set on a route with `auth: true`. */
  user: U
  /** The `token` header as sent, or the empty text. */
  token: string
  /** The address the request came from; empty when it did not come over a socket. */
  client: string
  headers: Headers
  db: Db
  /** The clock when the request arrived, in milliseconds. */
  now: number
  config: Config
}

export interface FormContext<U extends User | null = User | null> extends Omit<HandlerContext<unknown, U>, 'payload'> {
  /**
   * The multipart body, not encrypted: its text fields, and its files on disk, removed after the handler (put
   * one in place with placeObject to keep it).
   */
  form: ReceivedForm
  query: Record<string, string>
}

type Answer<Data, Extra extends Members> = HandlerResult<Data, Extra> | void

export type Handler<
  Payload = unknown,
  Data = unknown,
  Extra extends Members = Members,
  U extends User | null = User | null,
> = (ctx: HandlerContext<Payload, U>) => Answer<Data, Extra> | Promise<Answer<Data, Extra>>

export type FormHandler<Data = unknown, Extra extends Members = Members, U extends User | null = User | null> = (
  ctx: FormContext<U>,
) => Answer<Data, Extra> | Promise<Answer<Data, Extra>>

export interface RouteOptions {
  /**
   * true: answer "401" unless the token names a session. "optional": a guest (empty token) is served as such,
   * but a token the server does not know is an expired session and gets "401". Otherwise the token is only
   * looked up, never refused: sign-in, sign-out and app-wide switches.
   */
  auth?: boolean | 'optional'
  /**
   * A read whose only write marks what it showed as seen: its copies are answered like a read's, since
   * marking twice changes nothing.
   */
  marksSeen?: boolean
}

export interface FormRouteOptions extends RouteOptions {
  /** Overrides MAX_BODY_BYTES for this route. */
  maxBytes?: number
  /** Files one form may carry; 1 unless given. */
  maxFiles?: number
}

// NoInfer: the endpoint alone fixes the types, so a handler's answer is checked against them, never widens them.
export interface Api {
  /** An encrypted-envelope endpoint of the app's contract (shared/api); its path is "/manageCode/...". */
  post<P, D, X extends Members>(
    endpoint: Endpoint<P, D, X>,
    handler: Handler<NoInfer<P>, NoInfer<D>, NoInfer<X>, User>,
    options: RouteOptions & { auth: true },
  ): void
  post<P, D, X extends Members>(
    endpoint: Endpoint<P, D, X>,
    handler: Handler<NoInfer<P>, NoInfer<D>, NoInfer<X>>,
    options?: RouteOptions,
  ): void
  /** A multipart endpoint under "/manageCode/" whose body is not an envelope (uploads). */
  form<D, X extends Members>(
    endpoint: FormEndpoint<D, X>,
    handler: FormHandler<NoInfer<D>, NoInfer<X>, User>,
    options: FormRouteOptions & { auth: true },
  ): void
  form<D, X extends Members>(
    endpoint: FormEndpoint<D, X>,
    handler: FormHandler<NoInfer<D>, NoInfer<X>>,
    options?: FormRouteOptions,
  ): void
  /** The server itself, for routes outside the API; they take precedence over the app's pages. */
  readonly http: Hono
  /** Mounted at /dev only in development; null in production. */
  readonly dev: Hono | null
  readonly config: Config
  /** For routes outside the envelope (the dev helpers), which get no handler context. */
  readonly db: Db
  readonly now: () => number
  /** Processed pictures and frame grabs, for every route that serves them. */
  readonly media: MediaCache
  /** Shared by every route that reads an upload: forms beyond the limit are refused unread. */
  readonly uploadSlots: Slots
  /**
   * For routes outside the API under this path that read their bodies themselves, with `readBody` and a limit of
   * their own, and refuse in their own format (an upload target). Every other route gets MAX_BODY_BYTES.
   */
  readsOwnBody(pathPrefix: string): void
}

export interface Area extends AreaTables {
  register(api: Api): void
  /**
   * The pictures a route's first screen shows largest, as same-origin addresses; the entry page for that route
   * has the browser fetch them beside the app's files, before the app has asked for the record naming them.
   * `query` is the address's own (a product's number).
   */
  openingPictures?(db: Db, route: string, webp: boolean, query: URLSearchParams): string[]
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
