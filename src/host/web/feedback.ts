import type { FeedbackService } from '../types'

// The dialogs and toasts (with Vant's pieces and styles) load when the first is shown, so the first screen
// does not wait for them. Calls made meanwhile run in their order once they are there.
let loading: Promise<FeedbackService> | undefined
export function loadFeedbackViews(): Promise<FeedbackService> {
  loading ??= import('./feedbackViews').then(
    (m) => m.views,
    (err: unknown) => {
      // tried again at the next call
      loading = undefined
      throw err
    },
  )
  return loading
}

const later =
  <K extends keyof FeedbackService>(name: K) =>
  (...args: Parameters<FeedbackService[K]>): void =>
    void loadFeedbackViews().then(
      (v) => (v[name] as (...a: typeof args) => void)(...args),
      (err: unknown) => console.error('提示组件加载失败', err),
    )

export const webFeedback: FeedbackService = {
  toast: later('toast'),
  hideToast: later('hideToast'),
  modal: (opts) => loadFeedbackViews().then((v) => v.modal(opts)),
  actionSheet: (opts) => loadFeedbackViews().then((v) => v.actionSheet(opts)),
  showLoading: later('showLoading'),
  hideLoading: later('hideLoading'),
}
