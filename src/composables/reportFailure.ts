import { isSignInExpired } from '../api/result'
import type { Host } from '../host/types'
import type { ApiResponse } from '../util/request'

export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试'

/** A refusal of the backend; its message is shown unless the sign-in expired, which the channel handles. */
export class Refusal extends Error {
  constructor(readonly answer: ApiResponse<unknown>) {
    super(answer.message || NETWORK_ERROR_TEXT)
  }
}

/** Shows why a request came to nothing. */
export function reportFailure(host: Pick<Host, 'feedback'>, err: unknown): void {
  if (err instanceof Refusal && isSignInExpired(err.answer.code)) return
  host.feedback.toast({ title: err instanceof Refusal ? err.message : NETWORK_ERROR_TEXT, icon: 'none' })
}
