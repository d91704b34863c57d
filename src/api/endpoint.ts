import { mainChannel, type ApiResponse, type RequestChannel } from '../util/request'

type Members = Record<string, unknown>

/**
 * A backend endpoint, defined once for both sides: the app calls it, and the dev server registers its handler
 * with it (`api.post(endpoint, handler)`), so an answer that does not fit what the app reads fails the typecheck.
 * `Extra` types the plain members an answer carries beside the envelope's own, such as a list's `total`.
 */
export interface Endpoint<Payload = void, Data = unknown, Extra extends Members = Members> {
  /** The natively rendered pages pass their own channel; everyone else uses the main context's. */
  (payload: Payload, channel?: RequestChannel): Promise<ApiResponse<Data> & Partial<Extra>>
  readonly path: string
  /** Never set: carries the types to the server's registration. */
  readonly types?: { payload: Payload; data: Data; extra: Extra }
}

export function endpoint<Payload = void, Data = unknown, Extra extends Members = Members>(
  path: string,
): Endpoint<Payload, Data, Extra> {
  const call = (payload: Payload, channel: RequestChannel = mainChannel()) =>
    channel.callApi<Data>(path, payload) as Promise<ApiResponse<Data> & Partial<Extra>>
  return Object.assign(call, { path })
}

/** A multipart endpoint (uploads): the app posts a file through the host, the answer is typed here. */
export interface FormEndpoint<Data = unknown, Extra extends Members = Members> {
  readonly path: string
  readonly types?: { data: Data; extra: Extra }
}

export function formEndpoint<Data = unknown, Extra extends Members = Members>(path: string): FormEndpoint<Data, Extra> {
  return { path }
}
