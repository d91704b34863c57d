// Dev stand-ins for the phone's sign-in bridges. A clearly labelled sheet lets the person at the screen choose
// what the carrier or Apple would answer; the dev server vouches for the chosen number or Apple user with a
// short-lived signed token, which is all the sign-in endpoints accept.
import { createApp, h, ref } from 'vue'
import { Button, Field, Popup } from 'vant'
import 'vant/es/popup/style/index'
import 'vant/es/field/style/index'
import 'vant/es/button/style/index'
import { apiBaseUrl } from '../../config'
import type { AppleAuthResult, HostError, OneTapAuthResult, SignInService } from '../types'

export const DEFAULT_ONE_TAP_NUMBER = '13800138000'
export const DEFAULT_APPLE_USER = 'dev.apple.user.001'

type Choice = 'success' | 'empty' | 'fail' | 'cancel'

interface SheetSpec {
  title: string
  note: string
  input: { label: string; value: string; placeholder: string }
  choices: Array<{ choice: Choice; label: string }>
  /** Keep the sheet open after a success until the holder closes it. */
  holdOnSuccess?: boolean
}

interface SheetHandle {
  answer: Promise<{ choice: Choice; value: string }>
  close(): void
}

function openSheet(spec: SheetSpec): SheetHandle {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const show = ref(true)
  const holding = ref(false)
  const value = ref(spec.input.value)
  let settle!: (r: { choice: Choice; value: string }) => void
  const answer = new Promise<{ choice: Choice; value: string }>((resolve) => (settle = resolve))
  let settled = false
  const choose = (choice: Choice) => {
    if (settled) return
    settled = true
    settle({ choice, value: value.value.trim() })
    if (choice === 'success' && spec.holdOnSuccess) holding.value = true
    else show.value = false
  }
  const app = createApp({
    render: () =>
      h(
        Popup,
        {
          show: show.value,
          position: 'bottom',
          round: true,
          closeOnClickOverlay: !holding.value,
          'onUpdate:show': (v: boolean) => {
            if (!v) choose('cancel')
            show.value = v
          },
          onClosed: () => {
            app.unmount()
            el.remove()
          },
        },
        () =>
          h('div', { class: 'dev-sign-in-sheet', 'data-test': 'dev-sign-in-sheet', style: sheetStyle }, [
            h('div', { style: badgeStyle }, '开发环境模拟'),
            h('div', { style: titleStyle }, spec.title),
            h('div', { style: noteStyle }, spec.note),
            h(Field, {
              modelValue: value.value,
              'onUpdate:modelValue': (v: string) => (value.value = v),
              label: spec.input.label,
              placeholder: spec.input.placeholder,
              disabled: holding.value,
              'data-test': 'dev-sign-in-input',
            }),
            holding.value
              ? h('div', { style: noteStyle, 'data-test': 'dev-sign-in-holding' }, '已授权，正在登录…')
              : spec.choices.map(({ choice, label }) =>
                  h(
                    Button,
                    {
                      block: true,
                      round: true,
                      type: choice === 'success' ? 'primary' : 'default',
                      style: 'margin-top: 10px',
                      'data-test': `dev-sign-in-${choice}`,
                      onClick: () => choose(choice),
                    },
                    () => label,
                  ),
                ),
          ]),
      ),
  })
  app.mount(el)
  return { answer, close: () => (show.value = false) }
}

const sheetStyle = 'padding: 16px 16px 24px; font-size: 14px'
const badgeStyle =
  'display: inline-block; padding: 2px 8px; border-radius: 4px; background: #fff3cd; color: #8a5a00; font-size: 12px'
const titleStyle = 'margin: 10px 0 4px; font-size: 17px; font-weight: 600'
const noteStyle = 'margin-bottom: 8px; color: #767676; font-size: 12px'

export interface WebSignInOptions {
  /** Where the dev server's stand-in endpoints live; defaults to /dev/ beside the API. */
  devBaseUrl?: () => string
}

async function postDev<T>(url: string, body: unknown, errPrefix: string): Promise<T> {
  let res: Response
  try {
    res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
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

  return {
    async oneTap(): Promise<OneTapAuthResult> {
      oneTapSheet?.close()
      const sheet = openSheet({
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
      oneTapSheet = sheet
      const { choice, value } = await sheet.answer
      if (choice === 'cancel') throw { errMsg: 'login:fail cancel' } satisfies HostError
      if (choice !== 'success') throw { errMsg: 'login:fail 授权失败' } satisfies HostError
      const accessToken = crypto.randomUUID()
      authorised.set(accessToken, value)
      return { openid: `dev-${crypto.randomUUID()}`, access_token: accessToken }
    },

    closeOneTap(): void {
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
      const { choice, value } = await openSheet({
        title: '通过 Apple 登录',
        note: '不连接 Apple：请填写 Apple 用户标识并选择结果',
        input: { label: '用户标识', value: DEFAULT_APPLE_USER, placeholder: '字母、数字或 . _ -' },
        choices: [
          { choice: 'success', label: '模拟授权成功' },
          { choice: 'empty', label: '模拟成功但无返回数据' },
          { choice: 'fail', label: '模拟授权失败' },
          { choice: 'cancel', label: '取消' },
        ],
      }).answer
      if (choice === 'cancel') throw { errMsg: 'login:fail cancel' } satisfies HostError
      if (choice === 'fail') throw { errMsg: 'login:fail 授权失败' } satisfies HostError
      if (choice === 'empty') return undefined
      return postDev<AppleAuthResult>(`${devBase()}apple`, { user: value }, 'login')
    },
  }
}
