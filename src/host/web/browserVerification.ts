// A phone's browser has neither the host's face verification nor the identity kit. The face check runs on the
// verification service's web page where the backend starts one; otherwise the certification pages say that
// certification needs the app, and no exam starts.
import type { HostError, VerificationService } from '../types'
import { returnAddress } from '../../config'
import { providerAddress } from './webPay'

const needsApp = (op: string) => (): Promise<never> =>
  Promise.reject({ errMsg: `${op}:fail 实人认证需要在App中进行` } satisfies HostError)

export function createBrowserVerification(): VerificationService {
  return {
    devStandIn: false,
    needsApp: true,
    getMetaInfo: () => undefined,
    startFaceVerify: needsApp('faceVerify'),
    callFunction: needsApp('callFunction'),
    loadEidKit: needsApp('loadEidKit'),
    web: {
      returnUrl: (path) => returnAddress(path),
      async open(url) {
        location.assign(providerAddress(url, 'faceVerify'))
        // the app is on its way to the service's page
        await new Promise<never>(() => {})
      },
    },
  }
}
