type Members = Record<string, unknown>

export interface ApiResponse<T = unknown> {
  code?: string | number
  message?: string
  /** The Apple sign-in answers its failure text here. */
  msg?: string
  object?: string
  prTime?: number | string
  /** The decrypted `object`; null when it could not be decrypted. */
  data?: T | null
  /** The body as it came when it was not a JSON object (an error page, say). */
  raw?: unknown
  /** The answer's HTTP status, noted by the channel; the channel itself never acts on it. */
  httpStatus?: number
}

/** What an endpoint is called through: the app's request channel (of the main context or of a page's own). */
export interface ApiCaller {
  callApi<T = unknown>(path: string, payload?: unknown): Promise<ApiResponse<T>>
}

let mainCaller: (() => ApiCaller) | undefined

/** The app names the channel an endpoint called without one goes through; the dev server never calls one. */
export function setMainChannel(channel: () => ApiCaller): void {
  mainCaller = channel
}

function defaultCaller(): ApiCaller {
  if (!mainCaller) throw new Error('No request channel: the app sets one when its request module loads')
  return mainCaller()
}

/**
 * What one extension is for, and what the app does when a backend does not have it. Every field or endpoint the
 * app and the dev server agree on beyond the backend's contract is declared with one, beside the endpoint.
 */
export interface ExtensionNote {
  /** The fault it mends or the convenience it brings. */
  why: string
  /** What the app does when the backend leaves it out. */
  without: string
}

type Depth = [never, 0, 1, 2, 3]

// The keys of T that may be left out: only such a field can be an extension, so code that reads one must handle its absence.
type OptionalKey<T, K extends keyof T> = object extends Pick<T, K> ? K : never

/**
 * The places inside a JSON value of type T where an optional field sits, as ".name" steps and "[]" for every entry
 * of a list: ".specsInfo.stock", "[].spuThumbList".
 */
export type OptionalPath<T, D extends number = 4> = [D] extends [never]
  ? never
  : T extends readonly (infer Entry)[]
    ? `[]${OptionalPath<Entry, Depth[D]>}`
    : T extends object
      ? {
          [K in keyof T & string]-?:
            `.${OptionalKey<T, K> & string}` | `.${K}${OptionalPath<NonNullable<T[K]>, Depth[D]>}`
        }[keyof T & string]
      : never

type WithoutDot<P> = P extends `.${infer Rest}` ? Rest : never

/** A request field beyond the contract: "proof", "calcGoodsInfo[].remark". */
export type RequestPath<Payload> = WithoutDot<OptionalPath<Payload>>
/** An answer field beyond the contract: in `data` ("data", "data[].stock") or a member beside it ("totalAmount"). */
export type AnswerPath<Data, Extra extends Members> = 'data' | `data${OptionalPath<Data>}` | (keyof Extra & string)

/** An endpoint's extensions; the keys are checked against its types. */
export interface Extensions<Payload = unknown, Data = unknown, Extra extends Members = Members> {
  /** The whole endpoint is one the contract does not have. */
  endpoint?: ExtensionNote
  request?: { readonly [P in RequestPath<Payload>]?: ExtensionNote }
  answer?: { readonly [P in AnswerPath<Data, Extra>]?: ExtensionNote }
  /**
   * Contract fields the dev server reads more narrowly than the contract's words; its contract-exact mode reads them
   * the plainest way those words allow (the handler asks `config.contract`).
   */
  reading?: { readonly [P in RequestPath<Payload> | (keyof Payload & string)]?: ExtensionNote }
}

/** As the dev server reads them, whatever the endpoint's types. */
export interface DeclaredExtensions {
  endpoint?: ExtensionNote
  request?: Readonly<Record<string, ExtensionNote | undefined>>
  answer?: Readonly<Record<string, ExtensionNote | undefined>>
  reading?: Readonly<Record<string, ExtensionNote | undefined>>
}

/**
 * A backend endpoint, defined once for both sides: the app calls it, and the dev server registers its handler
 * with it (`api.post(endpoint, handler)`), so an answer that does not fit what the app reads fails the typecheck.
 * `Extra` types the plain members an answer carries beside the envelope's own, such as a list's `total`.
 */
export interface Endpoint<Payload = void, Data = unknown, Extra extends Members = Members> {
  /** The natively rendered pages pass their own channel; everyone else uses the main context's. */
  (payload: Payload, channel?: ApiCaller): Promise<ApiResponse<Data> & Partial<Extra>>
  readonly path: string
  readonly extensions?: DeclaredExtensions
  /** Never set: carries the types to the server's registration. */
  readonly types?: { payload: Payload; data: Data; extra: Extra }
}

export function endpoint<Payload = void, Data = unknown, Extra extends Members = Members>(
  path: string,
  extensions?: Extensions<Payload, Data, Extra>,
): Endpoint<Payload, Data, Extra> {
  const call = (payload: Payload, channel: ApiCaller = defaultCaller()) =>
    channel.callApi<Data>(path, payload) as Promise<ApiResponse<Data> & Partial<Extra>>
  // an endpoint reads as its path in a log line or a test's name
  return Object.assign(call, { path, extensions: extensions as DeclaredExtensions | undefined, toString: () => path })
}

/** Either kind of endpoint, by what both carry: a test double takes one and reads its types. */
export interface AnyEndpoint {
  readonly path: string
  readonly types?: { data: unknown; extra: Members }
}
type Carried<E extends AnyEndpoint> = NonNullable<E['types']>
/** A form endpoint's payload is its multipart body, which has no type here. */
export type PayloadOf<E extends AnyEndpoint> = Carried<E> extends { payload: infer P } ? P : unknown
export type DataOf<E extends AnyEndpoint> = Carried<E>['data']
export type ExtraOf<E extends AnyEndpoint> = Carried<E>['extra']

/** A multipart endpoint (uploads): the app posts a file through the host, the answer is typed here. */
export interface FormEndpoint<Data = unknown, Extra extends Members = Members> {
  readonly path: string
  readonly extensions?: DeclaredExtensions
  readonly types?: { data: Data; extra: Extra }
}

/** A form endpoint's answer is read as it comes, so its envelope members may be declared too. */
export interface FormExtensions<Data = unknown, Extra extends Members = Members> {
  endpoint?: ExtensionNote
  answer?: { readonly [P in AnswerPath<Data, Extra> | 'code' | 'message']?: ExtensionNote }
}

export function formEndpoint<Data = unknown, Extra extends Members = Members>(
  path: string,
  extensions?: FormExtensions<Data, Extra>,
): FormEndpoint<Data, Extra> {
  return { path, extensions: extensions as DeclaredExtensions | undefined }
}
