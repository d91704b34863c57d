/*
 * Mounts the review form on an in-memory host with a scripted backend, then works it through its
 * `data-test` hooks. Each test starts from a fresh host, an accepting reply and a newly mounted
 * form for order OD1. Results are read from what the host and backend recorded, toasts and request
 * payloads, as well as from the rendered page. A test that needs another answer replaces the reply
 * after mounting, before it submits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, type MemoryHost } from '../../../host/memory'
import { freshHost } from '../../../host/memory/freshHost'
import type { FakeBackend } from '../../../host/memory/backend'
import { mountPage } from '../../../host/memory/mountPage'
import Edit from './edit.vue'
import { commentOrder } from '../../../../shared/api/comment'

const COMMENT = commentOrder

let mem: MemoryHost
let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>>

beforeEach(async () => {
  ;({ mem, backend } = freshHost())
  backend.on(COMMENT, { code: '00' })
  mounted = await mountPage(Edit, { route: 'pages/shop/comment/edit', query: { orderNo: 'OD1' } })
})

afterEach(() => mounted.wrapper.unmount())

const w = () => mounted.wrapper
/**
 * Flushes after the click so that the work its handler started has settled before the caller
 * asserts.
 */
async function tap(test: string) {
  await w().find(`[data-test="${test}"]`).trigger('click')
  await flush()
}

describe('the review form', () => {
  it('refuses a text of blanks and sends the trimmed text with the tapped rating once', async () => {
    await w().find('[data-test="comment-text"] textarea').setValue('   ')
    await tap('submit-comment')
    expect(mem.toasts.at(-1)).toMatchObject({ title: '请输入评价内容' })
    await w().find('[data-test="comment-text"] textarea').setValue('  杯子很好  ')
    // The counter takes the text as typed: 2 blanks + 4 characters + 2 blanks = 8. Trimming shows
    // only in the payload below.
    expect(w().find('[data-test="count"]').text()).toBe('8/200')
    await tap('star-3')
    await tap('submit-comment')
    await tap('submit-comment')
    // Comparing the whole list covers three submits at once: the blank one and the repeat after
    // success must send nothing. The third star arrives as the string '3', not a number.
    expect(backend.requestsTo(COMMENT).map((r) => r.payload)).toEqual([
      { orderNo: 'OD1', level: '3', commentContent: '杯子很好', commentImgList: [] },
    ])
    expect(mem.toasts.at(-1)).toEqual({ title: '评价提交成功', icon: 'success', duration: 2000 })
  })

  it('asks the chooser for the room left and reports a failed upload per file', async () => {
    mem.script('media.chooseMedia', async () => [{ path: 'blob:a#a.jpg', size: 1, type: 'image' }])
    await tap('add-media')
    // Nothing is attached yet, so the whole room of 5 is offered.
    expect(mem.callsOf('media.chooseMedia')[0][0]).toMatchObject({
      count: 5,
      mediaType: ['image', 'video'],
      maxDuration: 60,
    })
    // no object-store keys in tests, so the upload fails
    expect(mem.toasts.at(-1)).toMatchObject({ title: '媒体上传失败' })
    expect(w().findAll('[data-test="thumb"]')).toHaveLength(0)
  })

  it('keeps the form for another try when the server refuses', async () => {
    backend.on(COMMENT, { code: '400', message: '确认收货后才能评价' })
    await w().find('[data-test="comment-text"] textarea').setValue('好')
    await tap('submit-comment')
    expect(mem.toasts.at(-1)).toMatchObject({ title: '确认收货后才能评价' })
    // Unlike after a success, a second tap must reach the backend again, hence two requests.
    await tap('submit-comment')
    expect(backend.requestsTo(COMMENT)).toHaveLength(2)
  })
})
