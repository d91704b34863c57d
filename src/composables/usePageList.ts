import { onPullDownRefresh, onReachBottom, usePage } from '../host/page'
import { rowsOf, usePagedList, type PagedListOptions } from './usePagedList'

/**
 * A paged list bound to its page: pulling down reloads page 1, reaching the bottom loads the next page, and the
 * host's pull-down indicator ends after every load. The page starts the first load itself.
 */
export function usePageList<T>(
  fetchPage: (pageIndex: number, pageSize: number) => Promise<{ data?: T[] | null }>,
  options?: PagedListOptions,
) {
  const page = usePage()
  const list = usePagedList<T>(async (pageIndex, pageSize) => {
    try {
      return rowsOf((await fetchPage(pageIndex, pageSize)).data)
    } finally {
      page.stopPullDownRefresh()
    }
  }, options)
  onPullDownRefresh(() => void list.reload())
  onReachBottom(() => void list.loadMore())
  return list
}
