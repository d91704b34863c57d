/*
 * Checks what the settings page leaves in storage, what it tells the user and where it navigates
 * after a tap. Storage is seeded before mounting, and `tap` then presses a button and, where
 * asked, answers the dialog that follows. The backend's reply decides whether the user is
 * forgotten, so the tests on closing and signing out change that reply between taps on the same
 * page. Comparing the whole of storage catches both a key left behind and a key wrongly removed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { signOut } from '../../../shared/api/login'
import { closeAccount } from '../../../shared/api/userCenter'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import type { StorageSchema } from '../../store/storageKeys'
import Setting from './setting.vue'

let mem: MemoryHost
let backend: FakeBackend
let w: VueWrapper

/**
 * The consent sits beside the sign-in values here and again in `phoneOwn`, since it has to outlive
 * the session.
 */
const signedIn = { token: 'tok', userNo: 'U1', phoneNo: '13800138000', privacy_agreed_v1: true }
// what a user leaves on the phone while shopping, watching and taking an exam
const personal = {
  account: { balance: 5 },
  submitGoods: [{ spuNo: 'S1', skuNo: 'K1', quantity: 1 }],
  choosenAddress: { addressNo: 'A1', cseName: '张三', csePhone: '13800138000', address: '文三路 1 号' },
  ordetail: { orderNo: 'OD1', orderStatus: 'PAY_UNDER_WAY' },
  currentVedioItem: { videoNo: 'V1' },
  myAnwser: [{ id: 1 }],
}
/**
 * Signing out must leave exactly these. Clearing the cache is stricter and keeps just the consent
 * out of them.
 */
const phoneOwn = { privacy_agreed_v1: true, videoTabEnabled: true, permission_notice_avatar_shown: true }

beforeEach(() => {
  ;({ mem, backend } = freshHost())
})

afterEach(() => w?.unmount())

async function open(storage: Partial<StorageSchema>) {
  // Seeding comes first, so the page already finds these values when it is set up.
  mem.seed(storage)
  w = (await mountPage(Setting, { route: 'pages/user/setting' })).wrapper
}

/**
 * Leave `confirm` out for a button whose dialog, if any, is not to be answered. The first flush
 * gives the dialog time to open, the second lets the answer take effect.
 */
async function tap(test: string, confirm?: boolean) {
  await w.find(`[data-test="${test}"]`).trigger('click')
  await flush()
  if (confirm !== undefined) {
    mem.modals[0].answer(confirm)
    await flush()
  }
}

const stored = () => Object.fromEntries(mem.storage)

describe('settings', () => {
  // Signed in, the token survives but `userNo` and `phoneNo` go along with the personal data.
  // Signed out, no token may appear from nowhere.
  it.each([
    ['signed in', { ...signedIn, ...personal }, { token: 'tok', privacy_agreed_v1: true }],
    ['signed out', { privacy_agreed_v1: true }, { privacy_agreed_v1: true }],
  ])('clears the cache %s, keeping the sign-in and the consent only', async (_, before, after) => {
    await open({ ...before, videoTabEnabled: false, permission_notice_avatar_shown: true })
    await tap('clear-cache', true)
    expect(stored()).toEqual(after)
    expect(mem.toasts.at(-1)?.title).toBe('已清除')
  })

  it('closes the account only when the server did, and stays with its message otherwise', async () => {
    backend.on(closeAccount, { code: '01', message: '账号存在未完成的订单' })
    await open({ ...signedIn, ...personal })
    await tap('close-account', true)
    expect(mem.toasts.at(-1)?.title).toBe('账号存在未完成的订单')
    expect(mem.storage.get('token')).toBe('tok')

    // The same page tries again after the refusal, so a refused attempt must not block the next
    // one.
    backend.on(closeAccount, { code: '00' })
    await tap('close-account', true)
    expect(mem.toasts.at(-1)?.title).toBe('注销成功')
    expect(stored()).toEqual({ privacy_agreed_v1: true })
    // The redirect comes after a delay in which the success message can be read; by 1500 ms there
    // has been exactly one.
    await mem.advance(1500)
    expect(mem.callsOf('navigation.redirectTo')).toEqual([['/pages/login/login_1']])
  })

  // "Not available" can arrive as an HTTP status with a page, as one with a JSON body, or as a
  // code inside an ordinary answer. The three must end alike.
  it.each([
    ['an HTTP 404 page', { raw: '<html>404 Not Found</html>', statusCode: 404 }],
    ['an HTTP 404 with a JSON body', { raw: { status: 404, error: 'Not Found' }, statusCode: 404 }],
    ['an answer with code 404', { code: '404', message: '接口不存在' }],
  ])('says closing is not available and keeps the user signed in on %s', async (_, reply) => {
    backend.on(closeAccount, reply)
    await open({ ...signedIn, account: { balance: 5 } })
    await tap('close-account', true)
    expect(mem.modals.at(-1)?.opts.content).toBe('当前暂不支持在线注销账号，您的账号未作任何改动，仍保持登录。')
    expect(mem.toasts).toEqual([])
    expect(stored()).toEqual({ ...signedIn, account: { balance: 5 } })
    // Waits as long as a successful closing takes to redirect, so a late redirect would be
    // noticed.
    await mem.advance(1500)
    expect(mem.callsOf('navigation.redirectTo')).toEqual([])
  })

  it('stays signed in on the page when the sign-out fails in transport, and forgets the user once it went through', async () => {
    backend.on(signOut, { networkError: { errMsg: 'request:fail' } })
    await open({ ...signedIn, ...personal, ...phoneOwn })
    await tap('sign-out')
    expect(mem.toasts.at(-1)?.title).toBe('网络异常，请稍后重试')
    expect(stored()).toEqual({ ...signedIn, ...personal, ...phoneOwn })
    expect(mem.callsOf('navigation.redirectTo')).toEqual([])

    // An answer from the server, even an error code, counts as gone through. Only the transport
    // failure above keeps the user signed in.
    backend.on(signOut, { code: '500', message: '服务器内部错误' })
    await tap('sign-out')
    expect(stored()).toEqual(phoneOwn)
    expect(mem.callsOf('navigation.redirectTo')).toEqual([['/pages/login/login_1']])
  })

  it('turns personalised recommendations on and off again', async () => {
    await open(signedIn)
    await tap('recommend')
    expect(w.find('[data-test="recommend-dot"]').classes('on')).toBe(true)
    await tap('recommend')
    expect(w.find('[data-test="recommend-dot"]').classes('on')).toBe(false)
  })

  it('opens the hidden policy as the privacy policy when no address is stored', async () => {
    await open(signedIn)
    await tap('hidden-policy')
    // `callsOf` gives the argument list of each call, and the address is the first argument.
    const [url] = mem.callsOf('navigation.navigateTo').at(-1) as [string]
    expect(url).toMatch(/^\/pages\/article\/web\?url=.*yszc\.html&title=%E9%9A%90%E8%97%8F%E6%94%BF%E7%AD%96$/)
  })
})
