/*
 * Drives the sign-in hub through its one-tap, Apple, SMS and guest controls on an in-memory host.
 * `open` builds the host, scripts successful replies, stores an old token and mounts the page; a
 * test overrides a reply after that and before the tap that uses it. Much of the file follows the
 * stored token: one-tap drops it just before asking the service, Apple keeps it until a success
 * replaces it. A success shows a dialog and moves to the home tab 1500 ms later, which tests reach
 * by advancing the host's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import type { AppleAuthResult, SystemInfo } from '../../host/types'
import SignInHub from './login_1.vue'
import { appleSignIn, quickSignIn } from '../../../shared/api/login'

const QUICK = quickSignIn
const APPLE = appleSignIn
const signedIn = { code: '00', message: '成功', data: { token: 'tok-new', userNo: 'U7', phoneNo: '13900139000' } }

let mem: MemoryHost
let backend: FakeBackend
let w: VueWrapper

/**
 * The system information goes in before mounting, as the page decides from it whether to show the
 * Apple button. Replies can still be changed afterwards, because they are looked up when a tap
 * needs them.
 */
async function open(system: Partial<SystemInfo> = {}) {
  ;({ mem, backend } = freshHost({ system }))
  backend.on(QUICK, signedIn)
  backend.on(APPLE, signedIn)
  mem.script('signIn.oneTap', async () => ({ openid: 'o1', access_token: 'a1' }))
  mem.script('signIn.callFunction', async () => ({ phoneNumber: '13900139000', proof: 'p1' }))
  // An old token is present from the start, so a test can tell the outcomes apart: `tok-old` means
  // untouched, a missing key means dropped, `tok-new` means signed in.
  mem.storage.set('token', 'tok-old')
  w = (await mountPage(SignInHub, { route: 'pages/login/login_1' })).wrapper
}

afterEach(() => w.unmount())

async function tap(test: string) {
  await w.find(`[data-test="${test}"]`).trigger('click')
  await flush()
}

const resultDialog = () => w.find('[data-test="toast-modal"]')

describe('Apple button', () => {
  // The rows sit on both sides of iOS 13: 13.0 shows the button and 12.4 hides it. An unreadable
  // version such as the empty string counts as too old, Android hides it whatever its number, and
  // the mini-program build hides it even on iOS 17.0.
  it.each([
    [{ uniPlatform: 'app', platform: 'ios', osName: 'ios', osVersion: '13.0' }, true],
    [{ uniPlatform: 'app', platform: 'ios', osName: 'ios', osVersion: '17.2.1' }, true],
    [{ uniPlatform: 'web', platform: 'ios', osName: 'ios', osVersion: '16.4' }, true],
    [{ uniPlatform: 'app', platform: 'ios', osName: 'ios', osVersion: '12.4' }, false],
    [{ uniPlatform: 'app', platform: 'ios', osName: 'ios', osVersion: '' }, false],
    [{ uniPlatform: 'app', platform: 'android', osName: 'android', osVersion: '14' }, false],
    [{ uniPlatform: 'mp-weixin', platform: 'ios', osName: 'ios', osVersion: '17.0' }, false],
  ])('with %j is shown: %s', async (system, shown) => {
    await open(system)
    expect(w.find('[data-test="apple"]').exists()).toBe(shown)
  })

  it('stays hidden on iOS in a browser build that has no Apple service id', async () => {
    // `open` isn't used here because the host must be changed between its creation and the
    // mounting of the page. The iOS web row above does show the button, so the `false` set here is
    // what hides it.
    mem = freshHost().mem
    mem.setAppleOffered(false)
    mem.setSystemInfo({ uniPlatform: 'web', platform: 'ios', osName: 'ios', osVersion: '17.2' })
    w = (await mountPage(SignInHub)).wrapper
    expect(w.find('[data-test="apple"]').exists()).toBe(false)
  })

  it('stays hidden when the system information cannot be read', async () => {
    mem = freshHost().mem
    // Set before mounting so that the page's own read fails. The page must still render, just
    // without the button.
    mem.fail('system.getSystemInfo')
    w = (await mountPage(SignInHub)).wrapper
    expect(w.find('[data-test="apple"]').exists()).toBe(false)
  })
})

