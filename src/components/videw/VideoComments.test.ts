/*
 * Exercises the comments panel, its two paged lists and its posting, against a fake backend that
 * records each request. Tests set the answers, open the panel, act on it through the DOM, and then
 * compare request payloads, shown texts, toasts and raised events. Host, backend and wrapper are
 * shared and renewed for each test. Answers arrive asynchronously, so a flush has to stand between
 * an action that sends a request and the check of its result.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend, ReplyTo, SeenRequest } from '../../host/memory/backend'
import VideoComments from './VideoComments.vue'
import { putComment, queryCommentList, queryInteractionList } from '../../../shared/api/video'

const LIST = queryCommentList
const LIKES = queryInteractionList
const PUT = putComment

let mem: MemoryHost
let backend: FakeBackend
let w: VueWrapper

const me = { userNo: 'U9', userName: '我自己', headImg: '/files/images/avatar/a9.jpg' }
/**
 * Text, user number and name all derive from the id, so a row on screen can be traced to its
 * record. The time is two hours before the host's clock.
 */
const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  commentId: id,
  comment: `评论${id}`,
  userNo: `UA${id}`,
  userName: `用户A${id}`,
  headImg: '',
  createTime: mem.now() - 2 * 3_600_000,
  repliesList: [],
  ...extra,
})
/**
 * Consecutive ids from the first: comments(10, 10) has 10 to 19.
 */
const comments = (from: number, n: number) => Array.from({ length: n }, (_, i) => comment(from + i))
// sent as a backend on China's clock writes an instant
const chinaText = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
const like = (i: number, type = 'LIKE') => ({
  userImg: '',
  userName: `粉丝${i}`,
  type,
  createTime: chinaText(mem.now() - 60_000 * 5),
  videoImg: '/files/media/v01.mp4',
})
const pageOf = (req: SeenRequest) => (req.payload as { pageIndex: number }).pageIndex

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  // The usual answers. A test sets its own for the same endpoint before it opens the panel.
  backend.on(LIST, { code: '00', data: comments(1, 3) })
  backend.on(LIKES, { code: '00', data: [like(1), like(2, 'COLLECT')] })
  backend.on(PUT, { code: '00', data: { commentId: 500 } })
})
afterEach(() => w?.unmount())

/**
 * Props given by a test come last and override the defaults, as with visible: false.
 */
async function open(props: Record<string, unknown> = {}) {
  w = mount(VideoComments, {
    props: { visible: true, currentUser: me, contentId: 'V1', videoType: 'VIDEO', ...props },
    attachTo: document.body,
  })
  await flush()
}

/**
 * These look the elements up again on each call, since rows come and go between steps.
 */
const tabs = () => w.findAll('[data-test="comments-tab"]')
const texts = () => w.findAll('[data-test="comment-text"]').map((t) => t.text())
const list = () => w.find('[data-test="comments-list"]')

async function scrollToEnd() {
  // The test DOM does no layout, so the sizes are set by hand: 600 scrolled plus 400 visible is
  // the full 1000, the very bottom.
  const el = list().element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true })
  el.scrollTop = 600
  await list().trigger('scroll')
  await flush()
}

