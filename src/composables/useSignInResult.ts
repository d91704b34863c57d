import { ref, useTemplateRef } from 'vue'
import { isSuccess } from '../../shared/api/result'
import type { SignInData } from '../../shared/api/login'
import { AgreementLinks } from '../components/AgreementLinks'
import type ToastModal from '../components/ToastModal.vue'
import { useHost } from '../host'
import { useTimers } from '../host/page'
import { HOME_TAB } from './useConsent'
import type { ApiResponse } from '../../shared/api/endpoint'
import { forgetUser, StorageKeys } from '../store/storageKeys'

/** The notice both sign-in pages open when the agreement is not ticked. */
export const SIGN_IN_NOTICE = `请阅读并同意《${AgreementLinks.grysxy.name}》以及《用户协议》和“隐私政策”`

/**
 * What the sign-in pages share after an answer: storing the sign-in, the result dialog (the page's `ToastModal`
 * with ref "result"), the way home.
 */
export function useSignInResult() {
  const host = useHost()
  const timers = useTimers()
  const resultText = ref('登录成功')
  const resultType = ref<'success' | 'fail'>('success')
  const result = useTemplateRef<InstanceType<typeof ToastModal>>('result')
  // Set once a sign-in has succeeded: a later tap would remove the new token or spend the code again.
  const done = ref(false)

  /** Stores "token", "userNo" and "phoneNo" when the answer is a success with a token. */
  function storeSignIn(answer: ApiResponse<SignInData>): boolean {
    const data = answer.data
    if (!isSuccess(answer.code) || !data || typeof data.token !== 'string' || !data.token) return false
    const userNo = String(data.userNo ?? '')
    // what another user (or a user the phone cannot name) left behind is not this user's to see
    if (!userNo || host.storage.get(StorageKeys.userNo) !== userNo) forgetUser(host.storage)
    host.storage.set(StorageKeys.userNo, userNo)
    host.storage.set(StorageKeys.token, data.token)
    host.storage.set(StorageKeys.phoneNo, String(data.phoneNo ?? ''))
    return true
  }

  function showResult(text: string, type: 'success' | 'fail'): void {
    resultText.value = text
    resultType.value = type
    result.value?.open()
  }

  /** The success dialog, then the home tab 1500 ms later; from then on `done` holds. */
  function succeed(): void {
    done.value = true
    showResult('登录成功', 'success')
    timers.setTimeout(() => void host.navigation.switchTab(HOME_TAB), 1500)
  }

  /** The guest's way in: the home tab, signed out. */
  function enterAsGuest(): void {
    void host.navigation.switchTab(HOME_TAB)
  }

  return { resultText, resultType, done, storeSignIn, showResult, succeed, enterAsGuest }
}
