// The stand-in face verification sheet, loaded by verification.ts at the first verification.
import { h, ref } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style/index'
import { mountDevSheet } from './devSheet'
import type { DevOutcome } from './verification'

const choices: Array<[DevOutcome, string]> = [
  ['pass', '模拟认证通过'],
  ['fail', '模拟认证失败'],
  ['cancel', '取消'],
]

export function chooseOutcome(title: string, note: string): Promise<DevOutcome> {
  return new Promise((resolve) => {
    const show = ref(true)
    // Closing the sheet without tapping a button leaves this as it is, so the caller gets a
    // cancel.
    let chosen: DevOutcome = 'cancel'
    const choose = (o: DevOutcome) => {
      chosen = o
      // Tapping only hides the sheet. The promise resolves later, from onClosed, with the outcome
      // stored just before, so the caller goes on once the sheet is gone and both ways of closing
      // end in the same place.
      show.value = false
    }
    mountDevSheet({
      show,
      title,
      note,
      name: 'dev-face-sheet',
      body: () =>
        choices.map(([o, label]) =>
          h(
            Button,
            {
              block: true,
              round: true,
              type: o === 'pass' ? 'primary' : 'default',
              style: 'margin-top: 10px',
              'data-test': `dev-face-${o}`,
              onClick: () => choose(o),
            },
            () => label,
          ),
        ),
      onClosed: () => resolve(chosen),
    })
  })
}
