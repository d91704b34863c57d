import type { Host } from '../host/types'
import { StorageKeys } from './storageKeys'

/** Once per process start. */
export function onLaunch(host: Host): void {
  // Lets the sign-in expiry dialog appear again after a "继续浏览" in an earlier run.
  host.storage.remove(StorageKeys.notLogin)
  host.onError((err) => host.console.error('全局JS错误：', err))
  if (host.native.available) {
    host.native.onNativeError((err) => {
      host.console.error('原生运行时错误：', err)
      void host.feedback.modal({ content: `原生错误：${errorText(err)}`, showCancel: false })
    })
  }
}

export function onShow(host: Host): void {
  host.console.log('App Show')
}

export function onHide(host: Host): void {
  host.console.log('App Hide')
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message)
  return String(err)
}
