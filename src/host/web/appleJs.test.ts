/*
 * Runs the Apple sign-in against a fake of the script's object, so no popup or network is
 * involved. A fake answer goes through the sign-in, which combines the token's claims with the
 * answer's user data, and the outcome is compared as a whole.
 */
import { describe, expect, it, vi } from 'vitest'
import { appleResult, createAppleJsSignIn, type AppleIdAuth } from './appleJs'

/**
 * Builds the middle part as base64url: padding dropped, + and / swapped, which the reader in
 * appleJs.ts undoes. The signature is never checked, so h and s are enough. btoa throws above
 * U+00FF, so claims must stay within Latin-1.
 */
const token = (claims: Record<string, unknown>) =>
  `h.${btoa(JSON.stringify(claims)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')}.s`

function apple(answer: () => Promise<unknown>) {
  const auth: AppleIdAuth = { init: vi.fn(), signIn: vi.fn(answer) as AppleIdAuth['signIn'] }
  const load = vi.fn(async () => auth)
  return {
    auth,
    load,
    signIn: createAppleJsSignIn({
      serviceId: 'cn.example.web',
      redirectUri: 'https://app.example.cn/pages/login/login_1',
      load,
    }),
  }
}

describe('Sign in with Apple JS', () => {
  it('offers no Apple sign-in without a service id, and no carrier one-tap at all', async () => {
    const signIn = createAppleJsSignIn({ serviceId: '', load: vi.fn() })
    expect(signIn.appleOffered).toBe(false)
    await expect(signIn.apple()).rejects.toHaveProperty('errMsg')
    await expect(signIn.oneTap()).rejects.toHaveProperty('errMsg')
  })

  it('signs in through the popup with the service id, and reads the result the sign-in hub sends on', async () => {
    const idToken = token({ sub: '001234.abcd', email: 'x@privaterelay.appleid.com', real_user_status: 2 })
    const { auth, load, signIn } = apple(async () => ({
      authorization: { code: 'c1', id_token: idToken },
      user: { email: 'me@example.cn', name: { firstName: '小明', lastName: '王' } },
    }))
    expect(signIn.appleOffered).toBe(true)
    // The answer's own email wins over the relay address in the token, while sub and
    // real_user_status come from the token.
    expect(await signIn.apple()).toEqual({
      user: '001234.abcd',
      identityToken: idToken,
      authorizationCode: 'c1',
      email: 'me@example.cn',
      fullName: { givenName: '小明', familyName: '王' },
      realUserStatus: 2,
    })
    expect(auth.init).toHaveBeenCalledWith(
      expect.objectContaining({
        clientId: 'cn.example.web',
        usePopup: true,
        scope: 'name email',
        redirectURI: 'https://app.example.cn/pages/login/login_1',
      }),
    )
    // a later sign-in reuses the loaded script
    await signIn.apple()
    // Both calls await the same kept promise, so init also runs once.
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('reads a later sign-in, which Apple sends without the name, from the token alone', () => {
    expect(appleResult({ authorization: { id_token: token({ sub: 'u', email: 'a@b.cn' }) } })).toMatchObject({
      user: 'u',
      email: 'a@b.cn',
      fullName: undefined,
      realUserStatus: undefined,
    })
    // Without a token or a code there is nothing to send on.
    expect(appleResult({})).toBeUndefined()
  })

  // Closing the popup becomes the plain word cancel; another error code is passed through.
  it.each([
    [{ error: 'popup_closed_by_user' }, 'login:fail cancel'],
    [{ error: 'popup_blocked_by_browser' }, 'login:fail popup_blocked_by_browser'],
  ])('reports %j as the bridge does', async (err, errMsg) => {
    await expect(apple(() => Promise.reject(err)).signIn.apple()).rejects.toEqual({ errMsg })
  })
})
