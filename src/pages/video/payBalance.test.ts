/*
 * Mounts the coin unlock page on an in-memory host and checks what it displays, what it sends and
 * where it navigates. A fresh host gets canned replies for the drama detail, lock options, balance
 * and unlock before a test runs; a test that needs another answer registers it over these. Time
 * moves through `mem.advance`, so the countdown needs no real waiting, and results are read back
 * from the recorded requests, navigation calls and dialogs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { getAccount } from '../../../shared/api/coins'
import { queryLockInfo, unlockEpisodes } from '../../../shared/api/unlock'
import { getDramaDetail } from '../../../shared/api/video'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import PayBalance from './payBalance.vue'

const query = { shortDramaNo: 'SD1', episodeNum: '4', videoNo: 'V4' }
/**
 * The order matters: the page preselects index 0, so the button starts at 10 coins and choosing
 * index 1 turns it to 50.
 */
const lockOptions = [
  { lockType: 'CURRENT', lockGold: 10, lockName: '解锁第4集' },
  { lockType: 'NEXT_FIVE', lockGold: 50, lockName: '解锁第4-8集' },
]

let mem: MemoryHost
let backend: FakeBackend
let w: VueWrapper
let mounted: Awaited<ReturnType<typeof mountPage>>

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  // The detail says V1 while the page query says V4, which keeps the two apart: the unlock request
  // carries V4, the address of the player V1.
  backend.on(getDramaDetail, {
    code: '00',
    data: { shortDramaNo: 'SD1', shortDramaTitle: '归途', videoNo: 'V1', episodes: [] },
  })
  backend.on(queryLockInfo, { code: '00', data: lockOptions })
  backend.on(getAccount, { code: '00', data: { balance: 30 } })
  backend.on(unlockEpisodes, { code: '00' })
})

afterEach(() => w?.unmount())

async function open() {
  mem.setStack([
    { route: 'pages/video/playShortDrama', query: {} },
    { route: 'pages/video/payBalance', query },
  ])
  mounted = await mountPage(PayBalance, { route: 'pages/video/payBalance', query })
  w = mounted.wrapper
  await flush()
}

const pay = () => w.find('[data-test="pay"]')

describe('coin unlock page', () => {
  it('preselects the first option and prices the button with the chosen one', async () => {
    await open()
    expect(w.find('[data-test="from"]').text()).toBe('从4集开始')
    expect(w.find('[data-test="balance"]').text()).toBe('帐户余额：30币')
    expect(pay().text()).toBe('支付10金币')
    await w.findAll('[data-test="lock-option"]')[1].trigger('click')
    expect(pay().text()).toBe('支付50金币')
    expect(w.findAll('[data-test="lock-option"]')[1].classes('active')).toBe(true)
  })

  it('sends one unlock for a double tap, then counts down and replaces itself with the player after 2 s', async () => {
    await open()
    // Both clicks come before the flush, so the second must be ignored without waiting for the
    // page to settle. The query's string '4' is expected as the number 4 in the payload.
    await pay().trigger('click')
    await pay().trigger('click')
    await flush()
    expect(backend.requestsTo(unlockEpisodes).map((r) => r.payload)).toEqual([
      { videoNo: 'V4', lockType: 'CURRENT', episodeNum: 4 },
    ])
    expect(w.find('[data-test="lock-modal-count"]').text()).toBe('5秒后自动返回')
    await mem.advance(1000)
    expect(w.find('[data-test="lock-modal-count"]').text()).toBe('4秒后自动返回')
    // This brings the total to 2000 ms, when the redirect is due although the label began at 5.
    await mem.advance(1000)
    expect(mem.callsOf('navigation.redirectTo')).toEqual([
      ['/pages/video/playShortDrama?shortDramaNo=SD1&episodeNum=4&videoNo=V1'],
    ])
  })

  it('opens the player at the episode paid for at once on "立即返回", and only once', async () => {
    await open()
    await pay().trigger('click')
    await flush()
    await mem.advance(1000)
    await w.find('[data-test="lock-modal-back"]').trigger('click')
    await flush()
    expect(mem.callsOf('navigation.redirectTo')).toEqual([
      ['/pages/video/playShortDrama?shortDramaNo=SD1&episodeNum=4&videoNo=V1'],
    ])
    // 1000 + 3000 ms passes the 2 s mark, so a countdown left running after the button would show
    // up as a second redirect.
    await mem.advance(3000)
    expect(mem.callsOf('navigation.redirectTo')).toHaveLength(1)
    expect(mem.callsOf('navigation.navigateBack')).toEqual([])
  })

  it('shows a refusal in a dialog without cancel; without options it sends an empty lock type at 0', async () => {
    backend.on(unlockEpisodes, { code: '01', message: '金币余额不足' })
    await open()
    await pay().trigger('click')
    await flush()
    expect(mem.modals[0].opts).toMatchObject({ content: '金币余额不足', showCancel: false })
    expect(w.find('[data-test="unlock-success"]').exists()).toBe(false)

    // The page has to be mounted again to load the empty option list. The first unlock stays on
    // record, hence `at(-1)` below.
    backend.on(queryLockInfo, { code: '00', data: [] })
    w.unmount()
    await open()
    expect(pay().text()).toBe('支付0金币')
    await pay().trigger('click')
    await flush()
    expect(backend.requestsTo(unlockEpisodes).at(-1)?.payload).toEqual({ videoNo: 'V4', lockType: '', episodeNum: 4 })
  })

  it('reads the balance again when shown again, after buying coins', async () => {
    await open()
    backend.on(getAccount, { code: '00', data: { balance: 330 } })
    await mounted.show()
    expect(w.find('[data-test="balance"]').text()).toBe('帐户余额：330币')
  })
})
