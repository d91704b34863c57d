import { mainChannel, type ApiResponse, type RequestChannel } from '../util/request'

/**
 * A backend endpoint: its path and the types of its payload and answer. The natively rendered pages pass
 * their own channel; everyone else uses the main context's.
 */
export function endpoint<Payload = void, Data = unknown>(path: string) {
  return (payload: Payload, channel: RequestChannel = mainChannel()): Promise<ApiResponse<Data>> =>
    channel.callApi<Data>(path, payload)
}
