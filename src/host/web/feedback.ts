import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import type { FeedbackService, HostError, ModalResult } from '../types'

function actionSheet(opts: { itemList: string[]; title?: string }): Promise<number> {
  return new Promise((resolve, reject) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const show = ref(true)
    let chosen = -1
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: opts.title,
          actions: opts.itemList.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: (_: unknown, index: number) => (chosen = index),
          onClosed: () => {
            app.unmount()
            el.remove()
            if (chosen >= 0) resolve(chosen)
            else reject({ errMsg: 'showActionSheet:fail cancel' } satisfies HostError)
          },
        }),
    })
    app.mount(el)
  })
}

export const webFeedback: FeedbackService = {
  toast({ title, icon = 'success', duration = 1500 }) {
    const opts = { message: title, duration }
    if (icon === 'success') showSuccessToast(opts)
    else if (icon === 'error') showFailToast(opts)
    else if (icon === 'loading') showLoadingToast(opts)
    else showToast(opts)
  },
  hideToast: () => closeToast(),
  modal({ title, content, showCancel = true, cancelText = '取消', confirmText = '确定' }) {
    return showDialog({
      title,
      message: content,
      showCancelButton: showCancel,
      cancelButtonText: cancelText,
      confirmButtonText: confirmText,
      className: 'host-modal',
    }).then(
      (): ModalResult => ({ confirm: true, cancel: false }),
      (): ModalResult => ({ confirm: false, cancel: true }),
    )
  },
  actionSheet,
  showLoading({ title, mask = false }) {
    showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
  },
  hideLoading: () => closeToast(),
}