describe('opening', () => {
  it('loads both lists at once and shows their counts, ages and kinds', async () => {
    await open()
    // The likes are asked for as well, although the comments tab is the one in front; its count
    // needs the answer.
    expect(backend.requestsTo(LIST).map((r) => r.payload)).toEqual([{ pageIndex: 1, pageSize: 10, videoNo: 'V1' }])
    expect(backend.requestsTo(LIKES).map((r) => r.payload)).toEqual([{ pageIndex: 1, pageSize: 10, videoNo: 'V1' }])
    expect(tabs().map((t) => t.text())).toEqual(['评论 (3)', '点赞和收藏 (2)'])
    expect(w.findAll('[data-test="comment-age"]')[0].text()).toBe('2小时前')
    await tabs()[1].trigger('click')
    // The event carries the index of the chosen tab, counted from 0.
    expect(w.emitted('change')).toEqual([[1]])
    expect(w.findAll('[data-test="interaction"]').map((i) => i.text())).toEqual([
      '粉丝1喜欢了你的作品 5分钟前',
      '粉丝2收藏了你的作品 5分钟前',
    ])
    // The cover is derived from a video file, so its address asks for a frame of it instead of the
    // file.
    expect(w.find('[data-test="interaction"] img.cover').attributes('src')).toContain(
      'v01.mp4?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto',
    )
    // the interactions are already there: no second request
    expect(backend.requestsTo(LIKES)).toHaveLength(1)
  })

  it('shows nothing while hidden and reloads page 1 each time it opens', async () => {
    // Page n holds ids 10n to 10n + 9: full pages that never share an id, so no row is taken for a
    // repeat.
    backend.on(LIST, (req) => ({ code: '00', data: comments(pageOf(req) * 10, 10) }))
    await open({ visible: false })
    expect(w.find('[data-test="comments-list"]').exists()).toBe(false)
    expect(backend.requests).toHaveLength(0)
    await w.setProps({ visible: true })
    await flush()
    await scrollToEnd()
    await scrollToEnd()
    expect(backend.requestsTo(LIST).map(pageOf)).toEqual([1, 2, 3])
    // the counter is the size of the last answer
    expect(tabs()[0].text()).toBe('评论 (10)')
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    await flush()
    expect(backend.requestsTo(LIST).map(pageOf)).toEqual([1, 2, 3, 1])
    // Thirty rows were loaded before hiding; the new first page replaces them instead of being
    // added.
    expect(texts()).toHaveLength(10)
  })

  it('keeps a page number and an end for each tab', async () => {
    backend.on(LIST, (req) => ({ code: '00', data: comments(pageOf(req) * 10, 10) }))
    backend.on(LIKES, { code: '00', data: [] })
    await open()
    await scrollToEnd()
    expect(backend.requestsTo(LIST).map(pageOf)).toEqual([1, 2])
    await tabs()[1].trigger('click')
    await flush()
    // the empty likes list loads again at its own page 1, not at the comments' page 2
    expect(backend.requestsTo(LIKES).map(pageOf)).toEqual([1, 1])
    expect(w.find('[data-test="interactions-empty"]').text()).toBe('还没收藏和点赞~')
    await scrollToEnd()
    // The likes list has answered empty, so reaching its end asks for nothing more.
    expect(backend.requestsTo(LIKES)).toHaveLength(2)
    await tabs()[0].trigger('click')
    await scrollToEnd()
    // The end of the likes list does not stop the comments, which go on from their own page 2.
    expect(backend.requestsTo(LIST).map(pageOf)).toEqual([1, 2, 3])
  })

  it('asks for a page that failed again instead of skipping it', async () => {
    // The handler reads this flag at each request, so the backend can fail and recover while the
    // panel stays open.
    let fail = false
    backend.on(LIST, (req) =>
      fail ? { networkError: { errMsg: 'request:fail' } } : { code: '00', data: comments(pageOf(req) * 10, 10) },
    )
    await open()
    fail = true
    await scrollToEnd()
    fail = false
    await scrollToEnd()
    // The page number moves on only with a good answer: page 2 fails, is asked for again, and the
    // two good pages make 20 rows.
    expect(backend.requestsTo(LIST).map(pageOf)).toEqual([1, 2, 2])
    expect(texts()).toHaveLength(20)
  })

  it('keeps the list and tells of a failed comment load; a failed likes load stays quiet', async () => {
    backend.on(LIST, { networkError: { errMsg: 'request:fail' } })
    backend.on(LIKES, { networkError: { errMsg: 'request:fail' } })
    await open()
    // Both loads failed, yet there is one toast.
    expect(mem.toasts.map((t) => t.title)).toEqual(['加载评论失败'])
    expect(w.find('[data-test="comments-loading"]').exists()).toBe(false)
    expect(w.find('[data-test="comments-empty"]').text()).toBe('还没有评论，快来抢沙发吧~')
  })

  it('raises close from the backdrop and the cross, never from a tap inside', async () => {
    await open()
    // A click bubbles up from the list, so this shows that the panel does not take it for a tap on
    // the backdrop.
    await w.find('[data-test="comments-list"]').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    await w.find('[data-test="panel-backdrop"]').trigger('click')
    await w.find('[data-test="comments-close"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(2)
  })
})

describe('posting', () => {
  it('sends the trimmed text and shows the comment at the top only once the server stored it', async () => {
    await open()
    const input = w.find('[data-test="comment-input"]')
    await input.setValue('   ')
    expect(w.find('[data-test="comment-send"]').attributes()).toHaveProperty('disabled')
    // Enter does not go through the disabled button, so blank text has to be stopped on this path
    // too.
    await input.trigger('keyup.enter')
    await flush()
    expect(backend.requestsTo(PUT)).toHaveLength(0)
    await input.setValue('  拍得真好  ')
    await w.find('[data-test="comment-send"]').trigger('click')
    await flush()
    // A comment on the video itself has parent 0 and nobody it replies to.
    expect(backend.requestsTo(PUT).map((r) => r.payload)).toEqual([
      { videoNo: 'V1', comment: '拍得真好', videoType: 'VIDEO', parentId: 0, replyToUserNo: null },
    ])
    expect(texts()[0]).toBe('拍得真好')
    expect(w.findAll('[data-test="comment-age"]')[0].text()).toBe('刚刚')
    // Here the counter grows by one from the 3 loaded, without the list being loaded again.
    expect(tabs()[0].text()).toBe('评论 (4)')
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(w.emitted('save')).toHaveLength(1)
    expect(mem.toasts.at(-1)).toEqual({ title: '评论成功', icon: 'success' })
  })

  it('shows each comment once when the server pages have moved down under one just posted', async () => {
    // After the post the server holds 500, 1, 2 and so on to 15. Its page 2 then starts at comment
    // 10, which page 1 had already brought, so the panel must drop the repeat to end with 16 rows.
    let stored = comments(1, 15)
    backend.on(LIST, (req) => ({ code: '00', data: stored.slice((pageOf(req) - 1) * 10, pageOf(req) * 10) }))
    backend.on(
      PUT,
      () => ((stored = [comment(500, { comment: '新评论' }), ...stored]), { code: '00', data: { commentId: 500 } }),
    )
    await open()
    await w.find('[data-test="comment-input"]').setValue('新评论')
    await w.find('[data-test="comment-send"]').trigger('click')
    await flush()
    await scrollToEnd()
    expect(texts()).toEqual(['新评论', ...comments(1, 15).map((c) => c.comment)])
  })

  // A refusal brings the server's own message, which is shown as it is; a transport failure has
  // none, so the panel uses its general text.
  it.each([
    ['a refusal', { code: '400', message: '评论内容包含敏感词' } as ReplyTo<typeof PUT>, '评论内容包含敏感词'],
    ['a transport failure', { networkError: { errMsg: 'request:fail' } } as ReplyTo<typeof PUT>, '评论失败'],
  ])('shows %s and keeps the text without inserting anything', async (_name, reply, toast) => {
    backend.on(PUT, reply)
    await open()
    await w.find('[data-test="comment-input"]').setValue('你好')
    await w.find('[data-test="comment-send"]').trigger('click')
    await flush()
    expect(mem.toasts.at(-1)?.title).toBe(toast)
    expect(texts()).toEqual(['评论1', '评论2', '评论3'])
    expect((w.find('[data-test="comment-input"]').element as HTMLInputElement).value).toBe('你好')
    expect(w.emitted('save')).toBeUndefined()
  })
})

describe('replies', () => {
  // Its author differs from the comment's author, so the payload shows which of the two is
  // addressed.
  const replyB = { commentId: 11, comment: '好看', userNo: 'UB', userName: '小B', userImg: '', createTime: 1 }

  it('answers a reply under its comment, to the comment\'s author, starting with "@" and the reply\'s author', async () => {
    backend.on(LIST, { code: '00', data: [comment(1, { userNo: 'UA', repliesList: [replyB] }), comment(2)] })
    await open()
    expect(w.find('[data-test="reply"]').text()).toBe('回复(1)')
    const expand = w.find('[data-test="expand"]')
    expect(expand.text()).toBe('展开1条回复')
    expect(w.findAll('[data-test="reply-item"]')).toHaveLength(0)
    await expand.trigger('click')
    expect(w.findAll('[data-test="reply-item"]')).toHaveLength(1)
    await w.find('[data-test="reply-to-reply"]').trigger('click')
    const field = w.find('[data-test="reply-input"] input')
    expect((field.element as HTMLInputElement).value).toBe('@小B ')
    await field.setValue('@小B 同意')
    await w.find('[data-test="reply-send"]').trigger('click')
    await flush()
    expect(backend.requestsTo(PUT).map((r) => r.payload)).toEqual([
      { videoNo: 'V1', comment: '@小B 同意', videoType: 'VIDEO', parentId: 1, replyToUserNo: 'UA' },
    ])
    expect(w.findAll('[data-test="reply-item"]').map((r) => r.text())).toEqual([
      expect.stringContaining('好看'),
      expect.stringContaining('@小B 同意'),
    ])
    expect(w.find('[data-test="reply-input"]').exists()).toBe(false)
    expect(mem.toasts.at(-1)).toEqual({ title: '回复成功', icon: 'success' })
    // Only a new top-level comment raises save; a reply does not.
    expect(w.emitted('save')).toBeUndefined()
  })

  it('opens one reply input at a time and replies to a comment just posted by the id the server gave', async () => {
    await open()
    const replies = () => w.findAll('[data-test="reply"]')
    await replies()[0].trigger('click')
    await replies()[1].trigger('click')
    // Opening the second input closed the first.
    expect(w.findAll('[data-test="reply-input"]')).toHaveLength(1)
    await w.find('[data-test="reply-cancel"]').trigger('click')
    expect(w.findAll('[data-test="reply-input"]')).toHaveLength(0)

    await w.find('[data-test="comment-input"]').setValue('新评论')
    await w.find('[data-test="comment-send"]').trigger('click')
    await flush()
    // The new comment stands at the top, so index 0 is now the one just posted.
    await replies()[0].trigger('click')
    await w.find('[data-test="reply-input"] input').setValue('补充一句')
    await w.find('[data-test="reply-send"]').trigger('click')
    await flush()
    // The first request was the comment, so the reply is the second. 500 is the id from the
    // server's answer, and U9 is the current user, who wrote that comment.
    expect(backend.requestsTo(PUT)[1].payload).toMatchObject({ parentId: 500, replyToUserNo: 'U9' })
  })

  it('keeps the reply text when the server refuses it', async () => {
    backend.on(PUT, { code: '500', message: '回复太频繁' })
    await open()
    await w.find('[data-test="reply"]').trigger('click')
    await w.find('[data-test="reply-input"] input').setValue('你好')
    await w.find('[data-test="reply-send"]').trigger('click')
    await flush()
    expect(mem.toasts.at(-1)?.title).toBe('回复太频繁')
    // The input stays open with its text, so the user can send it again without retyping.
    expect((w.find('[data-test="reply-input"] input').element as HTMLInputElement).value).toBe('你好')
    expect(w.findAll('[data-test="reply-item"]')).toHaveLength(0)
  })
})
