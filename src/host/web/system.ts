import type { SystemInfo, SystemService } from '../types'

/** What the browser can tell; a phone's browser is told apart by its user agent. */
export function readBrowserSystemInfo(nav: Navigator = navigator, win: Window = window): SystemInfo {
  const ua = nav.userAgent
  const ios = /iPhone|iPad|iPod/.exec(ua)
  const iosVersion = /OS (\d+)[._](\d+)/.exec(ua)
  const android = /Android (\d+(?:\.\d+)*)/.exec(ua)
  const platform = ios ? 'ios' : android ? 'android' : 'web'
  const osVersion = ios && iosVersion ? `${iosVersion[1]}.${iosVersion[2]}` : android ? android[1] : ''
  const osName = ios ? 'ios' : android ? 'android' : nav.platform.toLowerCase() || 'web'
  const width = win.innerWidth
  return {
    platform,
    uniPlatform: 'web',
    osName,
    osVersion,
    system: ios ? `iOS ${osVersion}` : android ? `Android ${osVersion}` : osName,
    model: ios ? ios[0] : android ? (/;\s*([^;)]+)\s+Build/.exec(ua)?.[1] ?? 'Android') : 'Browser',
    statusBarHeight: 0,
    safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
    windowWidth: width,
    windowHeight: win.innerHeight,
  }
}

export const webSystem: SystemService = { getSystemInfo: () => readBrowserSystemInfo() }

/**
 * Reads once, and again only after the window changed size. A reading measures the page (the safe-area probe
 * asks for computed styles), which in the middle of a render forces the browser to lay out the whole page.
 */
export function readOncePerSize(system: SystemService, win: Window = window): SystemService {
  let info: SystemInfo | undefined
  const forget = () => (info = undefined)
  win.addEventListener('resize', forget)
  win.addEventListener('orientationchange', forget)
  return { getSystemInfo: () => (info ??= system.getSystemInfo()) }
}
