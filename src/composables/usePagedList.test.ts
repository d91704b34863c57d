/*
 * Checks how usePagedList moves its rows, page index and flags through reload, loadMore and
 * refresh. The first two groups call it bare with small in-memory fetches, which works because
 * options without page, refusals or failure texts need no host. The last group mounts it on a
 * memory page, so that setup can bind pull-down and bottom events and failures can reach toasts
 * and logs. Most cases set pageSize to 2, so two rows make a full page and one row ends the list.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { flush } from '../host/memory'
import { freshHost } from '../host/memory/freshHost'
import { mountPage } from '../host/memory/mountPage'
import type { ApiResponse } from '../../shared/api/endpoint'
import { usePagedList, type PagedList, type PagedListOptions } from './usePagedList'

/**
 * Lets a test decide when a page answers. The promise executor runs synchronously, so both
 * functions are assigned before they are returned, which is what the definite assignments rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('usePagedList', () => {
  it('replaces on page 1, appends later pages and ends on a short page', async () => {
    const pages: Record<number, number[]> = { 1: [1, 2], 2: [3, 4], 3: [5] }
    const list = usePagedList(async (page) => pages[page], { pageSize: 2 })
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    expect(list.items.value).toEqual([1, 2, 3, 4, 5])
    expect(list.state.value).toBe('done')
    // Page 3 brought one row against a page size of 2, so finished is set and this call returns
    // without fetching.
    await list.loadMore()
    expect(list.pageIndex.value).toBe(3)
    await list.reload()
    expect(list.items.value).toEqual([1, 2])
    expect(list.finished.value).toBe(false)
  })

  it('keeps the list and clears the loading mark when a page fails, then retries that page', async () => {
    let fail = false
    const errors: unknown[] = []
    const list = usePagedList(
      async (page) => {
        if (fail) throw new Error('offline')
        return [page * 10, page * 10 + 1]
      },
      { pageSize: 2, onError: (e) => errors.push(e) },
    )
    await list.reload()
    fail = true
    await list.loadMore()
    expect(list.items.value).toEqual([10, 11])
    expect(list.loading.value).toBe(false)
    expect(list.state.value).toBe('error')
    expect(errors).toHaveLength(1)
    fail = false
    // The page index moves only once a page has landed, so after the failure it is still 1 and
    // this call asks for page 2 again. With an empty list a failed load would be retried from page
    // 1 instead.
    await list.loadMore()
    expect(list.items.value).toEqual([10, 11, 20, 21])
  })

  it('drops the answer of a page that a reload overtook', async () => {
    const slow = deferred<number[]>()
    let calls = 0
    // The second fetch is the loadMore below; the reloads on either side of it answer at once.
    const list = usePagedList((page) => (++calls === 2 ? slow.promise : Promise.resolve([page, page])), { pageSize: 2 })
    await list.reload()
    const more = list.loadMore()
    // A reload does not wait for a running load. It takes a newer generation number, and the slow
    // page finds its own number outdated when it resolves.
    await list.reload()
    slow.resolve([99, 99])
    // Waiting for the overtaken load makes sure its late rows had their chance to land before the
    // list is checked.
    await more
    expect(list.items.value).toEqual([1, 1])
  })

  it('refreshes the pages shown in place, and keeps the list when that fails', async () => {
    let pages: Record<number, number[]> = { 1: [1, 2], 2: [3, 4], 3: [5] }
    const asked: number[] = []
    const list = usePagedList(
      async (page) => {
        asked.push(page)
        if (!pages[page]) throw new Error('offline')
        return pages[page]
      },
      { pageSize: 2 },
    )
    await list.reload()
    await list.loadMore()
    pages = { 1: [1, 2], 2: [4, 5], 3: [6] }
    // Forgets the pages asked for so far, so that only the refresh is recorded.
    asked.length = 0
    const refreshing = list.refresh()
    // Checked before the refresh is awaited: the old rows stay visible and no loading mark shows
    // while the pages are fetched again.
    expect(list.loading.value).toBe(false)
    expect(list.items.value).toEqual([1, 2, 3, 4])
    await refreshing
    expect(asked).toEqual([1, 2])
    expect(list.items.value).toEqual([1, 2, 4, 5])
    expect(list.pageIndex.value).toBe(2)
    await list.loadMore()
    expect(list.items.value).toEqual([1, 2, 4, 5, 6])
    // one removed elsewhere: the refreshed list ends early
    pages = { 1: [1, 2], 2: [4], 3: [] }
    // Three pages were shown, but page 2 now has one row, so the refresh stops there without
    // asking for page 3 and marks the list as ended.
    await list.refresh()
    expect(list.items.value).toEqual([1, 2, 4])
    expect(list.finished.value).toBe(true)
    pages = {}
    // Page 1 throws here. A refresh swallows the error, leaving rows and flags untouched.
    await list.refresh()
    expect(list.items.value).toEqual([1, 2, 4])
  })

  it('ends on a short first page only at the first load when reloads do not end it', async () => {
    const list = usePagedList(async () => [1], { pageSize: 2, reloadsEnd: false })
    await list.reload()
    expect(list.finished.value).toBe(true)
    // The same single row ended the list on the first load. With reloadsEnd false, a later page 1
    // leaves it open, and the short page 2 below closes it.
    await list.reload()
    expect(list.finished.value).toBe(false)
    await list.loadMore()
    expect(list.finished.value).toBe(true)
  })

  it('hands each page to onPage in order, again from page 1 after a reload and a refresh', async () => {
    const seen: string[] = []
    const list = usePagedList(async (page) => (page < 3 ? [page, page] : [page]), {
      pageSize: 2,
      onPage: (rows, page) => seen.push(`${page}:${rows.join(',')}`),
    })
    await list.reload()
    await list.loadMore()
    // A refresh reports its pages only after all of them have come, which is why 1 and 2 appear
    // again as a pair.
    await list.refresh()
    await list.reload()
    expect(seen).toEqual(['1:1,1', '2:2,2', '1:1,1', '2:2,2', '1:1,1'])
  })
})

describe('usePagedList with a later page that brings no list', () => {
  it.each([
    ['a busy refusal', { code: '503', message: '服务繁忙，请稍后重试' }],
    ['a refusal with a null list', { code: '99', data: null }],
    ['a success without a list', { code: '00' }],
  ])('adds nothing, ends nothing and asks for that page again: %s', async (_, refusal) => {
    const asked: number[] = []
    let busy = false
    const list = usePagedList<number>(
      async (page) => {
        asked.push(page)
        return (busy ? refusal : { code: '00', data: [page * 10, page * 10 + 1] }) as ApiResponse<number[]>
      },
      { pageSize: 2 },
    )
    await list.reload()
    busy = true
    await list.loadMore()
    expect(list.items.value).toEqual([10, 11])
    // The index stays at 1 and no error is raised, because without the refusals option the code is
    // not examined and a missing list on a later page simply ends the load.
    expect([list.finished.value, list.loading.value, list.state.value]).toEqual([false, false, 'idle'])
    // a refresh meanwhile keeps what is shown
    await list.refresh()
    expect(list.items.value).toEqual([10, 11])
    busy = false
    await list.loadMore()
    expect(list.items.value).toEqual([10, 11, 20, 21])
    // The refresh gave up after page 1 brought no list, hence a single 1 between the two requests
    // for page 2.
    expect(asked).toEqual([1, 2, 1, 2])
  })

  it('takes a fetch that answers undefined for no list the same way', async () => {
    let none = false
    const list = usePagedList<number>(async (page) => (none ? undefined : [page]), { pageSize: 1 })
    await list.reload()
    none = true
    await list.loadMore()
    expect([list.items.value, list.pageIndex.value, list.finished.value]).toEqual([[1], 1, false])
  })

  it('leaves out of a later page the rows already shown by key, and still ends on its length', async () => {
    const pages: Record<number, Array<{ id: number }>> = {
      1: [{ id: 1 }, { id: 2 }],
      2: [{ id: 2 }, { id: 3 }],
      3: [{ id: 3 }],
    }
    const list = usePagedList<{ id: number }>(async (page) => pages[page], { pageSize: 2, keyOf: (r) => r.id })
    await list.reload()
    // one posted since: the server's pages moved down by one
    list.items.value = [{ id: 0 }, ...list.items.value]
    // Row 2 is already shown and is left out, so only row 3 is added. The end is judged on the two
    // rows received; judged on the one row added, the list would stop too early.
    await list.loadMore()
    expect(list.items.value.map((r) => r.id)).toEqual([0, 1, 2, 3])
    expect(list.finished.value).toBe(false)
    await list.loadMore()
    expect(list.items.value.map((r) => r.id)).toEqual([0, 1, 2, 3])
    expect(list.finished.value).toBe(true)
  })
})

describe('usePagedList on its page', () => {
  async function onPage<T>(fetch: (page: number) => Promise<ApiResponse<T[]>>, options: PagedListOptions<T>) {
    let list!: PagedList<T>
    // The composable has to run inside setup, where the page it binds to is available; the
    // assignment there hands the list out to the test.
    const mounted = await mountPage(
      defineComponent({ setup: () => ((list = usePagedList(fetch, options)), () => null) }),
    )
    return { list, page: mounted.page }
  }

  it.each([
    ['a refusal shows its message', { code: '99', message: '商品已下架' }, '商品已下架'],
    ['a refusal without a message shows the network text', { code: '99' }, '网络异常，请稍后重试'],
    ['an expired sign-in shows nothing', { code: '401', message: '请登录' }, undefined],
  ])('keeps the list when the backend refuses a page: %s', async (_, refusal, toast) => {
    const { mem } = freshHost()
    let answer: ApiResponse<number[]> = { code: '00', data: [1, 2] }
    const { list } = await onPage(async () => answer, { pageSize: 2, refusals: true, immediate: true })
    await flush()
    // The fetch reads this variable on each call, so page 1 has already landed and the refusal
    // meets page 2.
    answer = refusal
    await list.loadMore()
    expect(list.items.value).toEqual([1, 2])
    expect(list.state.value).toBe('error')
    // On a fresh host with no toast shown, the optional chaining yields undefined, which is what
    // the expired sign-in case expects.
    expect(mem.toasts.at(-1)?.title).toBe(toast)
  })

  it('reads the rows of an answer whatever its code unless refusals are asked for', async () => {
    freshHost()
    const { list } = await onPage(async () => ({ code: '99', data: [7] }), { immediate: true })
    await flush()
    expect(list.items.value).toEqual([7])
  })

  it('reloads on pull-down with the refreshing mark, loads more at the bottom and ends the indicator on every answer', async () => {
    const { mem } = freshHost()
    const asked: number[] = []
    let fail = false
    const { list, page } = await onPage(
      async (p) => {
        asked.push(p)
        if (fail) throw new Error('offline')
        return { code: '00', data: [p, p] }
      },
      { pageSize: 2, page: true, immediate: true, failText: '加载失败', logFailureAs: '列表加载失败' },
    )
    let stopped = 0
    page.onStopPullDownRefresh = () => void stopped++
    await flush()
    page.fire('reachBottom')
    await flush()
    expect(list.items.value).toEqual([1, 1, 2, 2])
    page.fire('pullDownRefresh')
    // The mark is set before the handler's first await, so it can be seen before the answer is
    // flushed.
    expect(list.refreshing.value).toBe(true)
    await flush()
    expect(list.refreshing.value).toBe(false)
    expect(list.items.value).toEqual([1, 1])
    expect(asked).toEqual([1, 2, 1])
    fail = true
    page.fire('pullDownRefresh')
    await flush()
    // The indicator is stopped in a finally block, so the failed pull-down counts as well as the
    // bottom load and the successful pull-down.
    expect(stopped).toBe(3)
    expect(list.items.value).toEqual([1, 1])
    expect(mem.toasts.at(-1)).toEqual({ title: '加载失败', icon: 'none' })
    expect(mem.logs.at(-1)).toMatchObject({ level: 'error', message: '列表加载失败' })
  })
})
