import type { SafeAreaInsets, SystemService } from '../types'

/** Reads the screen's safe-area insets through CSS env(), which only the page's style can see. */
export function readSafeAreaInsets(doc: Document = document): SafeAreaInsets {
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  doc.body.appendChild(probe)
  const style = doc.defaultView?.getComputedStyle(probe)
  const px = (v: string | undefined) => Number.parseFloat(v ?? '') || 0
  const insets = {
    top: px(style?.paddingTop),
    right: px(style?.paddingRight),
    bottom: px(style?.paddingBottom),
    left: px(style?.paddingLeft),
  }
  probe.remove()
  return insets
}

/** The browser's system information with the safe-area insets and the status bar filled in. */
export function withSafeArea(
  system: SystemService,
  read: () => SafeAreaInsets = () => readSafeAreaInsets(),
): SystemService {
  return {
    getSystemInfo() {
      const info = system.getSystemInfo()
      const insets = read()
      return { ...info, safeAreaInsets: insets, statusBarHeight: insets.top }
    },
  }
}
