/*
 * Exercises the SMS sign-in page: trimming of input, sending the code with its countdown, the
 * checks before sign-in, and what is stored or cleared afterwards. `beforeEach` mounts the page on
 * a fresh in-memory host with successful replies for both requests, and single tests replace a
 * reply before tapping. Time is moved by hand with `mem.advance`, so countdown and redirect can be
 * checked to the millisecond. Submitting runs through number, code length, agreement and request
 * in that order, and stops at the first that fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import SmsSignIn from './login_2.vue'
import { sendCode, verificationCode } from '../../../shared/api/login'

const SEND = sendCode
const VERIFY = verificationCode
const signedIn = { code: '00', message: '成功', data: { token: 'tok-new', userNo: 'U100', phoneNo: '13800138000' } }

let mem: MemoryHost
let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>>
let w: VueWrapper

beforeEach(async () => {
  ;({ mem, backend } = freshHost())
  backend.on(SEND, { code: '00', message: '成功' })
  backend.on(VERIFY, signedIn)
  mounted = await mountPage(SmsSignIn, { route: 'pages/login/login_2' })
  w = mounted.wrapper
})

afterEach(() => w.unmount())

async function type(field: 'mobile' | 'code', value: string) {
  await w.find(`[data-test="${field}"] input`).setValue(value)
}

/**
 * The `flush` lets the promises started by the click settle, so a scripted reply has been handled
 * when `tap` returns.
 */
async function tap(test: string) {
  await w.find(`[data-test="${test}"]`).trigger('click')
  await flush()
}

const lastToast = () => mem.toasts.at(-1)
const sendLabel = () => w.find('[data-test="send-code"]').text()

describe('input', () => {
  // 13 digits are cut to the first 11 and 6 to the first 4. The limit shows in the input element
  // itself, so the user sees what will be sent.
  it('cuts a pasted number to 11 digits and the code to 4', async () => {
    await type('mobile', '1380013800099')
    await type('code', '123456')
    expect((w.find('[data-test="mobile"] input').element as HTMLInputElement).value).toBe('13800138000')
    expect((w.find('[data-test="code"] input').element as HTMLInputElement).value).toBe('1234')
  })

  // A number needs 11 digits, a leading 1 and a fitting second digit: 12 and 10 are refused, 13
  // and 19 pass. The refused ones must not cause a request.
  it.each([
    ['12800138000', false],
    ['1380013800', false],
    ['10800138000', false],
    ['13800138000', true],
    ['19912345678', true],
  ])('treats %s as valid: %s', async (number, valid) => {
    await type('mobile', number)
    await tap('send-code')
    if (valid) {
      expect(backend.requestsTo(SEND).map((r) => r.payload)).toEqual([{ phoneNo: number }])
    } else {
      expect(backend.requests).toHaveLength(0)
      expect(lastToast()).toEqual({ title: '请输入正确的手机号', icon: 'none', duration: 2000 })
    }
  })
})

