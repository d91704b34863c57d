import type { Host } from './types'

/** The height of the phone's status bar in px, 0 where the host cannot tell. */
export function statusBarHeight(host: Host): number {
  try {
    return host.system.getSystemInfo().statusBarHeight || 0
  } catch {
    return 0
  }
}
