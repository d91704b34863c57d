// The envelope's round trip: seal the payload, send it with the app's headers, open the answer. Apart from the
// request channel (request.ts), which decides what an answer means for the app, so the first script can run it
// before the app's framework has loaded.
import type { Host, HostError, SystemInfo } from '../host/types'
import { aesEncrypt, decryptData, md5Hex } from '../../shared/encrypt'
import type { ApiResponse } from '../../shared/api/endpoint'
import { StorageKeys, isSet } from '../store/storageKeys'

export interface RequestEnvelope {
  prNo: string
  prTime: number
  sign: string
  data: string
}

export type Headers = Record<string, string>

export interface ChannelOptions {
  apiBaseUrl: () => string
  cipherKeyPrefix: string
}

export const REQUEST_TIMEOUT_MS = 60000

/** What the round trip needs of the host. */
export type ExchangeHost = Pick<Host, 'storage' | 'system' | 'console'> & {
  network: Pick<Host['network'], 'request'>
  clock: Pick<Host['clock'], 'now'>
}

export interface Exchange {
  /** The answer as it came, opened; a transport failure rejects. */
  exchange<T = unknown>(path: string, payload?: unknown, method?: 'POST'): Promise<ApiResponse<T>>
  buildHeaders(): Headers
  getDeviceInfo(): SystemInfo | undefined
  makeRequestNo(): string
  readonly state: { deviceInfoCache: SystemInfo | undefined }
}

export function createExchange(host: ExchangeHost, options: ChannelOptions): Exchange {
  const state = { deviceInfoCache: undefined as SystemInfo | undefined }
  const { storage, console: log } = host

  // The clock's milliseconds followed by a random number from 100 to 999, so the tail has three
  // digits and a 13-digit time gives 16 in all. Two numbers made in the same millisecond differ
  // only by that tail.
  function makeRequestNo(): string {
    return `${host.clock.now()}${100 + Math.floor(Math.random() * 900)}`
  }

  // Consent is read on each call and before the cache, so withdrawing it hides information that
  // was already cached. A storage read that throws counts as no consent.
  function getDeviceInfo(): SystemInfo | undefined {
    try {
      if (!isSet(storage.get(StorageKeys.privacyAgreed))) return undefined
    } catch {
      return undefined
    }
    if (state.deviceInfoCache) return state.deviceInfoCache
    // A failed read leaves the cache empty, so the next call asks the host again.
    try {
      state.deviceInfoCache = host.system.getSystemInfo()
      return state.deviceInfoCache
    } catch {
      return undefined
    }
  }

  function buildHeaders(): Headers {
    const token = storage.get(StorageKeys.token)
    const headers: Headers = {
      'Content-Type': 'application/json',
      v: '1.0',
      appVersion: '1.0.0',
      token: typeof token === 'string' ? token : '',
    }
    const info = getDeviceInfo()
    if (info) {
      headers.osName = String(info.osName ?? '')
      headers.uniPlatform = String(info.uniPlatform ?? '')
      headers.model = String(info.model ?? '')
      headers.modelSysVersion = String(info.system ?? '')
    }
    return headers
  }

  async function exchange<T>(path: string, payload?: unknown, method: 'POST' = 'POST'): Promise<ApiResponse<T>> {
    // One reading of the clock serves both the encryption and the envelope: the prTime sent must
    // be the one the data was encrypted under. The sign is the MD5 of the encrypted text, not of
    // the payload, so data has to exist first.
    const prTime = host.clock.now()
    const prNo = makeRequestNo()
    const data = aesEncrypt(options.cipherKeyPrefix, prTime, payload)
    const envelope: RequestEnvelope = { prNo, prTime, sign: md5Hex(data), data }

    let body: unknown
    let httpStatus: number | undefined
    // The headers are built inside the try, so an error while reading the token is logged and
    // rejects just as a failed request does.
    try {
      const res = await host.network.request({
        url: options.apiBaseUrl() + path,
        method,
        headers: buildHeaders(),
        data: envelope,
        timeout: REQUEST_TIMEOUT_MS,
      })
      body = res.data
      httpStatus = res.statusCode
    } catch (err) {
      log.error('📡 请求失败:', err as HostError)
      throw err
    }

    // A text, an array or null is wrapped as raw, so callers get an object to read members from.
    // An object body is used itself, and the lines below add to it.
    const answer: ApiResponse<T> =
      body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as ApiResponse<T>) : { raw: body }
    if (typeof httpStatus === 'number') answer.httpStatus = httpStatus

    // The answer is opened under its own prTime, not the request's. Without a non-empty object
    // text, a data member the body already has stays as it came.
    if (typeof answer.object === 'string' && answer.object !== '') {
      try {
        answer.data = decryptData(options.cipherKeyPrefix, answer.prTime ?? '', answer.object) as T
      } catch (err) {
        // An answer that can't be opened still completes the call: its code and message stay
        // readable, and data is null.
        answer.data = null
        log.error('🔐 数据解密失败:', err)
      }
    }
    return answer
  }

  return { exchange, buildHeaders, getDeviceInfo, makeRequestNo, state }
}