describe('sending the code', () => {
  // The label starts at 60 straight after the send. One second gives 59, 58 more give 1, and the
  // sixtieth brings back the first label and leaves no timer running.
  it('counts 60 down to 1 each second, then offers the code again', async () => {
    await type('mobile', '13800138000')
    await tap('send-code')
    expect(lastToast()?.title).toBe('验证码已发送')
    expect(sendLabel()).toBe('60s后重新获取')
    await mem.advance(1000)
    expect(sendLabel()).toBe('59s后重新获取')
    await mem.advance(58000)
    expect(sendLabel()).toBe('1s后重新获取')
    await mem.advance(1000)
    expect(sendLabel()).toBe('获取验证码')
    expect(mem.pendingTimers()).toBe(0)
  })

  it('ignores taps while counting, but still checks the number first', async () => {
    await type('mobile', '13800138000')
    await tap('send-code')
    await tap('send-code')
    expect(backend.requestsTo(SEND)).toHaveLength(1)
    // The number is made invalid while the countdown still runs. The toast shows that the number
    // is checked before the countdown, for otherwise the tap would pass silently.
    await type('mobile', '1380013')
    await tap('send-code')
    expect(lastToast()?.title).toBe('请输入正确的手机号')
    expect(backend.requestsTo(SEND)).toHaveLength(1)
  })

  it('stops the countdown when the page is unloaded', async () => {
    await type('mobile', '13800138000')
    await tap('send-code')
    expect(mem.pendingTimers()).toBe(1)
    // The interval would go on ticking for a page that is gone, so unloading has to clear it. The
    // count of 1 just before shows there was something to clear.
    await mounted.unload()
    expect(mem.pendingTimers()).toBe(0)
  })

  // The text comes from the reply's `message` if it has one, else from a fixed fallback, and a
  // lost request has a text of its own.
  it.each([
    [{ code: '01', message: '发送过于频繁，请稍后再试' }, '发送过于频繁，请稍后再试'],
    [{ code: '01' }, '验证码发送失败'],
    [{ networkError: { errMsg: 'request:fail' } }, '网络异常，请稍后重试'],
  ])('reports a refused or lost send and does not count (%j)', async (reply, text) => {
    backend.on(SEND, reply)
    await type('mobile', '13800138000')
    await tap('send-code')
    expect(lastToast()).toEqual({ title: text, icon: 'none', duration: 2000 })
    expect(sendLabel()).toBe('获取验证码')
    // No time passes before this second send. A failed one must not have started the countdown, or
    // the tap would be ignored and the label would not change.
    backend.on(SEND, { code: '00' })
    await tap('send-code')
    expect(sendLabel()).toBe('60s后重新获取')
  })
})

