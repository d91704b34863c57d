// The stand-in sign-in sheet, loaded by signIn.ts when a sign-in bridge is first called.
import { createApp, h, ref } from 'vue'
import { Button, Field, Popup } from 'vant'
import 'vant/es/popup/style/index'
import 'vant/es/field/style/index'
import 'vant/es/button/style/index'

export type Choice = 'success' | 'empty' | 'fail' | 'cancel'

export interface SheetSpec {
  title: string
  note: string
  input: { label: string; value: string; placeholder: string }
  choices: Array<{ choice: Choice; label: string }>
  /** Keep the sheet open after a success until the holder closes it. */
  holdOnSuccess?: boolean
}

export interface SheetHandle {
  answer: Promise<{ choice: Choice; value: string }>
  close(): void
}

export function openSheet(spec: SheetSpec): SheetHandle {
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
