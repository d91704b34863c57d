// Development stand-ins for the face verification with its two cloud functions and for the identity kit. The
// person at the screen chooses the outcome on a labelled sheet (face) or on the kit's page (identity kit); the
// dev server records it, so the cloud function and the exam start hear the same verdict a real service gives.
import { apiBaseUrl } from '../../config'
import { AppEvents } from '../../store/events'
import { StorageKeys } from '../../store/storageKeys'
import type { CloudFunctionResult, EidDoneResult, EidKit, Host, HostError, VerificationService } from '../types'

export const EID_PAGE = '/mp_ecard_sdk/index/index'

export type DevOutcome = 'pass' | 'fail' | 'cancel'

// the sheet (with Vant's pieces) loads at the first verification, not with the app
const chooseOutcome = (title: string, note: string): Promise<DevOutcome> =>
  import('./verificationSheet').then((m) => m.chooseOutcome(title, note))

export function createWebVerification(host: () => Host): VerificationService {
  const devUrl = (path: string) => `${apiBaseUrl()}dev/${path}`
  const token = () => String(host().storage.get(StorageKeys.token) ?? '')

  async function postDev<T>(path: string, body: unknown, op: string): Promise<T> {
    let res: Response
    try {
      res = await fetch(devUrl(path), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', token: token() },
        body: JSON.stringify(body),
      })
    } catch (err) {
      throw { errMsg: `${op}:fail ${String((err as Error).message ?? err)}` } satisfies HostError
    }
    const answer = (await res.json().catch(() => ({}))) as T & { message?: string }
    if (!res.ok) throw { errMsg: `${op}:fail ${answer.message ?? res.status}` } satisfies HostError
    return answer
  }

  const kit: EidKit = {
    initEid() {},
    startEid({ data, verifyDoneCallback }) {
      const events = host().events
      const done = (...args: unknown[]) => {
        events.off(AppEvents.eidOutcome, done)
        const outcome = args[0] as DevOutcome
        const report = (res: EidDoneResult) => verifyDoneCallback(res)
        if (outcome === 'cancel') return report({ verifyDone: false, result: { msg: '用户取消认证' } })
        postDev<{ status: string }>('eid-verify', { eidToken: data.token, outcome }, 'startEid').then(
          ({ status }) =>
            report(
              status === 'PASS'
                ? { token: data.token, verifyDone: true }
                : { verifyDone: true, result: { msg: '身份核验未通过' } },
            ),
          (err: HostError) => report({ verifyDone: false, result: { msg: err.errMsg } }),
        )
      }
      events.on(AppEvents.eidOutcome, done)
      host()
        .navigation.navigateTo(EID_PAGE)
        .catch(() => {
          events.off(AppEvents.eidOutcome, done)
          verifyDoneCallback({ verifyDone: false, result: { msg: '认证页面打开失败' } })
        })
    },
  }

  return {
    devStandIn: true,
    getMetaInfo: () => JSON.stringify({ bioMetaInfo: 'dev-web', deviceType: 'web', apdidToken: '' }),
    async startFaceVerify({ certifyId }) {
      const outcome = await chooseOutcome('人脸核身', '不连接核验服务：请选择这次人脸核验的结果')
      if (outcome === 'cancel') throw { errMsg: 'faceVerify:fail 用户取消' } satisfies HostError
      await postDev('face-verify', { certifyId, outcome }, 'faceVerify')
      if (outcome === 'fail') throw { errMsg: 'faceVerify:fail 人脸核验未通过' } satisfies HostError
    },
    callFunction: (name, data) =>
      postDev<CloudFunctionResult>(`cloud/${encodeURIComponent(name)}`, data, 'callFunction'),
    loadEidKit: async () => kit,
  }
}
