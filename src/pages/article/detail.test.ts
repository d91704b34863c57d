/*
 * Mounts the article page on an in-memory host and checks what the reader sees and what the page
 * sends. `beforeEach` makes a new host and backend and scripts successful answers for the article
 * and the footprint; a test then calls `open`, which stores the token, mounts the page and sets
 * `w`. An answer meant for the first load has to be replaced before `open`, one for a later tap
 * can be replaced after it. Results are read from `data-test` elements and from the requests,
 * toasts and host calls that the fakes record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import Article from './detail.vue'
import { getNewsDetail } from '../../../shared/api/news'
import { putCollect, putFootprint } from '../../../shared/api/records'

const DETAIL = getNewsDetail
const COLLECT = putCollect
const FOOTPRINT = putFootprint

const article = {
  newsNo: 'N1',
  newsTitle: '春季养生',
  newsSummary: '三个小习惯',
  newsCoverImg: 'https://cdn.example/n1.jpg',
  newsContent: '<p>正文</p><p><a href="https://example.com/more">更多</a> <a href="mailto:a@b.cn">写信</a></p>',
  collectStatus: 'N',
}

let mem: MemoryHost
let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>>
let w: VueWrapper

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  backend.on(DETAIL, { code: '00', data: article })
  backend.on(FOOTPRINT, { code: '00' })
})

// `?.` covers a first test that fails before `mounted` is assigned, so the clean-up does not throw
// an error of its own.
afterEach(() => mounted?.wrapper.unmount())

/**
 * Passing `{}` replaces the whole default object, so no token is stored and the reader is a guest;
 * `open()` without arguments signs in with 'tok'.
 */
async function open(opts: { token?: string; newsNo?: string } = { token: 'tok' }) {
  if (opts.token) mem.storage.set('token', opts.token)
  // Only an undefined `newsNo` falls back to 'N1'; an empty one is passed on to the page as it is.
  mounted = await mountPage(Article, {
    route: 'pages/article/detail',
    query: opts.newsNo === undefined ? { newsNo: 'N1' } : { newsNo: opts.newsNo },
  })
  w = mounted.wrapper
}

async function tap(test: string) {
  await w.find(`[data-test="${test}"]`).trigger('click')
  await flush()
}

const starred = () => w.find('[data-test="collect"]').attributes('aria-pressed') === 'true'
const toastTitles = () => mem.toasts.map((t) => t.title)

