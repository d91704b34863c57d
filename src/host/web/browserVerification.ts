// A phone's browser has neither the host's face verification nor the identity kit: the certification pages say
// that certification needs the app, and no exam starts.
import type { HostError, VerificationService } from '../types'

const needsApp = (op: string) => (): Promise<never> => Promise.reject({ errMsg: `${op}:fail 实人认证需要在App中进行` } satisfies HostError)

export function createBrowserVerification(): VerificationService {
  return {
    devStandIn: false,
    needsApp: true,
    getMetaInfo: () => undefined,
    startFaceVerify: needsApp('faceVerify'),
    callFunction: needsApp('callFunction'),
    loadEidKit: needsApp('loadEidKit'),
  }
}
