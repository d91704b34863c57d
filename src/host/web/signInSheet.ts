// The stand-in sign-in sheet, loaded by signIn.ts when a sign-in bridge is first called.
import { h, ref } from 'vue'
import { Button, Field } from 'vant'
import 'vant/es/field/style/index'
import 'vant/es/button/style/index'
import { mountDevSheet, noteStyle } from './devSheet'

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
  /**
   * Resolves once and never rejects: cancel and fail arrive as ordinary choices, and signIn.ts
   * turns them into errors.
   */
  answer: Promise<{ choice: Choice; value: string }>
  close(): void
}

/**
 * Two refs steer the sheet: show opens and closes it, while holding swaps the choice buttons for a
 * waiting note and disables the field. A tap on a button and a dismissal both go through choose,
 * which fixes the answer.
 */
export function openSheet(spec: SheetSpec): SheetHandle {
  const show = ref(true)
  const holding = ref(false)
  const value = ref(spec.input.value)
  let settle!: (r: { choice: Choice; value: string }) => void
  // The Promise constructor runs its callback at once, so settle is assigned before choose can be
  // called.
  const answer = new Promise<{ choice: Choice; value: string }>((resolve) => (settle = resolve))
  let settled = false
  const choose = (choice: Choice) => {
    // The first choice stands. Without this, a dismissal after a held success would run on and
    // hide the sheet its holder still wants open.
    if (settled) return
    settled = true
    // Trimmed on the way out, so " 123 " is answered as "123".
    settle({ choice, value: value.value.trim() })
    if (choice === 'success' && spec.holdOnSuccess) holding.value = true
    else show.value = false
  }
  mountDevSheet({
    show,
    title: spec.title,
    note: spec.note,
    name: 'dev-sign-in-sheet',
    // Passed as a function because holding changes while the sheet is up.
    closeOnOverlay: () => !holding.value,
    onDismiss: () => choose('cancel'),
    body: () => [
      h(Field, {
        modelValue: value.value,
        'onUpdate:modelValue': (v: string) => (value.value = v),
        label: spec.input.label,
        placeholder: spec.input.placeholder,
        disabled: holding.value,
        'data-test': 'dev-sign-in-input',
      }),
      ...(holding.value
        ? [h('div', { style: noteStyle, 'data-test': 'dev-sign-in-holding' }, '已授权，正在登录…')]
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
          )),
    ],
  })
  return { answer, close: () => (show.value = false) }
}
