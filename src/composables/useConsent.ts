import { ref, useTemplateRef } from 'vue'
import { useHost } from '../host'
import type { Host } from '../host/types'
import { emitAppEvent, AppEvents } from '../store/events'
import { StorageKeys, isSet } from '../store/storageKeys'

export const PRIVACY_GATE = '/pages/login/privacy_gate'
/** Where the splash, the gate and the sign-in pages lead. */
export const HOME_TAB = '/pages/tabbar/index'

export type ConsentState = 'pending' | 'blocked' | 'agreed'

/** Throws when storage cannot be read; callers decide how to log it. */
export function readConsentState(host: Host = useHost()): ConsentState {
  const agreed = isSet(host.storage.get(StorageKeys.privacyAgreed))
  if (agreed) return 'agreed'
  return isSet(host.storage.get(StorageKeys.privacyBlocked)) ? 'blocked' : 'pending'
}

/** Records consent; each write that fails is logged and the others still happen. */
export function storeConsent(host: Host = useHost()): void {
  const steps = [
    () => host.storage.set(StorageKeys.privacyAgreed, true),
    () => host.storage.remove(StorageKeys.privacyBlocked),
    () => host.storage.remove(StorageKeys.privacyRetainShown),
  ]
  for (const step of steps) {
    try {
      step()
    } catch (err) {
      host.console.error('隐私同意状态写入失败', err)
    }
  }
}

function storeFlag(host: Host, key: typeof StorageKeys.privacyBlocked | typeof StorageKeys.privacyRetainShown): void {
  try {
    host.storage.set(key, true)
  } catch (err) {
    host.console.error('隐私拒绝状态写入失败', err)
  }
}

export interface RetainDialog {
  open(): void
}

/**
 * The home tab's consent flow: check on every show, and the popup's and the retention dialog's answers.
 * `reload` runs after consent so the page's data comes again, now with the device headers. The holder
 * names its retention dialog `privacyRetainModal`.
 */
export function useConsent(options: { reload: () => void }) {
  const host = useHost()
  const popupVisible = ref(false)
  const retainModal = useTemplateRef<RetainDialog>('privacyRetainModal')

  function block(): void {
    popupVisible.value = false
    storeFlag(host, StorageKeys.privacyBlocked)
    void host.navigation.redirectTo(PRIVACY_GATE)
  }

  function check(): void {
    let state: ConsentState
    try {
      state = readConsentState(host)
    } catch (err) {
      host.console.error('隐私弹窗状态读取失败', err)
      return
    }
    if (state === 'blocked') {
      void host.navigation.redirectTo(PRIVACY_GATE)
      return
    }
    if (state === 'pending') popupVisible.value = true
  }

  function accept(): void {
    popupVisible.value = false
    storeConsent(host)
    options.reload()
    emitAppEvent(host.events, AppEvents.privacyAgreed)
  }

  function reject(): void {
    popupVisible.value = false
    let retainShown = false
    try {
      retainShown = isSet(host.storage.get(StorageKeys.privacyRetainShown))
    } catch (err) {
      host.console.error('隐私弹窗状态读取失败', err)
    }
    if (retainShown) {
      block()
      return
    }
    storeFlag(host, StorageKeys.privacyRetainShown)
    retainModal.value?.open()
  }

  /** "同意并继续" in the retention dialog only brings the popup back. */
  function retainConfirm(): void {
    popupVisible.value = true
  }

  return { popupVisible, check, accept, reject, retainConfirm, retainCancel: block }
}
