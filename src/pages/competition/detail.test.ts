/*
 * Exercises the competition page against a scripted backend and a clock fixed at `NOW`: its works,
 * countdown, sign-up, voting, media and sharing. `open` merges a test's changes into the
 * `competition` fixture, mounts the page and sets `w`. Actions that change data on the service are
 * checked by counting detail requests, where one means just the first load and two mean a reload.
 * Tests of a failing or delayed detail mount the page themselves, because `open` would replace
 * their answer with a successful one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import Detail from './detail.vue'
import { getCompetition, joinCompetition, voteForWork } from '../../../shared/api/active'

const DETAIL = getCompetition
const JOIN = joinCompetition
const VOTE = voteForWork
/**
 * This is 10:00 on 23 December in China. It is handed to `freshHost`, so the countdown has a fixed
 * starting point.
 */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0)

/**
 * Work 2 is a video, which lets the list tests cover the still frame next to ordinary pictures.
 */
const work = (n: number, votes: number) => ({
  eventWorkNo: `W${n}`,
  eventWorksImg: n === 2 ? 'https://cdn.example/w2.mp4' : `https://cdn.example/w${n}.jpg`,
  eventWorkTitle: `作品${n}`,
  eventWorkAuthor: `作者${n}`,
  eventWorkVoteNum: votes,
})

/**
 * The end lies 1 day, 5 hours and 59 minutes after `NOW`. Four works leave one without a medal,
 * and the video between two pictures shows whether the preview skips it.
 */
const competition = {
  eventActiveNo: 'EA1',
  eventTitle: '摄影大赛',
  eventCoverImg: 'https://cdn.example/cover.jpg',
  eventBriefIntroduce: '简介',
  status: 'UNDERWAY',
  eventRule: '<p>规则</p>',
  eventEndTime: NOW + 86_400_000 + 5 * 3_600_000 + 59 * 60_000,
  eventInfoImg: ['https://cdn.example/i1.jpg'],
  eventVideoImg: ['https://cdn.example/m1.jpg', 'https://cdn.example/m2.mp4', 'https://cdn.example/m3.jpg'],
  eventWorksList: [work(1, 9), work(2, 7), work(3, 5), work(4, 1)],
  userStatus: 'NOT_JOIN',
}

let mem: MemoryHost
let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>>
let w: VueWrapper

beforeEach(() => {
  ;({ mem, backend } = freshHost({ now: NOW }))
  backend.on(DETAIL, { code: '00', data: competition })
})

afterEach(() => mounted?.wrapper.unmount())

/**
 * Scripts the detail answer itself and so overrides one set earlier in the test; answers for a
 * reload belong after this call.
 */
async function open(data: Record<string, unknown> = {}) {
  backend.on(DETAIL, { code: '00', data: { ...competition, ...data } })
  mounted = await mountPage(Detail, { route: 'pages/competition/detail', query: { eventActiveNo: 'EA1' } })
  w = mounted.wrapper
}

/**
 * Lists the visible buttons in this fixed order, whatever their order on the page.
 */
const buttons = () => ['my-works', 'join', 'publish'].filter((t) => w.find(`[data-test="${t}"]`).exists())
const pushed = () => mem.callsOf('navigation.navigateTo').map((a) => a[0])

