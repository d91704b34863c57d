import { computed, ref, shallowRef, type Ref } from 'vue'

export type ListState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions {
  pageSize?: number
  /** Runs when a page fails in transport; the list stays as it was. */
  onError?: (err: unknown) => void
  /** False for lists whose first page never ends them, however short: only a later page can. */
  firstPageEnds?: boolean
}

/**
 * A list loaded page by page: page 1 replaces, later pages append, and a page shorter than the page size ends the
 * list. Answers of a load that a newer reload has overtaken are dropped, so a slow page never lands in a fresh list.
 */
export function usePagedList<T>(fetchPage: (pageIndex: number, pageSize: number) => Promise<T[]>, options: PagedListOptions = {}) {
  const pageSize = options.pageSize ?? 20
  const firstPageEnds = options.firstPageEnds ?? true
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const pageIndex = ref(1)
  const loading = ref(false)
  const finished = ref(false)
  const failed = ref(false)
  let generation = 0

  async function load(page: number): Promise<void> {
    const mine = ++generation
    loading.value = true
    failed.value = false
    try {
      const rows = await fetchPage(page, pageSize)
      if (mine !== generation) return
      pageIndex.value = page
      items.value = page === 1 ? rows : [...items.value, ...rows]
      finished.value = (page > 1 || firstPageEnds) && rows.length < pageSize
    } catch (err) {
      if (mine !== generation) return
      failed.value = true
      options.onError?.(err)
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  /** Page 1 again (first load, pull-down, a changed filter). */
  const reload = () => load(1)

  /**
   * The pages already shown, asked for again without the loading mark and put in place once all have come: the
   * list shows what changed on another page and keeps its length. A failure leaves the list as it was.
   */
  async function refresh(): Promise<void> {
    if (loading.value) return
    const mine = ++generation
    const rows: T[] = []
    let page = 0
    let last = 0
    try {
      do {
        page++
        const got = await fetchPage(page, pageSize)
        if (mine !== generation) return
        rows.push(...got)
        last = got.length
      } while (page < pageIndex.value && last >= pageSize)
    } catch {
      return
    }
    if (mine !== generation) return
    items.value = rows
    pageIndex.value = page
    failed.value = false
    finished.value = (page > 1 || firstPageEnds) && last < pageSize
  }

  /** The next page, unless one is loading or the list has ended. */
  function loadMore(): Promise<void> {
    if (loading.value || finished.value) return Promise.resolve()
    return load(failed.value && items.value.length === 0 ? 1 : pageIndex.value + 1)
  }

  const state = computed<ListState>(() =>
    loading.value ? 'loading' : failed.value ? 'error' : finished.value ? 'done' : 'idle',
  )
  const empty = computed(() => !loading.value && !failed.value && items.value.length === 0)

  return { items, pageIndex, loading, finished, failed, state, empty, reload, refresh, loadMore }
}

/** A list answer's rows: many list loads read `data` without looking at the code. */
export function rowsOf<T>(data: T[] | null | undefined): T[] {
  return Array.isArray(data) ? data : []
}
