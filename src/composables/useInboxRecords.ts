import { useHost } from '../host'
import { StorageKeys } from '../store/storageKeys'
import { instantOf } from '../util/instant'
import { relativeTime } from '../util/relativeTime'
import type { PagedListOptions } from './usePagedList'

/**
 * How the inbox pages page: ten records a page, page 1 at once and on pull-down, a failure logged and the records
 * kept.
 */
export const INBOX_PAGING = {
  pageSize: 10,
  page: true,
  immediate: true,
  logFailureAs: '列表加载失败',
} satisfies PagedListOptions

/** What an inbox row shows and where it leads. */
export function useInboxRecords() {
  const host = useHost()

  const age = (createTime: number | string | undefined) => {
    const at = instantOf(createTime)
    return Number.isNaN(at) ? '' : relativeTime(at, host.clock.now())
  }

  /** Keeps the tapped record for the feed and opens it at the record's video. */
  function openFeed(
    listType: 'like' | 'normal',
    record: Record<string, unknown>,
    id: number | string | undefined,
  ): void {
    host.storage.set(StorageKeys.currentVideoItem, record)
    void host.navigation.navigateTo(`/pages/video/index?listType=${listType}&startVideoId=${id ?? ''}`)
  }

  return { age, openFeed }
}
