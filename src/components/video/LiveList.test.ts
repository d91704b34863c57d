/*
 * Covers the live list from two sides: the pure functions that map a record and write its times,
 * and the mounted component running against a fake backend. Each component test registers the
 * backend's answer, mounts the list, lets pending work finish and then reads the page, the toasts,
 * the modals or the page stack. Host and backend are renewed before each test, but a second mount
 * inside one test keeps the same storage.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend, PartOf } from '../../host/memory/backend'
import LiveList from './LiveList.vue'
import { liveDurationText, liveStartText, toLiveItem } from './liveItem'
import { queryLiveList, type LiveRecord } from '../../../shared/api/video'

const LIVES = queryLiveList
/**
 * Months count from 0, so 2 is March; the instant is built in the runner's local zone.
 */
const at = (h: number, m = 0, s = 0) => new Date(2026, 2, 5, h, m, s).getTime()

let mem: MemoryHost
let backend: FakeBackend
let w: VueWrapper

beforeEach(() => {
  ;({ mem, backend } = freshHost())
})
// The mapping tests mount nothing, so the wrapper may still be unset here.
afterEach(() => w?.unmount())

async function open(data: PartOf<LiveRecord>[], phoneNo?: string) {
  // Storage and answer have to be in place before the mount, because the list loads by itself once
  // mounted. Leaving the number out keeps the storage as it was.
  if (phoneNo !== undefined) mem.storage.set('phoneNo', phoneNo)
  backend.on(LIVES, { code: '00', data })
  w = mount(LiveList, { attachTo: document.body })
  await flush()
}

describe('live records', () => {
  it('maps a record with defaults for its missing fields', () => {
    // Without a liveNo the id is built from the record's id; with one, as in L7 below, liveNo
    // wins.
    expect(toLiveItem({ id: 7, status: 'ENDED' })).toMatchObject({
      id: 'live_7',
      title: '直播',
      status: 'replay',
      viewerCount: 0,
      videoUrl: '',
    })
    expect(toLiveItem({ id: 7, liveNo: 'L7', status: 'NORMAL' }).id).toBe('L7')
    expect(toLiveItem({ status: 'NORMAL' }).coverUrl).toContain('static/video/live-cover.svg')
  })

  // From 9:07:00 to 10:12:09 is 1 h 5 min 9 s. A missing end, a missing start or an end before the
  // start all give zero.
  it.each([
    [at(9, 7), at(10, 12, 9), '1:05:09'],
    [at(9), null, '0:00:00'],
    [null, at(9), '0:00:00'],
    [at(10), at(9), '0:00:00'],
  ])('writes the duration from %s to %s as %s', (start, end, text) => {
    expect(liveDurationText(start, end)).toBe(text)
  })

  it('writes the start as month, day and a two-digit time', () => {
    expect(liveStartText(at(9, 7))).toBe('3月5号 09:07')
    expect(liveStartText(null)).toBe('')
  })
})

describe('LiveList', () => {
  it('loads one page of 10 once and shows status tags, start and duration, and the end line', async () => {
    await open([
      {
        id: 1,
        liveNo: 'L1',
        liveTitle: '春茶直播',
        status: 'NORMAL',
        liveStartTime: at(9),
        videoUrl: '/files/media/v04.mp4',
      },
      { id: 2, liveNo: 'L2', liveTitle: '夜跑', status: 'PREVIEW', liveStartTime: at(20) },
      { id: 3, liveNo: 'L3', liveTitle: '回放', status: 'ENDED', liveStartTime: at(8), liveEndTime: at(9, 30) },
    ])
    // The full list of requests is compared, so a second load or a request for page 2 would fail
    // here.
    expect(backend.requestsTo(LIVES).map((r) => r.payload)).toEqual([{ pageIndex: 1, pageSize: 10 }])
    // A row without a tag is read as the empty text to keep the positions aligned; the ended room
    // is the one without a tag.
    expect(
      w
        .findAll('[data-test="live"]')
        .map((l) => (l.find('[data-test="live-tag"]').exists() ? l.find('[data-test="live-tag"]').text() : '')),
    ).toEqual(['直播中', '预告', ''])
    // The third record alone has both times: 8:00 to 9:30 gives 1:30:00.
    expect(w.findAll('[data-test="live-duration"]').map((d) => d.text())).toEqual([
      '时长 0:00:00',
      '时长 0:00:00',
      '时长 1:30:00',
    ])
    expect(w.find('[data-test="live-end"]').text()).toBe('- 已经到底了 -')
  })

  it('plays a living room in the plain player and refuses the others with a toast', async () => {
    await open([
      { id: 1, liveNo: 'L1', liveTitle: '春茶 直播', status: 'NORMAL', videoUrl: '/files/media/v04.mp4?a=1&b=2' },
      { id: 2, liveNo: 'L2', status: 'PREVIEW' },
    ])
    const rows = w.findAll('[data-test="live"]')
    await rows[1].trigger('click')
    expect(mem.toasts.at(-1)).toEqual({ title: '直播未开始或已结束', icon: 'none', duration: 2000 })
    // The empty stack shows that the refused room opened no page.
    expect(mem.stack()).toEqual([])
    await rows[0].trigger('click')
    // The address contains ? and & and the title a space; both must reach the player whole, not
    // split into further query fields.
    expect(mem.stack().at(-1)).toEqual({
      route: 'pages/video/playVideo',
      query: { url: '/files/media/v04.mp4?a=1&b=2', title: '春茶 直播' },
    })
  })

  it('offers "开启直播" only to a stored number that anchors a room', async () => {
    // An empty anchor number with no number stored must not pass as a match.
    await open([{ id: 1, status: 'NORMAL', anchorNo: '' }])
    expect(w.find('[data-test="start-live"]').exists()).toBe(false)
    w.unmount()
    await open([{ id: 1, status: 'NORMAL', anchorNo: '13800000001' }], '13800000002')
    expect(w.find('[data-test="start-live"]').exists()).toBe(false)
    w.unmount()
    await open([{ id: 1, status: 'NORMAL', anchorNo: '13800000001' }], '13800000001')
    await w.find('[data-test="start-live"]').trigger('click')
    expect(mem.modals.at(-1)?.opts.content).toBe('当前客户端暂不支持开播，请使用主播端开启直播')
  })

  it('shows the empty state, and a toast when the list cannot be loaded', async () => {
    await open([])
    expect(w.find('[data-test="live-empty"]').text()).toBe('暂无直播，快来开启第一场直播吧！')
    w.unmount()
    // From here the request itself fails, unlike an answer with a refusing code.
    backend.on(LIVES, { networkError: { errMsg: 'request:fail' } })
    w = mount(LiveList)
    await flush()
    expect(mem.toasts.at(-1)?.title).toBe('获取直播列表失败')
    // A failed load must also end the loading line.
    expect(w.text()).not.toContain('加载中...')
  })
})