describe('one-tap', () => {
  beforeEach(() => open())

  // The tap that raises the notice isn't remembered: agreeing starts nothing by itself, and it
  // takes a second tap on the button to call `signIn.oneTap`.
  it('asks for the agreement first and starts nothing', async () => {
    await tap('one-tap')
    expect(w.find('[data-test="notice-modal"]').exists()).toBe(true)
    expect(mem.callsOf('signIn.oneTap')).toHaveLength(0)
    await tap('agree')
    await tap('one-tap')
    expect(mem.callsOf('signIn.oneTap')).toHaveLength(1)
  })

  it('signs in with the looked-up number and its proof, then goes home after 1500 ms', async () => {
    await tap('agree-tick')
    await tap('one-tap')
    // The two values returned by the one-tap script are passed on unchanged to the `login-phone`
    // function, whose number and proof then form the sign-in payload.
    expect(mem.callsOf('signIn.callFunction')).toEqual([['login-phone', { openid: 'o1', access_token: 'a1' }]])
    const [req] = backend.requestsTo(QUICK)
    expect(req.payload).toEqual({ phoneNo: '13900139000', proof: 'p1' })
    // The header is empty although `open` stored `tok-old`, so the old token must be dropped
    // before the request goes out, not after the answer.
    expect(req.headers.token).toBe('')
    expect([mem.storage.get('token'), mem.storage.get('userNo'), mem.storage.get('phoneNo')]).toEqual([
      'tok-new',
      'U7',
      '13900139000',
    ])
    expect(mem.callsOf('signIn.closeOneTap')).toHaveLength(1)
    expect(resultDialog().text()).toContain('登录成功')
    await mem.advance(1500)
    expect(mem.callsOf('navigation.switchTab')).toEqual([['/pages/tabbar/index']])
  })

  it('starts one attempt for a second tap while the carrier view is open', async () => {
    // Assigned when the page calls `signIn.oneTap`, so it may be called only after the first tap.
    // Until then the `!` just quiets the type checker.
    let finish!: () => void
    mem.script(
      'signIn.oneTap',
      () => new Promise((_, reject) => (finish = () => reject({ errMsg: 'login:fail cancel' }))),
    )
    await tap('agree-tick')
    await tap('one-tap')
    await tap('one-tap')
    expect(w.find('[data-test="one-tap"]').attributes('disabled')).toBeDefined()
    expect(mem.callsOf('signIn.oneTap')).toHaveLength(1)
    finish()
    await flush()
    expect(w.find('[data-test="one-tap"]').attributes('disabled')).toBeUndefined()
    expect(resultDialog().exists()).toBe(false)
    // A cancelled view leaves the old token in place and shows no dialog: the token is dropped
    // only once the number has been looked up.
    expect(mem.storage.get('token')).toBe('tok-old')
  })

  it('after a refused sign-in the token is gone and the user may try again at once', async () => {
    backend.on(QUICK, { code: '01', message: '号码校验失败' })
    await tap('agree-tick')
    await tap('one-tap')
    expect(resultDialog().text()).toContain('登录失败')
    expect(mem.storage.has('token')).toBe(false)
    expect(mem.callsOf('signIn.closeOneTap')).toHaveLength(1)
    // No time is advanced between the two taps, so a refusal must release the button at once. Two
    // requests in total prove that the second tap got through.
    await tap('one-tap')
    expect(backend.requestsTo(QUICK)).toHaveLength(2)
  })

  // A missing number and an empty one must end the same way: `phoneNo` is sent as an empty string
  // and the service does the refusing, with the page making no check of its own.
  it.each([
    ['gives no number', async () => ({ proof: 'p1' })],
    ['gives an empty number', async () => ({ phoneNumber: '', proof: 'p1' })],
  ])(
    'asks the service all the same when the lookup %s, and says "登录失败" when it refuses',
    async (_label, lookup) => {
      mem.script('signIn.callFunction', lookup)
      backend.on(QUICK, { code: '01', message: '手机号不能为空' })
      await tap('agree-tick')
      await tap('one-tap')
      expect(backend.requestsTo(QUICK)).toHaveLength(1)
      expect(backend.requestsTo(QUICK)[0].payload).toMatchObject({ phoneNo: '' })
      expect(mem.storage.has('token')).toBe(false)
      expect(resultDialog().text()).toContain('登录失败')
      expect(mem.callsOf('signIn.closeOneTap')).toHaveLength(1)
    },
  )

  // The arrangements are functions because the table is built while the tests are collected,
  // before `open` has set `mem` and `backend`. The last column says whether the request went out.
  it.each([
    ['the lookup fails', () => mem.fail('signIn.callFunction'), false],
    ['the service is unreachable', () => backend.on(QUICK, { networkError: { errMsg: 'request:fail' } }), true],
  ])('closes the view quietly when %s', async (_label, arrange, reachedService) => {
    arrange()
    await tap('agree-tick')
    await tap('one-tap')
    expect(mem.callsOf('signIn.closeOneTap')).toHaveLength(1)
    expect(resultDialog().exists()).toBe(false)
    expect(mem.toasts).toEqual([])
    expect(w.find('[data-test="one-tap"]').attributes('disabled')).toBeUndefined()
    expect(backend.requests).toHaveLength(reachedService ? 1 : 0)
    // The same flag decides the token. A failed lookup stops before the token is dropped, so it
    // remains; an unreachable service comes after that step, so it is gone.
    expect(mem.storage.has('token')).toBe(!reachedService)
  })
})

