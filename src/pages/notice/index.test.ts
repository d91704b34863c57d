/*
 * Runs the message centre against a fake backend and checks paging, dates, unread dots and the
 * mark-all-read action. A small list server computes its rows from the requested page, so the
 * number of rows and the recorded requests show together where paging stops. Scrolls and
 * pull-downs are fired as page events and need a flush before the result is read. A shared flag
 * stands for the server's read state: it changes later list replies, not the rows already on
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import Notices from './index.vue'
import { queryMessageList, readAllMessages } from '../../../shared/api/message'

const LIST = queryMessageList
const READ_ALL = readAllMessages

let mem: MemoryHost
let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>>
let w: VueWrapper
let read = false

/**
 * Cuts a page out of `total` messages. With 45 messages and a page size of 20, page 3 starts at 40
 * and gets 5 rows; page 4 would start at 60, where the lower bound of 0 prevents a negative
 * length. The read flag is looked up at request time, so setting it later affects the next reply.
 */
function serve(total: number, readStatus: (i: number) => string | undefined = () => 'N') {
  backend.on(LIST, (req) => {
    const { pageIndex, pageSize } = req.payload as { pageIndex: number; pageSize: number }
    const start = (pageIndex - 1) * pageSize
    const count = Math.max(0, Math.min(pageSize, total - start))
    return {
      code: '00',
      data: Array.from({ length: count }, (_, i) => ({
        id: start + i + 1,
        title: `消息${start + i + 1}`,
        content: '<p>您的订单已发货</p>',
        readStatus: read ? 'Y' : readStatus(start + i),
        createTime: '2026-12-20 10:05:00',
      })),
    }
  })
}

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  // Module state outlives a test, so without this reset later lists would arrive already read.
  read = false
})

afterEach(() => mounted?.wrapper.unmount())

async function open() {
  mounted = await mountPage(Notices, { route: 'pages/notice/index' })
  w = mounted.wrapper
}

const cards = () => w.findAll('[data-test="message"]')
const dots = () => w.findAll('[data-test="message-dot"]').length

describe('message centre', () => {
  it('pages 45 messages as 20, 20 and 5 and ends there', async () => {
    serve(45)
    await open()
    // Two scrolls fetch pages 2 and 3. The third must send nothing, because the short page of 5
    // rows ended the list.
    for (let i = 0; i < 3; i++) {
      mounted.page.fire('reachBottom')
      await flush()
    }
    expect(cards()).toHaveLength(45)
    expect(backend.requestsTo(LIST).map((r) => r.payload)).toEqual(
      [1, 2, 3].map((pageIndex) => ({ pageIndex, pageSize: 20 })),
    )
    expect(cards()[0].text()).toContain('2026-12-20 10:05')
  })

  it('takes a busy refusal of page 2 as no end: a later scroll asks for page 2 again', async () => {
    serve(30)
    const served = backend
    await open()
    // Replaces the list reply from here on, so page 1 is already loaded and page 2 is refused.
    backend.on(LIST, { code: '503', message: '服务繁忙，请稍后重试' })
    mounted.page.fire('reachBottom')
    await flush()
    expect(cards()).toHaveLength(20)
    expect(w.text()).not.toContain('没有更多了')
    serve(30)
    mounted.page.fire('reachBottom')
    await flush()
    expect(cards()).toHaveLength(30)
    expect(served.requestsTo(LIST).map((r) => (r.payload as { pageIndex: number }).pageIndex)).toEqual([1, 2, 2])
  })

  it('dates a message sent with its time in milliseconds', async () => {
    // Months count from 0 in Date.UTC, so 11 is December. The time is 02:05 UTC, shown as 10:05,
    // eight hours ahead.
    backend.on(LIST, {
      code: '00',
      data: [{ id: 1, title: '消息1', content: '', readStatus: 'N', createTime: Date.UTC(2026, 11, 20, 2, 5) }],
    })
    await open()
    expect(cards()[0].find('.date').text()).toBe('2026-12-20 10:05')
  })

  it('shows the placeholder and no 一键全读 for an empty inbox', async () => {
    serve(0)
    await open()
    await mem.advance(1000)
    expect(w.find('[data-test="empty"]').text()).toContain('暂无数据')
    expect(w.find('[data-test="read-all"]').exists()).toBe(false)
  })

  it('dots every message that is not read, including one without a state', async () => {
    serve(3, (i) => ['N', undefined, 'Y'][i])
    await open()
    expect(cards().map((c) => c.attributes('data-unread'))).toEqual(['Y', 'Y', 'N'])
    expect(dots()).toBe(2)
  })

  it('keeps the dots after 一键全读 until a refresh shows the messages the service marked read', async () => {
    serve(3)
    await open()
    // The comma expression marks everything read as a side effect and then answers with success.
    backend.on(READ_ALL, () => ((read = true), { code: '00' }))
    await w.find('[data-test="read-all"]').trigger('click')
    await flush()
    expect(mem.toasts).toEqual([{ title: '全部已读', icon: 'success' }])
    // Still the one request from opening: the page did not reload by itself, so the three dots are
    // the old rows.
    expect(backend.requestsTo(LIST)).toHaveLength(1)
    expect(dots()).toBe(3)
    mounted.page.fire('pullDownRefresh')
    await flush()
    expect(dots()).toBe(0)
  })

  // A refusal shows the server's message, while a missing answer must add no toast here.
  it.each([
    ['a refusal', { code: '500', message: '系统繁忙' }, [{ title: '系统繁忙', icon: 'error' }]],
    ['no answer', { networkError: { errMsg: 'request:fail' } }, []],
  ])('keeps the dots on %s', async (_label, reply, toasts) => {
    serve(2)
    await open()
    backend.on(READ_ALL, reply)
    await w.find('[data-test="read-all"]').trigger('click')
    await flush()
    expect(mem.toasts).toEqual(toasts)
    expect(dots()).toBe(2)
  })

  it('leads every message to the order list', async () => {
    serve(1)
    await open()
    await w.find('[data-test="message-detail"]').trigger('click')
    expect(mem.callsOf('navigation.navigateTo')).toEqual([['/pages/shop/order/list']])
  })
})
