import { isSignInExpired } from '../../shared/api/result'
import { useHost } from '../host'
import type { Host, ToastOptions } from '../host/types'
import type { ApiResponse } from '../../shared/api/endpoint'

export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试'

type Feedback = Pick<Host, 'feedback'>
type Answer = { code?: unknown; message?: string }
export type NoticeOptions = Omit<ToastOptions, 'title'>

/** A refusal of the backend; its message is shown unless the sign-in expired, which the channel handles. */
export class Refusal extends Error {
  constructor(readonly answer: ApiResponse<unknown>) {
    super(answer.message || NETWORK_ERROR_TEXT)
  }
}

/** A notice in a toast, without an icon unless told. */
export function notify(host: Feedback, title: string, options: NoticeOptions = {}): void {
  host.feedback.toast({ title, icon: 'none', ...options })
}

/**
 * Shows a refusal's message, or `fallback` when it has none (nothing without either). An expired sign-in shows
 * nothing: the request channel's dialog speaks for it.
 */
export function showRefusal(host: Feedback, answer: Answer, fallback?: string, options?: NoticeOptions): void {
  if (isSignInExpired(answer.code)) return
  const title = answer.message || fallback
  if (title) notify(host, title, options)
}

/** Shows why a request came to nothing: a refusal's message, or the network-failure text. */
export function reportFailure(host: Feedback, err: unknown, options?: NoticeOptions): void {
  if (err instanceof Refusal) showRefusal(host, err.answer, NETWORK_ERROR_TEXT, options)
  else notify(host, NETWORK_ERROR_TEXT, options)
}

/** The notices of a page, each with the page's own toast options (a duration, say) unless a call says otherwise. */
export function useNotices(defaults: NoticeOptions = {}) {
  const host = useHost()
  return {
    toast: (title: string, options?: NoticeOptions) => notify(host, title, { ...defaults, ...options }),
    refused: (answer: Answer, fallback?: string, options?: NoticeOptions) =>
      showRefusal(host, answer, fallback, { ...defaults, ...options }),
    failed: (err?: unknown, options?: NoticeOptions) => reportFailure(host, err, { ...defaults, ...options }),
  }
}
