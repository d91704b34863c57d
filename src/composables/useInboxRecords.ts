import { useHost } from '../host'
import { StorageKeys, writeKey } from '../store/storageKeys'
import { relativeTime } from '../util/relativeTime'
import type { PagedListOptions } from './usePagedList'

/**
 * How the inbox pages page: ten records a page, page 1 at once and on pull-down, a failure logged and the records
 * kept.
 */
export const INBOX_PAGING = { pageSize: 10, page: true, immediate: true, logFailureAs: '列表加载失败' } satisfies PagedListOptions

/** A moment as the backend sends it: milliseconds, or China's "yyyy-MM-dd HH:mm:ss". */
export function momentOf(value: number | string | undefined): number {
  if (typeof value === 'number') return value
  if (!value) return NaN
  const china = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2})?)$/.exec(value.trim())
  return china ? Date.parse(`${china[1]}T${china[2]}+08:00`) : Date.parse(value)
}

/** What an inbox row shows and where it leads. */
export function useInboxRecords() {
  const host = useHost()

  const age = (createTime: number | string | undefined) => relativeTime(momentOf(createTime), host.clock.now())

  /** Keeps the tapped record for the feed and opens it at the record's video. */
  function openFeed(listType: 'like' | 'normal', record: Record<string, unknown>, id: number | string | undefined): void {
    writeKey(host.storage, StorageKeys.currentVideoItem, record)
    void host.navigation.navigateTo(`/pages/video/index?listType=${listType}&startVideoId=${id ?? ''}`)
  }

  return { age, openFeed }
}
