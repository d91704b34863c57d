// The bottom sheet the development stand-ins (sign-in, face verification) show: a popup mounted on its own
// under <body>, headed by the development badge, its title and a note, and gone from the page once closed.
import { createApp, h, type Ref, type VNodeChild } from 'vue'
import { Popup } from 'vant'
import 'vant/es/popup/style/index'

/** Marks every stand-in, so nobody takes it for the real service. */
export const DEV_LABEL = '开发环境模拟'

export const noteStyle = 'margin-bottom: 8px; color: var(--app-text-muted); font-size: 12px'
const sheetStyle = 'padding: 16px 16px 24px; font-size: 14px'
const badgeStyle =
  'display: inline-block; padding: 2px 8px; border-radius: 4px; background: var(--app-yellow-90); color: var(--app-orange-27); font-size: 12px'
const titleStyle = 'margin: 10px 0 4px; font-size: 17px; font-weight: 600'

export interface DevSheetOptions {
  show: Ref<boolean>
  title: string
  note: string
  /** data-test (and class) of the sheet's body. */
  name: string
  /** What follows the heading, drawn again whenever it changes. */
  body: () => VNodeChild[]
  /** Whether a tap on the overlay closes it; read at every render. */
  closeOnOverlay?: () => boolean
  /** The popup asks to close (overlay tap); it closes unless this sets show back. */
  onDismiss?: () => void
  onClosed?: () => void
}

export function mountDevSheet(opts: DevSheetOptions): void {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp({
    render: () =>
      h(
        Popup,
        {
          show: opts.show.value,
          position: 'bottom',
          round: true,
          closeOnClickOverlay: opts.closeOnOverlay?.() ?? true,
          'onUpdate:show': (v: boolean) => {
            if (!v) opts.onDismiss?.()
            opts.show.value = v
          },
          onClosed: () => {
            app.unmount()
            el.remove()
            opts.onClosed?.()
          },
        },
        () =>
          h('div', { class: opts.name, 'data-test': opts.name, style: sheetStyle }, [
            h('div', { style: badgeStyle }, DEV_LABEL),
            h('div', { style: titleStyle }, opts.title),
            h('div', { style: noteStyle }, opts.note),
            ...opts.body(),
          ]),
      ),
  })
  app.mount(el)
}