describe('Apple', () => {
  beforeEach(() => open({ uniPlatform: 'app', platform: 'ios', osName: 'ios', osVersion: '17.0' }))

  const apple = (impl: () => Promise<AppleAuthResult | undefined>) => mem.script('signIn.apple', impl)

  it('works without the tick, keeps the token until it is answered, and fills the defaults', async () => {
    apple(async () => ({ user: 'apple-1', identityToken: 'id-tok' }))
    // The reply is a function so that the header is checked at the moment of the request. Unlike
    // one-tap, the Apple request still carries the old token.
    backend.on(APPLE, (req) => {
      expect(req.headers.token).toBe('tok-old')
      return signedIn
    })
    await tap('apple')
    // The bridge gave just `user` and `identityToken`. Absent texts are sent as empty strings and
    // an absent status as -1, so the payload has all six keys each time.
    expect(backend.requestsTo(APPLE)[0].payload).toEqual({
      appleUserId: 'apple-1',
      identityToken: 'id-tok',
      authorizationCode: '',
      email: '',
      fullName: '',
      realUserStatus: -1,
    })
    expect(mem.storage.get('token')).toBe('tok-new')
    expect(resultDialog().text()).toContain('登录成功')
    await mem.advance(1500)
    expect(mem.callsOf('navigation.switchTab')).toEqual([['/pages/tabbar/index']])
  })

  it('sends the full name as JSON text and a numeric real-user status as it is', async () => {
    apple(async () => ({
      user: 'a',
      fullName: { givenName: '小', familyName: '王' },
      realUserStatus: 2,
      email: 'x@y.cn',
    }))
    await tap('apple')
    // The name object is sent as a JSON string, not as a nested object, and the expected text
    // fixes the key order too: `givenName` before `familyName`.
    expect(backend.requestsTo(APPLE)[0].payload).toMatchObject({
      fullName: '{"givenName":"小","familyName":"王"}',
      realUserStatus: 2,
      email: 'x@y.cn',
    })
  })

  // A rejection and a resolved `undefined` get different texts, but both stop before the service
  // is asked.
  it.each([
    [() => Promise.reject({ errMsg: 'login:fail cancel' }), 'Apple 登录失败'],
    [() => Promise.resolve(undefined), 'Apple 登录失败：无返回数据'],
  ])('toasts without icon when the bridge gives nothing', async (impl, text) => {
    apple(impl)
    await tap('apple')
    expect(mem.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(backend.requests).toHaveLength(0)
  })

  // Here the refusal text is read from `msg`. A reply with just `message` falls back to the
  // general text, as does a lost request.
  it.each([
    [{ code: '01', msg: 'Apple 身份校验失败' }, 'Apple 身份校验失败'],
    [{ code: '01', message: 'ignored' }, '登录失败'],
    [{ networkError: { errMsg: 'request:fail' } }, '登录失败'],
  ])('shows the refusal in the result dialog (%j)', async (reply, text) => {
    apple(async () => ({ user: 'a', identityToken: 't' }))
    backend.on(APPLE, reply)
    await tap('apple')
    expect(resultDialog().text()).toContain(text)
    // A refused Apple sign-in leaves the old session as it was, in contrast to a refused one-tap,
    // which leaves no token.
    expect(mem.storage.get('token')).toBe('tok-old')
  })
})

describe('after a sign-in has succeeded', () => {
  beforeEach(() => open({ uniPlatform: 'app', platform: 'ios', osName: 'ios', osVersion: '17.0' }))

  it.each(['one-tap', 'apple'])(
    'no sign-in control does anything until the page leaves (signed in by %s)',
    async (first) => {
      mem.script('signIn.apple', async () => ({ user: 'apple-1', identityToken: 'id-tok' }))
      await tap('agree-tick')
      await tap(first)
      expect(mem.storage.get('token')).toBe('tok-new')
      // A marker written after the success. Another attempt would drop it or overwrite it with
      // `tok-new`, so finding it intact shows that neither control ran again.
      mem.storage.set('token', 'tok-kept')
      await tap('one-tap')
      await tap('apple')
      expect(mem.callsOf('signIn.oneTap')).toHaveLength(first === 'one-tap' ? 1 : 0)
      expect(mem.callsOf('signIn.apple')).toHaveLength(first === 'apple' ? 1 : 0)
      expect(backend.requests).toHaveLength(1)
      expect(mem.storage.get('token')).toBe('tok-kept')
      await mem.advance(1500)
      // One switch for three taps: the ignored taps must not start a further timer.
      expect(mem.callsOf('navigation.switchTab')).toEqual([['/pages/tabbar/index']])
    },
  )

  it('runs one Apple sign-in at a time', async () => {
    let give!: (auth: AppleAuthResult) => void
    mem.script('signIn.apple', () => new Promise((r) => (give = r)))
    // The attempt has to end in a refusal, because a success would lock the controls and the last
    // tap could not show that the button is free again.
    backend.on(APPLE, { code: '01', msg: '校验失败' })
    await tap('apple')
    await tap('apple')
    // The second tap falls while the first call is still pending, so no new call is made. After
    // `give` and `flush` the third tap raises the count to 2.
    expect(mem.callsOf('signIn.apple')).toHaveLength(1)
    give({ user: 'a', identityToken: 't' })
    await flush()
    expect(backend.requestsTo(APPLE)).toHaveLength(1)
    await tap('apple')
    expect(mem.callsOf('signIn.apple')).toHaveLength(2)
  })
})

// Neither link asks for the agreement first: no tick is set before the taps, and both navigations
// still happen.
it('links to the SMS page and lets a guest in', async () => {
  await open()
  await tap('sms')
  await tap('guest')
  expect(mem.callsOf('navigation.navigateTo')).toEqual([['/pages/login/login_2']])
  expect(mem.callsOf('navigation.switchTab')).toEqual([['/pages/tabbar/index']])
})
