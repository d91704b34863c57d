import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../memory'
import { createWebSignIn } from './signIn'

const fetchMock = vi.fn()

beforeEach(() => {
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  vi.unstubAllGlobals()
  // A sheet held open after a success would still be in the document, and the next test's sheet()
  // takes the first match it finds.
  document.body.innerHTML = ''
})

/** Settles without an unhandled rejection while the sheet is still being driven. */
function settle<T>(p: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  return p.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )
}

function reply(status: number, body: unknown) {
  fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(body), { status }))
}

/** The sheet once it has loaded and opened. */
async function sheet() {
  // The sheet's module is imported on demand, so the element appears some time after the call;
  // waitFor retries for as long as the callback throws, up to 5 seconds.
  const el = await vi.waitFor(() => {
    const found = document.querySelector('[data-test="dev-sign-in-sheet"]')
    if (!found) throw new Error('no sheet yet')
    return found
  }, 5000)
  expect(el.textContent).toContain('开发环境模拟')
  return {
    type: (value: string) => {
      const input = el.querySelector('input')!
      input.value = value
      // Setting value from script fires no event, and the sheet's own copy of the text changes
      // only on input.
      input.dispatchEvent(new Event('input'))
    },
    tap: async (choice: string) => {
      ;(el.querySelector(`[data-test="dev-sign-in-${choice}"]`) as HTMLElement).click()
      await flush()
    },
  }
}

describe('one-tap stand-in', () => {
  it('authorises the typed number and the login-phone function returns it with the dev server proof', async () => {
    const signIn = createWebSignIn({ devBaseUrl: () => 'http://dev.test/dev/' })
    const pending = signIn.oneTap()
    const s = await sheet()
    s.type('13900139000')
    await s.tap('success')
    const auth = await pending
    expect(document.querySelector('[data-test="dev-sign-in-holding"]')).not.toBeNull()

    reply(200, { phoneNumber: '13900139000', proof: 'p.q' })
    expect(await signIn.callFunction('login-phone', auth)).toEqual({ phoneNumber: '13900139000', proof: 'p.q' })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('http://dev.test/dev/one-tap')
    expect(JSON.parse(init.body)).toEqual({ phoneNumber: '13900139000' })
    // an authorisation is good for one lookup
    await expect(signIn.callFunction('login-phone', auth)).rejects.toHaveProperty('errMsg')
  })

  it.each([
    ['cancel', 'login:fail cancel'],
    ['fail', 'login:fail 授权失败'],
  ])('rejects with errMsg on %s', async (choice, errMsg) => {
    // The handlers must be attached before the tap, because the rejection can come while tap is
    // still being awaited.
    const pending = settle(createWebSignIn().oneTap())
    await (await sheet()).tap(choice)
    expect(await pending).toEqual({ error: { errMsg } })
  })

  it('passes the dev server refusal on as the function failure', async () => {
    const signIn = createWebSignIn({ devBaseUrl: () => '/dev/' })
    const pending = signIn.oneTap()
    const s = await sheet()
    s.type('123')
    await s.tap('success')
    // The authorisation itself sends no request, so this refusal waits in the queue for
    // callFunction.
    reply(400, { message: '请输入正确的手机号' })
    await expect(signIn.callFunction('login-phone', await pending)).rejects.toEqual({
      errMsg: 'callFunction:fail 请输入正确的手机号',
    })
    // Refused by name before any request is sent, so no reply is queued for it.
    await expect(signIn.callFunction('other', {})).rejects.toHaveProperty('errMsg')
  })
})

describe('Apple stand-in', () => {
  it('returns the identity the dev server issued for the typed user', async () => {
    const pending = createWebSignIn({ devBaseUrl: () => '/dev/' }).apple()
    const s = await sheet()
    s.type('dev.apple.9')
    // Queued before the tap, since choosing success makes apple() go straight on to fetch.
    reply(200, { user: 'dev.apple.9', identityToken: 'i.t', authorizationCode: 'c', email: '', realUserStatus: 1 })
    await s.tap('success')
    expect(await pending).toMatchObject({ user: 'dev.apple.9', identityToken: 'i.t' })
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({ user: 'dev.apple.9' })
  })

  it.each([
    ['empty', undefined],
    ['cancel', { errMsg: 'login:fail cancel' }],
  ])('answers %s the way the bridge does', async (choice, outcome) => {
    const pending = settle(createWebSignIn().apple())
    await (await sheet()).tap(choice)
    expect(await pending).toEqual(outcome ? { error: outcome } : { value: undefined })
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
