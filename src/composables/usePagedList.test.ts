import { describe, expect, it } from 'vitest'
import { usePagedList } from './usePagedList'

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
    await list.loadMore()
    expect(list.pageIndex.value).toBe(3)
    await list.reload()
    expect(list.items.value).toEqual([1, 2])
    expect(list.finished.value).toBe(false)
  })

  it('keeps the list and clears the loading mark when a page fails, then retries that page', async () => {
    let fail = false
    const errors: unknown[] = []
    const list = usePagedList(async (page) => {
      if (fail) throw new Error('offline')
      return [page * 10, page * 10 + 1]
    }, { pageSize: 2, onError: (e) => errors.push(e) })
    await list.reload()
    fail = true
    await list.loadMore()
    expect(list.items.value).toEqual([10, 11])
    expect(list.loading.value).toBe(false)
    expect(list.state.value).toBe('error')
    expect(errors).toHaveLength(1)
    fail = false
    await list.loadMore()
    expect(list.items.value).toEqual([10, 11, 20, 21])
  })

  it('drops the answer of a page that a reload overtook', async () => {
    const slow = deferred<number[]>()
    let calls = 0
    const list = usePagedList((page) => (++calls === 2 ? slow.promise : Promise.resolve([page, page])), { pageSize: 2 })
    await list.reload()
    const more = list.loadMore()
    await list.reload()
    slow.resolve([99, 99])
    await more
    expect(list.items.value).toEqual([1, 1])
  })

  it('refreshes the pages shown in place, and keeps the list when that fails', async () => {
    let pages: Record<number, number[]> = { 1: [1, 2], 2: [3, 4], 3: [5] }
    const asked: number[] = []
    const list = usePagedList(async (page) => {
      asked.push(page)
      if (!pages[page]) throw new Error('offline')
      return pages[page]
    }, { pageSize: 2 })
    await list.reload()
    await list.loadMore()
    pages = { 1: [1, 2], 2: [4, 5], 3: [6] }
    asked.length = 0
    const refreshing = list.refresh()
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
    await list.refresh()
    expect(list.items.value).toEqual([1, 2, 4])
    expect(list.finished.value).toBe(true)
    pages = {}
    await list.refresh()
    expect(list.items.value).toEqual([1, 2, 4])
  })
})
