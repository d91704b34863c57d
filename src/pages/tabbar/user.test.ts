/*
 * Mounts the user tab on an in-memory host and checks how it turns the user summary and the system
 * configuration into a header, counts, order badges, phone dialling and a rules popup. Every test
 * begins with good answers for both requests and overrides one where it needs a failure, before
 * opening the page or before triggering a reload. The stored token matters: it decides whether a
 * summary that never arrived is shown as signed out or as a failed load. Navigation, toasts,
 * dialogs and device calls are read back from the host's records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { getSystemConfig, getUserCenter } from '../../../shared/api/userCenter'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import UserTab from './user.vue'
import { getAuditSwitch } from '../../../shared/api/system'

/**
 * Holds one zero count and has no count at all for orders awaiting a comment, so both ways of
 * having no badge are covered.
 */
const signedIn = {
  userInfo: { userName: '小明', headImg: '/files/a.jpg', userIntro: '' },
  collectStats: { totalCollectCount: 3 },
  footprintStats: { totalFootprintCount: 12 },
  orderStats: { waitPayCount: 2, waitReceiveCount: 0, completedCount: 5 },
}

let mem: MemoryHost
let backend: FakeBackend
let w: VueWrapper

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  backend.on(getAuditSwitch, { code: '00', data: { configValue: 'Y' } })
  backend.on(getUserCenter, { code: '00', data: signedIn })
  backend.on(getSystemConfig, { code: '00', data: { PHONE: '400-820-8820', PLATFORM_RULES: '<p>规则</p>' } })
})

afterEach(() => w?.unmount())

async function open() {
  w = (await mountPage(UserTab, { route: 'pages/tabbar/user' })).wrapper
  await flush()
}

/**
 * Flushes after the click so that requests, navigation and toasts started by the handler are
 * finished when the caller looks.
 */
const tap = async (test: string) => {
  await w.find(`[data-test="${test}"]`).trigger('click')
  await flush()
}
const lastToast = () => mem.toasts.at(-1)?.title

