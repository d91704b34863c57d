/*
 * Tests the page of a single work: its rank and voters, the publisher's menu, voting and the jump
 * to the video player. `open` stores who is looking, scripts the work from `base` plus the test's
 * changes and mounts the page. Menus and confirmations wait in `mem.sheets` and `mem.modals` until
 * the test answers them, so those tests alternate between answering and flushing. The number of
 * requests for the work tells whether a vote caused a reload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../../host/memory'
import { freshHost } from '../../../host/memory/freshHost'
import type { FakeBackend } from '../../../host/memory/backend'
import { mountPage } from '../../../host/memory/mountPage'
import WorkDetail from './detail.vue'
import { deleteWork, getWork, voteForWork } from '../../../../shared/api/active'
import { getUserInfo } from '../../../../shared/api/user'

const WORK = getWork
const VOTE = voteForWork
const DEL = deleteWork

/**
 * Voter i votes at minute i and second 5, so the times differ and the formatted minutes can be
 * traced back to the voter.
 */
const voters = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    headImg: `https://cdn.example/a${i}.jpg`,
    userName: `用户${i}`,
    createTime: Date.UTC(2026, 11, 20, 2, i, 5),
  }))

const base = {
  eventWorkNo: 'W1',
  eventActiveNo: 'EA1',
  eventWorksImg: 'https://cdn.example/w1.jpg',
  eventWorksType: '图片',
  eventWorkTitle: '晨光里的老街',
  eventWorkAuthor: '林晓',
  eventWorkIntroduce: '清晨六点的老街',
  eventWorkVoteNum: 7,
  eventWorkRanking: 2,
  parentWorkRanking: 3,
  userNo: 'U1',
  voteRecordList: voters(7),
}

let mem: MemoryHost
let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>>
let w: VueWrapper

beforeEach(() => {
  ;({ mem, backend } = freshHost())
})

afterEach(() => mounted?.wrapper.unmount())

/**
 * The default viewer U2 is not the publisher, who is U1 in `base`. Since `data` is spread last, a
 * field given as undefined hides the fixture's value, which is how a test removes the voters or
 * the gap.
 */
async function open(data: Record<string, unknown> = {}, userNo = 'U2') {
  mem.storage.set('userNo', userNo)
  backend.on(WORK, { code: '00', data: { ...base, ...data } })
  mounted = await mountPage(WorkDetail, {
    route: 'pages/competition/work/detail',
    query: { eventWorkNo: 'W1', eventActiveNo: 'EA1' },
  })
  w = mounted.wrapper
}

const has = (test: string) => w.find(`[data-test="${test}"]`).exists()

