import { inject } from 'vue'
import { PAGE_CONTEXT } from '../host/page'
import { apiBaseUrl, settings } from '../config'
import { useHost } from '../host'
import type { Host, HostError, SystemInfo } from '../host/types'
import { aesEncrypt, decryptData, md5Hex } from '../../shared/encrypt'
import { isSignInExpired, isSuccess } from '../../shared/api/result'
import type { ApiResponse } from '../../shared/api/endpoint'
import { StorageKeys, readKey, isSet } from '../store/storageKeys'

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

export interface RequestChannel {
  callApi<T = unknown>(path: string, payload?: unknown, method?: 'POST'): Promise<ApiResponse<T>>
  buildHeaders(): Headers
  getDeviceInfo(): SystemInfo | undefined
  makeRequestNo(): string
  /** The channel's own state; exposed for inspection, never persisted. */
  readonly state: { loginPromptOpen: boolean; deviceInfoCache: SystemInfo | undefined }
}

export const REQUEST_TIMEOUT_MS = 60000
export const EXPIRY_PROMPT = '未授权或登录过期，跳转到登录页'
export const SIGN_IN_HUB = '/pages/login/login_1'

/** One channel per script context: each has its own expiry-dialog guard and device-information cache. */
export function createRequestChannel(host: Host, options: ChannelOptions): RequestChannel {
  const state = { loginPromptOpen: false, deviceInfoCache: undefined as SystemInfo | undefined }
  const { storage, console: log } = host

  function makeRequestNo(): string {
    return `${host.clock.now()}${100 + Math.floor(Math.random() * 900)}`
  }

  function getDeviceInfo(): SystemInfo | undefined {
    try {
      if (!isSet(readKey(storage, StorageKeys.privacyAgreed))) return undefined
    } catch {
      return undefined
    }
    if (state.deviceInfoCache) return state.deviceInfoCache
    try {
      state.deviceInfoCache = host.system.getSystemInfo()
      return state.deviceInfoCache
    } catch {
      return undefined
    }
  }

  function buildHeaders(): Headers {
    const token = readKey(storage, StorageKeys.token)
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

  function openExpiryPrompt(): void {
    state.loginPromptOpen = true
    host.feedback
      .modal({ content: EXPIRY_PROMPT, showCancel: true, cancelText: '继续浏览' })
      .then((res) => {
        // closed is closed: an expiry answer while the sign-in hub is still opening may ask again
        state.loginPromptOpen = false
        if (res.confirm) return host.navigation.redirectTo(SIGN_IN_HUB)
        storage.set(StorageKeys.notLogin, 1)
      })
      .catch((err: unknown) => log.error('登录提示失败:', err))
      .finally(() => {
        state.loginPromptOpen = false
      })
  }

  function handleSignInExpired(): void {
    storage.remove(StorageKeys.token)
    const notLogin = readKey(storage, StorageKeys.notLogin)
    if (Number(notLogin) === 1 || state.loginPromptOpen) return
    openExpiryPrompt()
  }

  async function callApi<T>(path: string, payload?: unknown, method: 'POST' = 'POST'): Promise<ApiResponse<T>> {
    const prTime = host.clock.now()
    const prNo = makeRequestNo()
    const data = aesEncrypt(options.cipherKeyPrefix, prTime, payload)
    const envelope: RequestEnvelope = { prNo, prTime, sign: md5Hex(data), data }

    let body: unknown
    let httpStatus: number | undefined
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

    const answer: ApiResponse<T> =
      body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as ApiResponse<T>) : { raw: body }
    if (typeof httpStatus === 'number') answer.httpStatus = httpStatus

    if (typeof answer.object === 'string' && answer.object !== '') {
      try {
        answer.data = decryptData(options.cipherKeyPrefix, answer.prTime ?? '', answer.object) as T
      } catch (err) {
        answer.data = null
        log.error('🔐 数据解密失败:', err)
      }
    }

    if (isSuccess(answer.code)) return answer
    if (isSignInExpired(answer.code)) {
      handleSignInExpired()
      return answer
    }
    // The payload may hold personal data: the log names only where and why.
    log.warn('📌 业务异常:', { path, code: answer.code, message: answer.message })
    return answer
  }

  return { callApi, buildHeaders, getDeviceInfo, makeRequestNo, state }
}

const mainChannels = new WeakMap<Host, RequestChannel>()

/** The main script context's channel for the installed host. */
export function mainChannel(): RequestChannel {
  const host = useHost()
  let channel = mainChannels.get(host)
  if (!channel) {
    channel = createRequestChannel(host, { apiBaseUrl, cipherKeyPrefix: settings.cipherKeyPrefix })
    mainChannels.set(host, channel)
  }
  return channel
}

const OWN_CHANNEL = Symbol('requestChannel')

/** The channel of the page's script context: its own on a natively rendered page, else the main one. */
export function usePageChannel(): RequestChannel {
  const page = inject(PAGE_CONTEXT, undefined)
  if (!page?.ownContext) return mainChannel()
  let channel = page.slots.get(OWN_CHANNEL) as RequestChannel | undefined
  if (!channel) {
    channel = createRequestChannel(useHost(), { apiBaseUrl, cipherKeyPrefix: settings.cipherKeyPrefix })
    page.slots.set(OWN_CHANNEL, channel)
  }
  return channel
}

export function callApi<T = unknown>(path: string, payload?: unknown, method: 'POST' = 'POST'): Promise<ApiResponse<T>> {
  return mainChannel().callApi<T>(path, payload, method)
}

export function buildHeaders(): Headers {
  return mainChannel().buildHeaders()
}
