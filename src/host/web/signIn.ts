// Dev stand-ins for the phone's sign-in bridges. A clearly labelled sheet lets the person at the screen choose
// what the carrier or Apple would answer; the dev server vouches for the chosen number or Apple user with a
// short-lived signed token, which is all the sign-in endpoints accept.
import { apiBaseUrl } from '../../config'
import type { AppleAuthResult, HostError, OneTapAuthResult, SignInService } from '../types'
import type { SheetHandle, SheetSpec } from './signInSheet'

export const DEFAULT_ONE_TAP_NUMBER = '13800138000'
export const DEFAULT_APPLE_USER = 'dev.apple.user.001'

// the sheet (with Vant's pieces) loads at the first sign-in, not with the app
const openSheet = (spec: SheetSpec): Promise<SheetHandle> => import('./signInSheet').then((m) => m.openSheet(spec))

export interface WebSignInOptions {
  /** Where the dev server's stand-in endpoints live; defaults to /dev/ beside the API. */
  devBaseUrl?: () => string
}

async function postDev<T>(url: string, body: unknown, errPrefix: string): Promise<T> {
  let res: Response
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  } catch (err) {
    throw { errMsg: `${errPrefix}:fail ${String((err as Error).message ?? err)}` } satisfies HostError
  }
  const answer = (await res.json().catch(() => ({}))) as T & { message?: string }
  if (!res.ok) throw { errMsg: `${errPrefix}:fail ${answer.message ?? res.status}` } satisfies HostError
  return answer
}

export function createWebSignIn(options: WebSignInOptions = {}): SignInService {
  const devBase = options.devBaseUrl ?? (() => `${apiBaseUrl()}dev/`)
  // What the carrier authorised, by access token; only the "login-phone" stand-in reads it.
  const authorised = new Map<string, string>()
  let oneTapSheet: SheetHandle | undefined
  // a sheet still loading when the page closes the one-tap flow stays shut
  let oneTapRun = 0

  return {
    appleOffered: true,
    async oneTap(): Promise<OneTapAuthResult> {
      oneTapSheet?.close()
      const run = ++oneTapRun
      const sheet = await openSheet({
        title: '本机号码一键登录',
        note: '不连接运营商：请填写要登录的本机号码并选择结果',
        input: { label: '本机号码', value: DEFAULT_ONE_TAP_NUMBER, placeholder: '11 位手机号' },
        choices: [
          { choice: 'success', label: '模拟授权成功' },
          { choice: 'fail', label: '模拟授权失败' },
          { choice: 'cancel', label: '取消' },
        ],
        holdOnSuccess: true,
      })
      if (run !== oneTapRun) {
        sheet.close()
        throw { errMsg: 'login:fail cancel' } satisfies HostError
      }
      oneTapSheet = sheet
      const { choice, value } = await sheet.answer
      if (choice === 'cancel') throw { errMsg: 'login:fail cancel' } satisfies HostError
      if (choice !== 'success') throw { errMsg: 'login:fail 授权失败' } satisfies HostError
      const accessToken = crypto.randomUUID()
      authorised.set(accessToken, value)
      return { openid: `dev-${crypto.randomUUID()}`, access_token: accessToken }
    },

    closeOneTap(): void {
      oneTapRun++
      oneTapSheet?.close()
      oneTapSheet = undefined
    },

    async callFunction(name: string, data: unknown): Promise<Record<string, unknown>> {
      if (name !== 'login-phone') throw { errMsg: `callFunction:fail no function named ${name}` } satisfies HostError
      const accessToken = (data as Partial<OneTapAuthResult> | null)?.access_token ?? ''
      const phoneNumber = authorised.get(accessToken)
      authorised.delete(accessToken)
      if (phoneNumber === undefined) throw { errMsg: 'callFunction:fail unknown authorisation' } satisfies HostError
      return postDev<{ phoneNumber: string; proof: string }>(`${devBase()}one-tap`, { phoneNumber }, 'callFunction')
    },

    async apple(): Promise<AppleAuthResult | undefined> {
      const { choice, value } = await (
        await openSheet({
          title: '通过 Apple 登录',
          note: '不连接 Apple：请填写 Apple 用户标识并选择结果',
          input: { label: '用户标识', value: DEFAULT_APPLE_USER, placeholder: '字母、数字或 . _ -' },
          choices: [
            { choice: 'success', label: '模拟授权成功' },
            { choice: 'empty', label: '模拟成功但无返回数据' },
            { choice: 'fail', label: '模拟授权失败' },
            { choice: 'cancel', label: '取消' },
          ],
        })
      ).answer
      if (choice === 'cancel') throw { errMsg: 'login:fail cancel' } satisfies HostError
      if (choice === 'fail') throw { errMsg: 'login:fail 授权失败' } satisfies HostError
      if (choice === 'empty') return undefined
      return postDev<AppleAuthResult>(`${devBase()}apple`, { user: value }, 'login')
    },
  }
}
