// The sign-in bridges a phone's browser has: Sign in with Apple JS (Apple's popup, with the site's service id),
// and no carrier one-tap at all, which the sign-in hub meets as a one-tap that failed.
import { returnAddress, settings } from '../../config'
import { APPLE_JS_ORIGIN } from '../../../shared/api/login'
import type { AppleAuthResult, HostError, SignInService } from '../types'

const APPLE_JS = `${APPLE_JS_ORIGIN}/appleauth/static/jsapi/appleid/1/zh_CN/appleid.auth.js`

interface AppleSignInAnswer {
  authorization?: { code?: string; id_token?: string; state?: string }
  user?: { email?: string; name?: { firstName?: string; lastName?: string } }
}

/** What Apple's script puts on the page. */
export interface AppleIdAuth {
  init(config: { clientId: string; scope: string; redirectURI: string; state: string; usePopup: boolean }): void
  signIn(): Promise<AppleSignInAnswer>
}

export interface AppleJsOptions {
  serviceId?: string
  redirectUri?: string
  integrity?: string
  /** Loads Apple's script; tests pass their own. */
  load?: () => Promise<AppleIdAuth>
}

const fail = (why: string): HostError => ({ errMsg: `login:fail ${why}` })

function loadAppleJs(integrity: string): Promise<AppleIdAuth> {
  const found = (window as { AppleID?: { auth?: AppleIdAuth } }).AppleID?.auth
  if (found) return Promise.resolve(found)
  return new Promise((resolve, reject) => {
    const script = document.createElement('script')
    script.src = APPLE_JS
    if (integrity) {
      script.integrity = integrity
      script.crossOrigin = 'anonymous'
    }
    script.onload = () => {
      const auth = (window as { AppleID?: { auth?: AppleIdAuth } }).AppleID?.auth
      if (auth) resolve(auth)
      else reject(fail('Apple 登录组件无效'))
    }
    script.onerror = () => {
      script.remove()
      reject(fail('Apple 登录组件加载失败'))
    }
    document.head.append(script)
  })
}

/** The claims of an identity token, read without checking it: the backend checks the token itself. */
function claims(idToken: string): Record<string, unknown> {
  try {
    const part = idToken.split('.')[1] ?? ''
    const json = atob(
      part
        .replace(/-/g, '+')
        .replace(/_/g, '/')
        .padEnd(Math.ceil(part.length / 4) * 4, '='),
    )
    return JSON.parse(new TextDecoder().decode(Uint8Array.from(json, (c) => c.charCodeAt(0)))) as Record<
      string,
      unknown
    >
  } catch {
    return {}
  }
}

/** Apple's answer in the form the sign-in hub builds its request from. */
export function appleResult(answer: AppleSignInAnswer | undefined): AppleAuthResult | undefined {
  const auth = answer?.authorization
  if (!auth?.id_token && !auth?.code) return undefined
  const token = auth.id_token ? claims(auth.id_token) : {}
  const name = answer?.user?.name
  const status = token.real_user_status
  return {
    user: typeof token.sub === 'string' ? token.sub : undefined,
    identityToken: auth.id_token,
    authorizationCode: auth.code,
    email: answer?.user?.email ?? (typeof token.email === 'string' ? token.email : undefined),
    // Apple sends the name only at the first sign-in, in the parts the app's own record names
    fullName: name ? { givenName: name.firstName ?? '', familyName: name.lastName ?? '' } : undefined,
    realUserStatus: typeof status === 'number' ? status : undefined,
  }
}

export function createAppleJsSignIn(opts: AppleJsOptions = {}): SignInService {
  const serviceId = opts.serviceId ?? settings.appleServiceId
  const load = opts.load ?? (() => loadAppleJs(opts.integrity ?? settings.appleJsIntegrity))
  let ready: Promise<AppleIdAuth> | undefined
  return {
    appleOffered: serviceId !== '',
    oneTap: () => Promise.reject(fail('当前浏览器不支持本机号码一键登录')),
    closeOneTap: () => {},
    callFunction: (name) => Promise.reject({ errMsg: `callFunction:fail ${name} 仅在App中可用` } satisfies HostError),
    async apple(): Promise<AppleAuthResult | undefined> {
      if (!serviceId) throw fail('未配置 Apple 登录')
      ready ??= load().then((auth) => {
        auth.init({
          clientId: serviceId,
          scope: 'name email',
          redirectURI: opts.redirectUri ?? (settings.appleRedirectUri || returnAddress('/pages/login/login_1')),
          state: crypto.randomUUID(),
          usePopup: true,
        })
        return auth
      })
      ready.catch(() => (ready = undefined))
      let answer: AppleSignInAnswer
      try {
        answer = await (await ready).signIn()
      } catch (err) {
        const why = (err as { error?: string } | undefined)?.error
        throw why === 'popup_closed_by_user' || why === 'user_cancelled_authorize'
          ? fail('cancel')
          : (err as HostError)?.errMsg
            ? err
            : fail(why ?? '授权失败')
      }
      return appleResult(answer)
    },
  }
}