describe('work page', () => {
  it.each([
    [2, true],
    [4, false],
  ])('gives place %i a medal: %s', async (ranking, medal) => {
    await open({ eventWorkRanking: ranking })
    expect(has('medal')).toBe(medal)
  })

  // Six avatars are the limit of the strip: a seventh voter adds the ··· mark instead of a
  // picture, while the list below still shows every voter.
  it.each([
    [7, 6, true],
    [6, 6, false],
  ])('shows %i votes as %i avatars, with ··· %s', async (count, avatars, more) => {
    await open({ voteRecordList: voters(count), eventWorkVoteNum: count })
    expect(w.findAll('[data-test="strip-avatar"]')).toHaveLength(avatars)
    expect(has('strip-more')).toBe(more)
    expect(w.find('[data-test="vote-strip"]').text()).toContain(`${count}人投票`)
    expect(w.findAll('[data-test="voter"]')).toHaveLength(count)
  })

  it('shows a work without votes and the first place without a gap', async () => {
    await open({ voteRecordList: undefined, eventWorkVoteNum: 0, eventWorkRanking: 1, parentWorkRanking: undefined })
    expect(has('vote-strip')).toBe(false)
    expect(w.find('[data-test="no-votes"]').text()).toBe('暂无投票')
    // `text()` trims its result, so the spaces around the words can be checked only on the element
    // itself.
    expect(w.find('[data-test="no-votes"]').element.textContent).toBe(' 暂无投票 ')
    expect(has('gap')).toBe(false)
    expect(mem.callsOf('navigation.setNavigationBarTitle')).toEqual([['晨光里的老街']])
  })

  it('formats the vote times and names the gap to the place above', async () => {
    await open()
    // The 3 is the fixture's `parentWorkRanking`, which the page words as missing votes.
    expect(w.find('[data-test="gap"]').text()).toBe('距离上一名还差3票')
    // The hour is left open, while minute 00 and second 05 must match the first voter.
    expect(w.find('[data-test="voter"]').text()).toMatch(/用户0\s*2026-12-20 \d\d:00:05/)
  })

  it('shows the menu to the publisher only', async () => {
    await open({}, 'U2')
    expect(has('more')).toBe(false)
    // The page is closed before the next viewer opens it, because `open` replaces `mounted` and
    // `afterEach` would reach just the last one.
    mounted.wrapper.unmount()
    await open({}, 'U1')
    expect(has('more')).toBe(true)
    // signed in with the cache cleared: the profile names the user
    mounted.wrapper.unmount()
    mem.storage.set('token', 'tok')
    // Without a stored user number the page has to learn U1 from the profile, and the extra flush
    // lets that answer arrive before the menu is checked.
    backend.on(getUserInfo, { code: '00', data: { userNo: 'U1' } })
    await open({}, '')
    await flush()
    expect(has('more')).toBe(true)
  })

  it('edits or deletes the own work from the menu, going back after a deletion', async () => {
    await open({}, 'U1')
    await w.find('[data-test="more"]').trigger('click')
    // Entry 0 of the menu edits the work, entry 1 deletes it.
    mem.sheets[0].choose(0)
    await flush()
    expect(mem.callsOf('navigation.navigateTo')).toEqual([
      ['/pages/competition/work/edit?eventWorkNo=W1&eventActiveNo=EA1'],
    ])

    backend.on(DEL, { code: '403', message: '只能修改或删除自己的作品' })
    await w.find('[data-test="more"]').trigger('click')
    mem.sheets[0].choose(1)
    await flush()
    expect(mem.modals[0].opts.content).toBe('是否确认删除作品？')
    mem.modals[0].answer(true)
    await flush()
    // The refusal appears at index 0 again, so the answered confirmation has already left the
    // list. It has no cancel button, as there is nothing to decide.
    expect(mem.modals[0].opts).toMatchObject({ content: '只能修改或删除自己的作品', showCancel: false })
    // Closes the refusal, so that the next confirmation is the one found at index 0.
    mem.modals[0].answer(true)

    backend.on(DEL, { code: '00' })
    await w.find('[data-test="more"]').trigger('click')
    mem.sheets[0].choose(1)
    await flush()
    mem.modals[0].answer(true)
    await flush()
    expect(mem.toasts).toEqual([{ title: '删除成功', icon: 'success' }])
    // The page does not go back together with the toast; the step comes once 800 ms of host time
    // have passed.
    expect(mem.callsOf('navigation.navigateBack')).toEqual([])
    await mem.advance(800)
    expect(mem.callsOf('navigation.navigateBack')).toEqual([[1]])
    // The first request is the refused attempt and the second the accepted one, so a refusal does
    // not block another try.
    expect(backend.requestsTo(DEL).map((r) => r.payload)).toEqual([{ eventWorkNo: 'W1' }, { eventWorkNo: 'W1' }])
  })

  it('votes and reloads after an answer of either kind, and says so when none came', async () => {
    await open()
    backend.on(VOTE, { code: '01', message: '今天已为该作品投过票，明天再来吧' })
    await w.find('[data-test="vote"]').trigger('click')
    await flush()
    // A refused vote is still an answer, so the work is loaded again, unlike on the competition
    // page, where a refusal leaves the list as it is.
    expect(backend.requestsTo(WORK)).toHaveLength(2)
    backend.on(VOTE, { networkError: { errMsg: 'request:fail' } })
    await w.find('[data-test="vote"]').trigger('click')
    await flush()
    // Still two: without an answer there is no reload, and the toast is the sole effect.
    expect(backend.requestsTo(WORK)).toHaveLength(2)
    expect(mem.toasts.map((t) => t.title)).toEqual(['今天已为该作品投过票，明天再来吧', '投票失败'])
  })

  it('opens a video work in the player', async () => {
    await open({ eventWorksImg: 'https://cdn.example/w1.mp4', eventWorksType: '视频' })
    // The cover shows a still frame, while the player below receives the plain video address
    // without that suffix.
    expect(w.find('[data-test="cover"] img').attributes('src')).toContain('w1.mp4?x-oss-process=video/snapshot')
    await w.find('[data-test="cover"]').trigger('click')
    expect(mem.callsOf('navigation.navigateTo')[0][0]).toBe(
      `/pages/video/playVideo?url=${encodeURIComponent('https://cdn.example/w1.mp4')}&title=${encodeURIComponent('晨光里的老街')}`,
    )
  })
})
