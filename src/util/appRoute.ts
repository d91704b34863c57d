import type { Host } from '../host/types'
import { splitUrl } from '../host/url'
import { findPage } from '../pages'

/**
 * Opens an address that came from the backend only when it names a page of the route table: pushed, or
 * switched to when it is a tab page. Anything else (an outside address, an unknown route) is logged and ignored.
 */
export function openAppRoute(host: Host, address: string | undefined): boolean {
  const url = (address ?? '').trim()
  const page = url && !/^[a-z][a-z\d+.-]*:|^\/\//i.test(url) ? findPage(splitUrl(url).route) : undefined
  if (!page) {
    host.console.warn('忽略无效的跳转地址', address)
    return false
  }
  const target = `/${url.replace(/^\/+/, '')}`
  const go = page.kind === 'tab' ? host.navigation.switchTab(target) : host.navigation.navigateTo(target)
  go.catch((err: unknown) => host.console.error('页面跳转失败', target, err))
  return true
}
