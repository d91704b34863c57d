/* eslint-disable vue/one-component-per-file -- each overlay is mounted as a small app of its own */
import { createApp, h, ref } from 'vue'
import { ActionSheet, Dialog, closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import type { FeedbackService, HostError, ModalOptions, ModalResult } from '../types'

// Vant's dialogs and toasts, loaded by feedback.ts when the first one is shown.

/**
 * Where an overlay goes: inside the app's topmost overlay, which would cover it and leave it inert, else
 * inside whatever is in full screen (a player), where the body would be out of sight.
 */
function overlayParent(): HTMLElement {
  const dialogs = document.querySelectorAll<HTMLDialogElement>('dialog.app-layer[open]')
  return dialogs[dialogs.length - 1] ?? (document.fullscreenElement as HTMLElement | null) ?? document.body
}

function actionSheet(opts: { itemList: string[]; title?: string }): Promise<number> {
  return new Promise((resolve, reject) => {
    const el = document.createElement('div')
    overlayParent().appendChild(el)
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

// The dialog leaves with an animation; the next one waits for it, or this long at most.
const DIALOG_LEAVE_MS = 400

/**
 * One host dialog on screen at a time. Every dialog settles: its buttons answer, and a history move (back or
 * forward), which closes it, counts as cancel. Focus goes back to where it was.
 */
function showModal(
  { title, content, showCancel = true, cancelText = '取消', confirmText = '确定', signal }: ModalOptions,
  gone: () => void,
): Promise<ModalResult> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve({ confirm: false, cancel: true })
      gone()
      return
    }
    // a toast would show on top of the dialog
    closeToast()
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const el = document.createElement('div')
    overlayParent().appendChild(el)
    const show = ref(true)
    let settled = false
    let removed = false
    const remove = () => {
      if (removed) return
      removed = true
      app.unmount()
      el.remove()
      gone()
    }
    const settle = (confirm: boolean) => {
      if (settled) return
      settled = true
      show.value = false
      resolve({ confirm, cancel: !confirm })
      if (before?.isConnected) before.focus()
      window.setTimeout(remove, DIALOG_LEAVE_MS)
    }
    const app = createApp({
      render: () =>
        h(Dialog, {
          show: show.value,
          title,
          message: content,
          showCancelButton: showCancel,
          cancelButtonText: cancelText,
          confirmButtonText: confirmText,
          className: 'host-modal',
          // the dialog's own labelling names an element that does not exist; its title or its text names it
          'aria-labelledby': undefined,
          'aria-label': title || content,
          onConfirm: () => settle(true),
          onCancel: () => settle(false),
          'onUpdate:show': (v: boolean) => v || settle(false),
          onClosed: remove,
        }),
    })
    app.mount(el)
    signal?.addEventListener('abort', () => settle(false), { once: true })
  })
}

let dialogQueue: Promise<void> = Promise.resolve()

function modal(opts: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    // one still waiting for its turn answers at once and is then skipped
    opts.signal?.addEventListener('abort', () => resolve({ confirm: false, cancel: true }), { once: true })
    dialogQueue = dialogQueue.then(() => new Promise<void>((next) => void showModal(opts, next).then(resolve)))
  })
}

export const views: FeedbackService = {
  toast({ title, icon = 'success', duration = 1500 }) {
    const opts = { message: title, duration, teleport: overlayParent() }
    if (icon === 'success') showSuccessToast(opts)
    else if (icon === 'error') showFailToast(opts)
    else if (icon === 'loading') showLoadingToast(opts)
    else showToast(opts)
  },
  hideToast: () => closeToast(),
  modal,
  actionSheet,
  showLoading({ title, mask = false }) {
    showLoadingToast({ message: title, forbidClick: mask, duration: 0, teleport: overlayParent() })
  },
  hideLoading: () => closeToast(),
}
