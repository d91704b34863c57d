import { inject } from 'vue'
import { PAGE_CONTEXT } from '../host/page'
import { apiBaseUrl, settings } from '../config'
import { useHost } from '../host'
import type { Host, SystemInfo } from '../host/types'
import { isSignInExpired, isSuccess } from '../../shared/api/result'
import type { ApiResponse } from '../../shared/api/endpoint'
import { StorageKeys } from '../store/storageKeys'
import { createExchange, type ChannelOptions, type Headers } from './exchange'

export type { ChannelOptions, Headers, RequestEnvelope } from './exchange'
export { REQUEST_TIMEOUT_MS } from './exchange'

export interface RequestChannel {
  callApi<T = unknown>(path: string, payload?: unknown, method?: 'POST'): Promise<ApiResponse<T>>
  /** What an answer exchanged without this channel means for the app: an expired sign-in, a business error. */
  settle<T>(path: string, answer: ApiResponse<T>): ApiResponse<T>
  buildHeaders(): Headers
  getDeviceInfo(): SystemInfo | undefined
  makeRequestNo(): string
  /** The channel's own state; exposed for inspection, never persisted. */
  readonly state: { loginPromptOpen: boolean; deviceInfoCache: SystemInfo | undefined }
}

export const EXPIRY_PROMPT = '未授权或登录过期，跳转到登录页'
export const SIGN_IN_HUB = '/pages/login/login_1'

/** One channel per script context: each has its own expiry-dialog guard and device-information cache. */
export function createRequestChannel(host: Host, options: ChannelOptions): RequestChannel {
  const exchange = createExchange(host, options)
  const state = Object.assign(exchange.state, { loginPromptOpen: false })
  const { storage, console: log } = host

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
    const notLogin = storage.get(StorageKeys.notLogin)
    if (Number(notLogin) === 1 || state.loginPromptOpen) return
    openExpiryPrompt()
  }

  function settle<T>(path: string, answer: ApiResponse<T>): ApiResponse<T> {
    if (isSuccess(answer.code)) return answer
    if (isSignInExpired(answer.code)) {
      handleSignInExpired()
      return answer
    }
    // The payload may hold personal data: the log names only where and why.
    log.warn('📌 业务异常:', { path, code: answer.code, message: answer.message })
    return answer
  }

  async function callApi<T>(path: string, payload?: unknown, method: 'POST' = 'POST'): Promise<ApiResponse<T>> {
    return settle(path, await exchange.exchange<T>(path, payload, method))
  }

  const { buildHeaders, getDeviceInfo, makeRequestNo } = exchange
  return { callApi, settle, buildHeaders, getDeviceInfo, makeRequestNo, state }
}

/**
 * Keyed by host, so installing another host starts with a fresh guard and cache, and an entry does
 * not keep its host alive.
 */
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
  // inject finds the page only while a component is being set up, so call this there and keep the
  // result.
  const page = inject(PAGE_CONTEXT, undefined)
  if (!page?.ownContext) return mainChannel()
  let channel = page.slots.get(OWN_CHANNEL) as RequestChannel | undefined
  if (!channel) {
    channel = createRequestChannel(useHost(), { apiBaseUrl, cipherKeyPrefix: settings.cipherKeyPrefix })
    // Stored with the page, so its components share one guard and one cache.
    page.slots.set(OWN_CHANNEL, channel)
  }
  return channel
}

export function callApi<T = unknown>(
  path: string,
  payload?: unknown,
  method: 'POST' = 'POST',
): Promise<ApiResponse<T>> {
  return mainChannel().callApi<T>(path, payload, method)
}

export function buildHeaders(): Headers {
  return mainChannel().buildHeaders()
}