describe('user tab', () => {
  it('shows the user, the counts and a badge only for counts that are not 0', async () => {
    await open()
    expect(w.find('[data-test="user-name"]').text()).toBe('小明')
    expect(w.find('[data-test="favourites"]').text()).toContain('3')
    expect(w.find('[data-test="footprints"]').text()).toContain('12')
    // Maps each order type to its badge text, or to null when no badge is rendered. The counts 2,
    // 0, 5 and a missing one therefore give '2', null, '5', null.
    const badges = ['PAY_UNDER_WAY', 'HARVEST_UNDER_WAY', 'SUCCESS', 'COMMENT_UNDER_WAY'].map((type) => {
      const badge = w.find(`[data-test="orders-${type}"] [data-test="badge"]`)
      return badge.exists() ? badge.text() : null
    })
    expect(badges).toEqual(['2', null, '5', null])
    await tap('orders-HARVEST_UNDER_WAY')
    expect(mem.stack().at(-1)).toMatchObject({ route: 'pages/shop/order/list', query: { type: 'HARVEST_UNDER_WAY' } })
    await tap('edit-profile')
    expect(mem.stack().at(-1)?.route).toBe('pages/user/edit')
  })

  // Both cases are answers from the server, unlike a transport failure. The second brings a
  // favourites count of 9 without userInfo, and the page must show 0 rather than that 9.
  it.each([
    ['a refusal', { code: '500', message: '服务器内部错误' }],
    ['an answer without userInfo', { code: '00', data: { collectStats: { totalCollectCount: 9 } } }],
  ])('shows the signed-out header for %s', async (_, reply) => {
    backend.on(getUserCenter, reply)
    await open()
    expect(w.find('[data-test="signed-out"]').text()).toBe('未登录')
    expect(w.find('[data-test="favourites"]').text()).toContain('0')
    await tap('sign-in')
    expect(mem.stack().at(-1)?.route).toBe('pages/login/login_1')
  })

  it('keeps the signed-in header when the summary fails in transport, but never for a sign-in that has ended', async () => {
    // The token has to be there before mounting, so that the summary loads as part of a sign-in.
    mem.storage.set('token', 'tok')
    const mounted = await mountPage(UserTab, { route: 'pages/tabbar/user' })
    w = mounted.wrapper
    await flush()
    // Fails only from the second request on, so there is already a record on screen to keep.
    backend.on(getUserCenter, { networkError: { errMsg: 'request:fail' } })
    mounted.page.fire('show')
    await flush()
    expect(w.find('[data-test="user-name"]').text()).toBe('小明')
    // signed out (or in as someone else) elsewhere, and offline: the last user's record goes
    mem.host.storage.remove('token')
    // The request fails exactly as before; the only difference is the missing token, and that
    // alone must clear the name and the counts.
    mounted.page.fire('show')
    await flush()
    expect(w.find('[data-test="signed-out"]').text()).toBe('未登录')
    expect(w.find('[data-test="favourites"]').text()).toContain('0')
  })

  it('says a summary without an answer failed for a sign-in, rather than signed out, and retries', async () => {
    mem.storage.set('token', 'tok')
    backend.on(getUserCenter, { networkError: { errMsg: 'request:fail' } })
    await open()
    // A token without a summary is an unknown state, not a signed-out one, so the page offers a
    // retry in place of the sign-in header.
    expect(w.find('[data-test="signed-out"]').exists()).toBe(false)
    expect(w.find('[data-test="list-retry"]').text()).toBe('加载失败，点击重试')
    backend.on(getUserCenter, { code: '00', data: signedIn })
    await tap('list-retry')
    expect(w.find('[data-test="user-name"]').text()).toBe('小明')
  })

  it('dials the official phone without its dashes, and offers to copy it when the dialler fails', async () => {
    await open()
    await tap('phone')
    // Each recorded call is its list of arguments, hence the nested arrays.
    expect(mem.callsOf('device.makePhoneCall')).toEqual([['4008208820']])
    // From here dialling fails, which leads to the dialog. The dialog shows the number with its
    // dashes for reading, while the clipboard gets the digits only, like the dialler.
    mem.fail('device.makePhoneCall')
    await tap('phone')
    const dialog = mem.modals[0]
    expect(dialog.opts).toMatchObject({
      title: '拨号失败',
      content: '请手动拨打官方电话：400-820-8820',
      confirmText: '复制号码',
      cancelText: '取消',
    })
    // Answering true stands for the confirm button; the copy happens only after this answer.
    dialog.answer(true)
    await flush()
    expect(mem.callsOf('device.setClipboardData')).toEqual([['4008208820']])
    expect(lastToast()).toBe('号码已复制')
  })

  // The first configuration has a phone entry that is no dialable number, the second has none.
  // They get different toasts, and neither may reach the dialler.
  it.each([
    [{ PHONE: '客服-12' }, '官方电话格式错误'],
    [{}, '暂未配置官方电话'],
  ])('answers the phone entry with a toast for %j', async (config, toast) => {
    backend.on(getSystemConfig, { code: '00', data: config })
    await open()
    await tap('phone')
    expect(lastToast()).toBe(toast)
    expect(mem.callsOf('device.makePhoneCall')).toEqual([])
  })

  it('opens the platform rules each time they are asked for', async () => {
    await open()
    expect(w.find('[data-test="common-popup"]').exists()).toBe(false)
    // Two rounds prove that closing resets the popup; state left over from the first round would
    // keep the second from opening.
    for (let round = 0; round < 2; round++) {
      await tap('rules')
      // The rich text can appear later than one flush covers, so this polls until it is there.
      await expect.poll(() => w.find('[data-test="rich"]').exists()).toBe(true)
      expect(w.find('[data-test="rich"]').text()).toBe('规则')
      await tap('close')
      expect(w.find('[data-test="common-popup"]').exists()).toBe(false)
    }
  })
})