describe('signing in', () => {
  // Runs after the outer `beforeEach`, which creates `mem`. The old token shows whether a step got
  // as far as dropping it.
  beforeEach(() => {
    mem.storage.set('token', 'tok-old')
  })

  it('checks the number, then the code length, before the agreement', async () => {
    // The code is right and the number empty, so the toast must be about the number. Next the
    // number is right and the code has 3 digits. The agreement is never ticked, yet its notice
    // must not open while a field is wrong.
    await type('code', '1234')
    await tap('submit')
    expect(lastToast()?.title).toBe('请输入正确的手机号')
    await type('mobile', '13800138000')
    await type('code', '123')
    await tap('submit')
    expect(lastToast()?.title).toBe('请输入4位验证码')
    expect(w.find('[data-test="notice-modal"]').exists()).toBe(false)
    expect(backend.requests).toHaveLength(0)
  })

  it('opens the notice without the tick; its confirm ticks the box but does not sign in', async () => {
    await type('mobile', '13800138000')
    await type('code', '1234')
    await tap('submit')
    const notice = w.find('[data-test="notice-modal"]')
    expect(notice.text()).toContain('请阅读并同意《Kelvaro在线个人隐私协议》以及《用户协议》和“隐私政策”')
    await tap('agree')
    expect(w.find('[data-test="agree-tick"]').attributes('aria-checked')).toBe('true')
    expect(backend.requests).toHaveLength(0)
    // Up to this point the old token survives: it is dropped only when a request is really about
    // to be sent.
    expect(mem.storage.get('token')).toBe('tok-old')
    await tap('submit')
    expect(backend.requestsTo(VERIFY).map((r) => r.payload)).toEqual([
      { phoneNo: '13800138000', verificationCode: '1234' },
    ])
  })

  it('stores the sign-in and switches to home 1500 ms after the result dialog', async () => {
    await type('mobile', '13800138000')
    await type('code', '1234')
    await tap('agree-tick')
    await tap('submit')
    // The empty header shows that `tok-old` was dropped before the request, so the service doesn't
    // see it.
    expect(backend.requestsTo(VERIFY)[0].headers.token).toBe('')
    expect(w.find('[data-test="toast-modal"]').text()).toContain('登录成功')
    expect([mem.storage.get('token'), mem.storage.get('userNo'), mem.storage.get('phoneNo')]).toEqual([
      'tok-new',
      'U100',
      '13800138000',
    ])
    // 1499 ms must not switch yet and 1 ms more must, which pins the delay at exactly 1500.
    await mem.advance(1499)
    expect(mem.callsOf('navigation.switchTab')).toEqual([])
    // a tap while the success dialog is up must not remove the new token or spend the code again
    await tap('submit')
    expect(backend.requestsTo(VERIFY)).toHaveLength(1)
    expect(mem.storage.get('token')).toBe('tok-new')
    await mem.advance(1)
    expect(mem.callsOf('navigation.switchTab')).toEqual([['/pages/tabbar/index']])
  })

  // The second column is the `userNo` left on the phone, and the account signing in is U100. Only
  // an equal number keeps the data; an unknown one is treated like another user's.
  it.each([
    ['another user', 'U1', false],
    ['a user the phone cannot name', undefined, false],
    ['the same user again', 'U100', true],
  ])('keeps what %s left on the phone only when it is the one signing in', async (_, before, kept) => {
    const left = {
      account: { balance: 5 },
      submitGoods: [{ spuNo: 'S1', skuNo: 'K1', quantity: 1 }],
      choosenAddress: { addressNo: 'A1' },
      ordetail: { orderNo: 'OD1' },
    }
    // For the row with `undefined` the key is not written at all, so the page meets a phone
    // without any stored user number.
    if (before) mem.storage.set('userNo', before)
    mem.seed(left)
    // Belongs to the phone and not to an account, so it must survive in all three rows, even when
    // the other keys are cleared.
    mem.storage.set('privacy_agreed_v1', true)
    await type('mobile', '13800138000')
    await type('code', '1234')
    await tap('agree-tick')
    await tap('submit')
    expect(mem.storage.get('userNo')).toBe('U100')
    expect(mem.storage.get('privacy_agreed_v1')).toBe(true)
    // The key is passed as the message of `expect`, so a failure names the entry that was wrongly
    // kept or removed.
    for (const key of Object.keys(left) as Array<keyof typeof left>) expect(mem.storage.has(key), key).toBe(kept)
  })

  // The second row has the success code but an empty token. That too counts as a failure, as there
  // would be nothing to sign later requests with.
  it.each([
    [{ code: '01', message: '验证码错误' }],
    [{ code: '00', data: { token: '', userNo: 'U1', phoneNo: '1' } }],
    [{ networkError: { errMsg: 'request:fail' } }],
  ])('shows "登录失败", keeps the fields and leaves no token (%j)', async (reply) => {
    backend.on(VERIFY, reply)
    await type('mobile', '13800138000')
    await type('code', '1234')
    await tap('agree-tick')
    await tap('submit')
    const dialog = w.find('[data-test="toast-modal"]')
    expect(dialog.text()).toContain('登录失败')
    expect(dialog.find('img').attributes('src')).toContain('fail')
    expect(mem.storage.has('token')).toBe(false)
    expect((w.find('[data-test="code"] input').element as HTMLInputElement).value).toBe('1234')
    // Longer than the 1500 ms of a success, so a redirect started by mistake would have fired by
    // now.
    await mem.advance(2000)
    expect(mem.callsOf('navigation.switchTab')).toEqual([])
  })

  it('sends one sign-in for taps made while the answer is awaited', async () => {
    let answer!: (r: typeof signedIn) => void
    // The request stays open until `answer` is called. Both taps on submit therefore fall in the
    // waiting time, and the second must not send the code again.
    backend.on(VERIFY, () => new Promise((r) => (answer = r)))
    await type('mobile', '13800138000')
    await type('code', '1234')
    await tap('agree-tick')
    await tap('submit')
    await tap('submit')
    answer(signedIn)
    await flush()
    expect(backend.requestsTo(VERIFY)).toHaveLength(1)
    expect(mem.storage.get('token')).toBe('tok-new')
  })
})

it('enters as a guest and opens the agreements', async () => {
  await tap('guest')
  await tap('link-grysxy')
  await tap('link-yszc')
  expect(mem.callsOf('navigation.switchTab')).toEqual([['/pages/tabbar/index']])
  // The address carries its title in encoded form, so it is decoded before matching. The order
  // follows the taps above, and the `$` in the patterns requires the title to come last.
  const opened = mem.callsOf('navigation.navigateTo').map(([url]) => decodeURIComponent(String(url)))
  expect(opened[0]).toMatch(/docs\/grysxy\.html&title=Kelvaro在线个人隐私协议$/)
  expect(opened[1]).toMatch(/docs\/yszc\.html&title=隐私政策$/)
})