describe('article page', () => {
  it('records a footprint for a signed-in reader, shows the body and names the title bar', async () => {
    await open()
    expect(backend.requestsTo(FOOTPRINT).map((r) => r.payload)).toEqual([{ contentType: 'NEWS', contentId: 'N1' }])
    expect(backend.requestsTo(DETAIL).map((r) => r.payload)).toEqual([{ newsNo: 'N1' }])
    expect(w.find('[data-test="rich-text"]').text()).toContain('正文')
    expect(mem.callsOf('navigation.setNavigationBarTitle')).toEqual([['春季养生']])
    expect(w.find('[data-test="loadingg"]').exists()).toBe(false)
    expect(starred()).toBe(false)
  })

  it('sends no footprint for a guest, and nothing at all without a newsNo', async () => {
    await open({})
    expect(backend.requestsTo(FOOTPRINT)).toEqual([])
    expect(backend.requestsTo(DETAIL)).toHaveLength(1)
    // `open` overwrites `mounted`, and `afterEach` unmounts just the last page, so the first one
    // is closed by hand.
    mounted.wrapper.unmount()
    // Both mounts share one backend, so the guest's requests are already counted here. An
    // unchanged total then shows that the second page sent neither a detail request nor a
    // footprint, although it has a token.
    const before = backend.requests.length
    await open({ token: 'tok', newsNo: '' })
    expect(backend.requests).toHaveLength(before)
  })

  it('opens web links of the body in the web viewer and nothing else', async () => {
    await open()
    // The fixture's body holds two links in this order, the web address and then the mail address.
    const [web, mail] = w.findAll('[data-test="rich-text"] a')
    await web.trigger('click')
    await mail.trigger('click')
    // The full list is compared, so a navigation caused by the mail link would fail here as well.
    expect(mem.callsOf('navigation.navigateTo')).toEqual([
      [`/pages/article/web?url=${encodeURIComponent('https://example.com/more')}&title=${encodeURIComponent('更多')}`],
    ])
  })

  it('collects and uncollects on the service’s word, following its state', async () => {
    await open()
    backend.on(COLLECT, { code: '00', data: { collectStatus: 'Y' } })
    await tap('collect')
    expect(starred()).toBe(true)
    backend.on(COLLECT, { code: '00', data: { collectStatus: 'N' } })
    await tap('collect')
    expect(starred()).toBe(false)
    expect(mem.toasts).toEqual([
      { title: '收藏成功', icon: 'success' },
      { title: '取消收藏成功', icon: 'success' },
    ])
    // The two payloads are equal: a request does not say whether to collect or uncollect. The star
    // follows the `collectStatus` in the answer, 'Y' and then 'N'.
    expect(backend.requestsTo(COLLECT).map((r) => r.payload)).toEqual([
      { contentType: 'NEWS', contentId: 'N1' },
      { contentType: 'NEWS', contentId: 'N1' },
    ])
  })

  // A refusal is shown in the service's own words, while a request without an answer gets the
  // page's fallback text.
  it.each([
    ['a refusal', { code: '500', message: '操作太频繁' }, '操作太频繁'],
    ['no answer', { networkError: { errMsg: 'request:fail' } }, '收藏失败'],
  ])('keeps the star on %s and says so', async (_label, reply, toast) => {
    await open()
    backend.on(COLLECT, reply)
    await tap('collect')
    expect(starred()).toBe(false)
    expect(mem.toasts).toEqual([{ title: toast, icon: 'none' }])
    // Failure must lift the loading indicator too, and do so once.
    expect(mem.callsOf('feedback.hideLoading')).toHaveLength(1)
  })

  it('says 取消收藏失败 when uncollecting gets no answer', async () => {
    // Set before `open`, so the page starts with the star on. The tap then counts as uncollecting,
    // which selects the other failure text.
    backend.on(DETAIL, { code: '00', data: { ...article, collectStatus: 'Y' } })
    await open()
    backend.on(COLLECT, { networkError: { errMsg: 'request:fail' } })
    await tap('collect')
    expect(starred()).toBe(true)
    expect(toastTitles()).toEqual(['取消收藏失败'])
  })

  it('shares the article as a card once loaded', async () => {
    mem.script('share.getProviders', async () => [{ id: 'weixin', name: '微信' }])
    mem.script('share.shareMiniProgram', async () => ({ errMsg: 'share:ok' }))
    await open()
    await tap('share')
    // `toMatchObject` accepts further fields on the card. The image address is the article's cover
    // with a resize query appended, and the path leads back to this page with the same `newsNo`.
    expect(mem.callsOf('share.shareMiniProgram')[0][0]).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 5,
      title: '春季养生',
      summary: '三个小习惯',
      imageUrl: 'https://cdn.example/n1.jpg?x-oss-process=image/resize,m_fixed,w_400,h_300',
      miniProgram: { path: '/pages/article/detail?newsNo=N1', type: 2 },
    })
    expect(toastTitles()).toEqual(['分享成功'])
  })

  it('asks to wait when sharing before the article arrived, and says 加载失败 when it never does', async () => {
    backend.on(DETAIL, { networkError: { errMsg: 'request:fail' } })
    await open()
    await tap('share')
    // The order matters: the first toast comes from the failed load, the second from the tap on
    // share.
    expect(mem.toasts).toEqual([
      { title: '加载失败', icon: 'none' },
      { title: '内容加载中，请稍后再试', icon: 'none' },
    ])
    expect(mem.callsOf('navigation.setNavigationBarTitle')).toEqual([])
  })

  it('shows the service’s refusal in place of a missing article and keeps the title bar', async () => {
    backend.on(DETAIL, { code: '404', message: '文章不存在或已下架' })
    await open()
    // Host time moves on by a second before the placeholder is read, so changes made by timers
    // within that second are included.
    await mem.advance(1000)
    expect(w.find('[data-test="empty"]').text()).toBe('文章不存在或已下架')
    expect(mem.callsOf('navigation.setNavigationBarTitle')).toEqual([])
  })
})
