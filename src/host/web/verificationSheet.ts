// The stand-in face verification sheet, loaded by verification.ts at the first verification.
import { createApp, h, ref } from 'vue'
import { Button, Popup } from 'vant'
import 'vant/es/popup/style/index'
import 'vant/es/button/style/index'
import { DEV_LABEL, type DevOutcome } from './verification'

export function chooseOutcome(title: string, note: string): Promise<DevOutcome> {
  return new Promise((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const show = ref(true)
    let chosen: DevOutcome = 'cancel'
    const choose = (o: DevOutcome) => {
      chosen = o
      show.value = false
    }
    const choices: Array<[DevOutcome, string]> = [
      ['pass', '模拟认证通过'],
      ['fail', '模拟认证失败'],
      ['cancel', '取消'],
    ]
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            'onUpdate:show': (v: boolean) => (show.value = v),
            onClosed: () => {
              app.unmount()
              el.remove()
              resolve(chosen)
            },
          },
          () =>
            h('div', { 'data-test': 'dev-face-sheet', style: 'padding: 16px 16px 24px; font-size: 14px' }, [
              h('div', { style: 'display:inline-block;padding:2px 8px;border-radius:4px;background:#fff3cd;color:#6b4500;font-size:12px' }, DEV_LABEL),
              h('div', { style: 'margin: 10px 0 4px; font-size: 17px; font-weight: 600' }, title),
              h('div', { style: 'margin-bottom: 8px; color: #666; font-size: 12px' }, note),
              ...choices.map(([o, label]) =>
                h(Button, { block: true, round: true, type: o === 'pass' ? 'primary' : 'default', style: 'margin-top: 10px', 'data-test': `dev-face-${o}`, onClick: () => choose(o) }, () => label),
              ),
            ]),
        ),
    })
    app.mount(el)
  })
}
