import { ref } from 'vue'
import { useHost } from '../host'
import { onPullDownRefresh, onReachBottom, usePage } from '../host/page'
import { StorageKeys, writeKey } from '../store/storageKeys'
import { relativeTime } from '../util/relativeTime'
import { rowsOf, usePagedList } from './usePagedList'

export const INBOX_PAGE_SIZE = 10

/** A moment as the backend sends it: milliseconds, or China's "yyyy-MM-dd HH:mm:ss". */
export function momentOf(value: number | string | undefined): number {
  if (typeof value === 'number') return value
  if (!value) return NaN
  const china = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2})?)$/.exec(value.trim())
  return china ? Date.parse(`${china[1]}T${china[2]}+08:00`) : Date.parse(value)
}

/**
 * The inbox pages' list: ten records a page, page 1 on mount and on pull-down, the next page at the bottom
 * unless a load or a refresh runs. A failed load keeps the records and shows failText when there is one.
 */
export function useInboxList<T>(fetch: (pageIndex: number, pageSize: number) => Promise<{ data?: T[] | null }>, failText?: string) {
  const host = useHost()
  const page = usePage()
  const refreshing = ref(false)
  const list = usePagedList<T>(async (pageIndex, pageSize) => rowsOf((await fetch(pageIndex, pageSize)).data), {
    pageSize: INBOX_PAGE_SIZE,
    onError: (err) => {
      host.console.error('列表加载失败', err)
      if (failText) host.feedback.toast({ title: failText, icon: 'none' })
    },
  })

  async function refresh(): Promise<void> {
    refreshing.value = true
    try {
      await list.reload()
    } finally {
      refreshing.value = false
      page.stopPullDownRefresh()
    }
  }

  onPullDownRefresh(() => void refresh())
  onReachBottom(() => {
    if (!refreshing.value) void list.loadMore()
  })
  void list.reload()

  const age = (createTime: number | string | undefined) => relativeTime(momentOf(createTime), host.clock.now())

  /** Keeps the tapped record for the feed and opens it at the record's video. */
  function openFeed(listType: 'like' | 'normal', record: Record<string, unknown>, id: number | string | undefined): void {
    writeKey(host.storage, StorageKeys.currentVedioItem, record)
    void host.navigation.navigateTo(`/pages/video/index?listType=${listType}&startVideoId=${id ?? ''}`)
  }

  return { ...list, refreshing, refresh, age, openFeed }
}
