import { computed, ref, shallowRef, type Ref } from 'vue'
import { isSuccess } from '../../shared/api/result'
import { useHost } from '../host'
import { onPullDownRefresh, onReachBottom, usePage } from '../host/page'
import type { ApiResponse } from '../../shared/api/endpoint'
import { Refusal, reportFailure } from './reportFailure'

export type ListState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions<T = unknown> {
  pageSize?: number
  /** False for lists whose first page never ends them, however short: only a later page can. */
  firstPageEnds?: boolean
  /** False for lists whose first page ends them only on the first load: after a reload, only a later page can. */
  reloadsEnd?: boolean
  /** Runs when a page fails (in transport, or refused under `refusals`); the list stays as it was. */
  onError?: (err: unknown) => void
  /** A failed page is logged under this text. */
  logFailureAs?: string
  /** A failed page shows this text in a toast. */
  failText?: string
  /**
   * Answers whose code is not "00" are refusals: the list stays, and unless `onError` or `failText` says
   * otherwise the backend's message shows (nothing for an expired sign-in, which the channel handles).
   */
  refusals?: boolean
  /** Sees each page's rows, in page order, as they land; page 1 comes first again after a reload. */
  onPage?: (rows: T[], pageIndex: number) => void
  /** A row's identity: a later page leaves out rows already shown (the list moved under it, e.g. one posted since). */
  keyOf?: (row: T) => unknown
  /**
   * Binds the list to its page: pulling down reloads page 1 (`refreshing` meanwhile), reaching the bottom loads
   * the next page, and the host's pull-down indicator ends after every answer.
   */
  page?: boolean
  /** Loads page 1 at once instead of waiting for the page's own call. */
  immediate?: boolean
}

/** The rows of a page, `undefined` for an answer without a list, or the backend's whole answer whose rows are `data`. */
type PageFetch<T> = (pageIndex: number, pageSize: number) => Promise<T[] | undefined | ApiResponse<T[]>>

/**
 * A list loaded page by page: page 1 replaces, later pages append, and a page shorter than the page size ends the
 * list. A later page answered without a list (a refusal, a busy server) adds nothing and ends nothing, so the next
 * scroll asks for it again. Answers of a load that a newer reload has overtaken are dropped, so a slow page never
 * lands in a fresh list. A fetch may give the rows or the backend's whole answer.
 */
export function usePagedList<T>(
  fetch: (pageIndex: number, pageSize: number) => Promise<ApiResponse<T[]>>,
  options?: PagedListOptions<T>,
): PagedList<T>
export function usePagedList<T>(
  fetch: (pageIndex: number, pageSize: number) => Promise<T[] | undefined>,
  options?: PagedListOptions<T>,
): PagedList<T>
export function usePagedList<T>(fetch: PageFetch<T>, options: PagedListOptions<T> = {}): PagedList<T> {
  return pagedList(fetch, options)
}

export type PagedList<T> = ReturnType<typeof pagedList<T>>

function pagedList<T>(fetch: PageFetch<T>, options: PagedListOptions<T>) {
  const pageSize = options.pageSize ?? 20
  const firstPageEnds = options.firstPageEnds ?? true
  const reloadsEnd = options.reloadsEnd ?? true
  let loaded = false
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const pageIndex = ref(1)
  const loading = ref(false)
  const finished = ref(false)
  const failed = ref(false)
  const refreshing = ref(false)
  let generation = 0

  const host =
    options.failText || options.logFailureAs || (options.refusals && !options.onError) ? useHost() : undefined
  const page = options.page ? usePage() : undefined

  async function fetchPage(index: number, size: number): Promise<T[] | undefined> {
    try {
      const got = await fetch(index, size)
      if (got === undefined || Array.isArray(got)) return got
      if (options.refusals && !isSuccess(got.code)) throw new Refusal(got)
      return listOf(got)
    } finally {
      page?.stopPullDownRefresh()
    }
  }

  function fail(err: unknown): void {
    if (options.logFailureAs) host?.console.error(options.logFailureAs, err)
    if (options.failText) host?.feedback.toast({ title: options.failText, icon: 'none' })
    else if (options.refusals && !options.onError && host) reportFailure(host, err)
    options.onError?.(err)
  }

  async function load(page: number): Promise<void> {
    const mine = ++generation
    loading.value = true
    failed.value = false
    try {
      const got = await fetchPage(page, pageSize)
      if (mine !== generation || (got === undefined && page > 1)) return
      const rows = got ?? []
      pageIndex.value = page
      items.value = page === 1 ? rows : [...items.value, ...distinct(rows, items.value)]
      finished.value = (page > 1 || (firstPageEnds && (reloadsEnd || !loaded))) && rows.length < pageSize
      loaded = true
      options.onPage?.(rows, page)
    } catch (err) {
      if (mine !== generation) return
      failed.value = true
      fail(err)
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  /** Rows not shown yet (by `keyOf`), in order. */
  function distinct(rows: T[], shown: T[] = []): T[] {
    const keyOf = options.keyOf
    if (!keyOf) return rows
    const seen = new Set(shown.map(keyOf))
    return rows.filter((row) => {
      const key = keyOf(row)
      if (seen.has(key)) return false
      seen.add(key)
      return true
    })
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
    const pages: T[][] = []
    let last = 0
    try {
      do {
        const got = await fetchPage(pages.length + 1, pageSize)
        if (mine !== generation || got === undefined) return
        pages.push(got)
        last = got.length
      } while (pages.length < pageIndex.value && last >= pageSize)
    } catch {
      return
    }
    if (mine !== generation) return
    items.value = distinct(pages.flat())
    pageIndex.value = pages.length
    failed.value = false
    finished.value = (pages.length > 1 || (firstPageEnds && reloadsEnd)) && last < pageSize
    if (options.onPage) pages.forEach((rows, i) => options.onPage?.(rows, i + 1))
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

  if (page) {
    onPullDownRefresh(async () => {
      refreshing.value = true
      try {
        await reload()
      } finally {
        refreshing.value = false
      }
    })
    onReachBottom(() => void loadMore())
  }
  if (options.immediate) void reload()

  return { items, pageIndex, loading, finished, failed, refreshing, state, empty, reload, refresh, loadMore }
}

/** A list answer's rows: many list loads read `data` without looking at the code. */
export function rowsOf<T>(data: T[] | null | undefined): T[] {
  return Array.isArray(data) ? data : []
}

/** A page answer's rows, or `undefined` when it brought no list (a refusal, a busy server): that is no end. */
export function listOf<T>(answer: { data?: T[] | null }): T[] | undefined {
  return Array.isArray(answer.data) ? answer.data : undefined
}