describe('competition detail', () => {
  it('shows the works with medals for the first three, the countdown and the title', async () => {
    await open()
    expect(w.findAll('[data-test="work"]').map((r) => r.findAll('[data-test="medal"]').length)).toEqual([1, 1, 1, 0])
    expect(w.findAll('[data-test="work-votes"]').map((v) => v.text())).toEqual(['9票', '7票', '5票', '1票'])
    expect(w.find('[data-test="join"]').text()).toContain('距离报名截止1天5小时')
    expect(mem.callsOf('navigation.setNavigationBarTitle')).toEqual([['摄影大赛']])
    expect(w.find('[data-test="work"] img').attributes('src')).toBe('https://cdn.example/w1.jpg')
    // Index 2 is the second work's picture, because another image of the first work comes between
    // the two.
    expect(w.findAll('[data-test="work"] img')[2].attributes('src')).toContain('w2.mp4?x-oss-process=video/snapshot')
  })

  // The user's standing picks the button, but signing up also needs a running competition: the
  // same NOT_JOIN gives no button once the status is EXPIRED.
  it.each([
    ['HAVE_WORKS', 'UNDERWAY', ['my-works']],
    ['NOT_JOIN', 'UNDERWAY', ['join']],
    ['NOT_JOIN', 'EXPIRED', []],
    ['NO_WORKS', 'UNDERWAY', ['publish']],
  ])('offers for %s in a %s competition: %j', async (userStatus, status, shown) => {
    await open({ userStatus, status })
    expect(buttons()).toEqual(shown)
  })

  it('votes from the list without opening the work, and reloads on success', async () => {
    await open()
    backend.on(VOTE, { code: '00' })
    await w.findAll('[data-test="vote"]')[1].trigger('click')
    await flush()
    expect(backend.requestsTo(VOTE).map((r) => r.payload)).toEqual([{ eventActiveNo: 'EA1', eventWorkNo: 'W2' }])
    // The vote button lies inside the row that opens the work, so its click must not count as a
    // click on the row. The click on the row further down shows that the row itself does navigate.
    expect(pushed()).toEqual([])
    expect(mem.toasts).toEqual([{ title: '投票成功', icon: 'success' }])
    expect(backend.requestsTo(DETAIL)).toHaveLength(2)
    await w.findAll('[data-test="work"]')[1].trigger('click')
    expect(pushed()).toEqual(['/pages/competition/work/detail?eventWorkNo=W2&eventActiveNo=EA1'])
  })

  // A refusal and a missing answer differ in text but share the error icon, and neither loads the
  // detail again.
  it.each([
    ['a refusal', { code: '01', message: '今天已为该作品投过票，明天再来吧' }, '今天已为该作品投过票，明天再来吧'],
    ['no answer', { networkError: { errMsg: 'request:fail' } }, '投票失败'],
  ])('reports a vote that meets %s and keeps the counts', async (_label, reply, toast) => {
    await open()
    backend.on(VOTE, reply)
    await w.find('[data-test="vote"]').trigger('click')
    await flush()
    expect(mem.toasts).toEqual([{ title: toast, icon: 'error' }])
    expect(backend.requestsTo(DETAIL)).toHaveLength(1)
  })

  it('signs up and reloads to show the new standing', async () => {
    await open()
    backend.on(JOIN, { code: '00' })
    // Replaced after the page has loaded, so the publish button can appear only if signing up
    // triggers a second detail request.
    backend.on(DETAIL, { code: '00', data: { ...competition, userStatus: 'NO_WORKS' } })
    await w.find('[data-test="join"]').trigger('click')
    await flush()
    expect(mem.toasts).toEqual([{ title: '报名成功', icon: 'success' }])
    expect(buttons()).toEqual(['publish'])
    await w.find('[data-test="publish"]').trigger('click')
    expect(pushed()).toEqual(['/pages/competition/work/edit?eventActiveNo=EA1'])
  })

  it('previews pictures with the cover first and opens videos in the player', async () => {
    await open()
    const items = w.findAll('[data-test="media"]')
    await items[2].trigger('click')
    // The video is left out and the cover put in front, giving cover, m1, m3. The tapped m3 is
    // therefore at index 2; it has the same index in the grid only because one address was added
    // and one removed before it.
    expect(mem.callsOf('media.previewImage')).toEqual([
      [
        {
          urls: ['https://cdn.example/cover.jpg', 'https://cdn.example/m1.jpg', 'https://cdn.example/m3.jpg'],
          current: 2,
        },
      ],
    ])
    await items[1].trigger('click')
    expect(pushed()).toEqual([
      `/pages/video/playVideo?url=${encodeURIComponent('https://cdn.example/m2.mp4')}&title=${encodeURIComponent('摄影大赛')}`,
    ])
    // Makes the next preview fail, to check that the page reports it instead of leaving the tap
    // without effect.
    mem.fail('media.previewImage')
    await items[0].trigger('click')
    expect(mem.toasts).toEqual([{ title: '预览失败', icon: 'none' }])
  })

  it('shows one address of media as a grid of one', async () => {
    await open({ eventVideoImg: 'https://cdn.example/only.jpg' })
    expect(w.findAll('[data-test="media"]')).toHaveLength(1)
  })

  it('clears the loading cover and keeps the page when the detail fails in transport', async () => {
    backend.on(DETAIL, { networkError: { errMsg: 'request:fail timeout' } })
    mounted = await mountPage(Detail, { route: 'pages/competition/detail', query: { eventActiveNo: 'EA1' } })
    w = mounted.wrapper
    expect(w.find('[data-test="loadingg"]').exists()).toBe(false)
    expect(mem.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }])
    backend.on(DETAIL, { code: '00', data: competition })
    // Showing the page again requests the detail anew, so a page that failed at first can recover.
    await mounted.show()
    expect(w.findAll('[data-test="work"]')).toHaveLength(4)
    backend.on(DETAIL, { networkError: { errMsg: 'request:fail timeout' } })
    // This time the failure meets a page that already has data, and the four works must stay.
    await mounted.show()
    expect(w.findAll('[data-test="work"]')).toHaveLength(4)
  })

  it('asks to wait when shared before the detail arrived', async () => {
    // `release` does nothing until the backend receives the request and puts the promise's
    // resolver in its place. Until it is called, the page stays in its loading state.
    let release: () => void = () => {}
    backend.on(DETAIL, () => new Promise((r) => (release = () => r({ code: '00', data: competition }))))
    mounted = await mountPage(Detail, { route: 'pages/competition/detail', query: { eventActiveNo: 'EA1' } })
    w = mounted.wrapper
    expect(w.find('[data-test="loadingg"]').exists()).toBe(true)
    await w.find('[data-test="share"]').trigger('click')
    expect(mem.toasts).toEqual([{ title: '内容加载中，请稍后再试', icon: 'none' }])
    expect(mem.callsOf('share.shareMiniProgram')).toEqual([])
    release()
    await flush()
    await w.find('[data-test="share"]').trigger('click')
    await flush()
    // The earlier request to wait is still in the list, so the last toast is the one to compare.
    // No share provider is scripted in this test, which leads to the message about missing
    // support.
    expect(mem.toasts.at(-1)).toEqual({ title: '当前环境不支持分享功能', icon: 'none' })
  })
})
