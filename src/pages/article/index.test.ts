/*
 * Checks that this article list shows tabs of its own and that tapping one requests the first page
 * again without a category. The category served in `beforeEach` differs from the tab labels, which
 * lets the test tell fixed tabs from served ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import Articles from './index.vue'
import { queryNewsCategory, queryNewsList } from '../../../shared/api/news'

const LIST = queryNewsList

let mem: MemoryHost
let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>>

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  backend.on(queryNewsCategory, { code: '00', data: [{ catyName: '健康生活', catyNo: 'C02' }] })
  backend.on(LIST, { code: '00', data: [{ newsNo: 'N1', newsTitle: '文章' }] })
})

afterEach(() => mounted?.wrapper.unmount())

describe('second article list', () => {
  it('shows its fixed tabs and reloads page 1 on a tab, sending paging only', async () => {
    mounted = await mountPage(Articles, { route: 'pages/article/index' })
    const tabs = mounted.wrapper.find('[data-test="cate-tab"]').findAll('button')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '模特大赛', '民族服饰'])
    await tabs[1].trigger('click')
    await flush()
    // The first payload comes from mounting, the second from the tab; neither names a category.
    expect(backend.requestsTo(LIST).map((r) => r.payload)).toEqual([
      { pageIndex: 1, pageSize: 20 },
      { pageIndex: 1, pageSize: 20 },
    ])
    expect(mem.logs.find((l) => l.message === '文章分类')?.values).toEqual([[{ catyName: '健康生活', catyNo: 'C02' }]])
    // Two answers with the same row still leave one entry, so the reload does not append a
    // duplicate.
    expect(mounted.wrapper.findAll('[data-test="news"]')).toHaveLength(1)
  })
})
