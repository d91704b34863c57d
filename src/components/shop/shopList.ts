import { isSignInExpired, isSuccess } from '../../api/result'
import { rowsOf, usePagedList } from '../../composables/usePagedList'
import { useHost } from '../../host'
import { usePage } from '../../host/page'
import type { ApiResponse } from '../../util/request'

export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试'

/** A refusal of the backend; its message is shown unless the sign-in expired, which the channel handles. */
class Refusal extends Error {
  constructor(readonly answer: ApiResponse<unknown>) {
    super(answer.message || NETWORK_ERROR_TEXT)
  }
}

/** The answer's rows when it is "00"; anything else leaves the list on screen as it was. */
export function rowsOrRefuse<T>(answer: ApiResponse<T[]>): T[] {
  if (!isSuccess(answer.code)) throw new Refusal(answer)
  return rowsOf(answer.data)
}

/** Shows why a request came to nothing. */
export function reportFailure(host: ReturnType<typeof useHost>, err: unknown): void {
  if (err instanceof Refusal && isSignInExpired(err.answer.code)) return
  host.feedback.toast({ title: err instanceof Refusal ? err.message : NETWORK_ERROR_TEXT, icon: 'none' })
}

/**
 * A shop list, 20 a page: a refused or failed page leaves the list with a toast, and every answer ends the
 * pull-down indicator.
 */
export function useShopList<T>(fetchPage: (pageIndex: number, pageSize: number) => Promise<ApiResponse<T[]>>) {
  const host = useHost()
  const page = usePage()
  return usePagedList<T>(
    async (pageIndex, pageSize) => {
      try {
        return rowsOrRefuse(await fetchPage(pageIndex, pageSize))
      } finally {
        page.stopPullDownRefresh()
      }
    },
    { onError: (err) => reportFailure(host, err) },
  )
}
