import type { SystemInfo } from '../types'

export type Theme = NonNullable<SystemInfo['theme']>

/**
 * The palette follows the phone's appearance: the host's report where it gives one, else the browser's colour
 * scheme, followed as it changes. The root's data-theme picks the palette's set (and Vant's dark extras); the
 * status bar takes the bar colour of that set.
 */
export function followTheme(reported: Theme | undefined, win: Window = window): void {
  const doc = win.document
  const query = reported ? undefined : win.matchMedia?.('(prefers-color-scheme: dark)')
  const apply = () => {
    const theme: Theme = reported ?? (query?.matches ? 'dark' : 'light')
    const root = doc.documentElement
    root.setAttribute('data-theme', theme)
    root.classList.toggle('van-theme-dark', theme === 'dark')
    const bar = win.getComputedStyle(root).getPropertyValue('--app-status-bar').trim()
    const meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    if (bar && meta) meta.content = bar
  }
  apply()
  query?.addEventListener?.('change', apply)
}
