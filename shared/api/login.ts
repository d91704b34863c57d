import { endpoint } from './endpoint'

export interface SendCodeRequest {
  phoneNo: string
}

export interface SignInData {
  token: string
  userNo: string
  phoneNo: string
}

export interface VerificationCodeRequest {
  phoneNo: string
  verificationCode: string
}

export interface QuickSignInRequest {
  phoneNo: string
  /** Beyond the contract: issued with the number by the "login-phone" function; the service signs in only a number it can verify. */
  proof?: string
}

export interface AppleSignInRequest {
  appleUserId: string
  identityToken: string
  authorizationCode: string
  email: string
  /** The full-name record as JSON text, or empty. */
  fullName: string
  realUserStatus: number
}

export const sendCode = endpoint<SendCodeRequest, void>('/manageCode/login/sendCode')
export const verificationCode = endpoint<VerificationCodeRequest, SignInData>('/manageCode/login/verificationCode')
export const quickSignIn = endpoint<QuickSignInRequest, SignInData>('/manageCode/login/quick', {
  request: {
    proof: {
      why: 'A bare phone number would sign anyone in as anyone; the proof shows the carrier sign-in gave this number.',
      without:
        'The backend must check the number its own way; the dev server then refuses the one-tap sign-in, and the SMS code sign-in still works.',
    },
  },
})
/** Where Sign in with Apple JS is served from; a browser build loads it only with an Apple service id. */
export const APPLE_JS_ORIGIN = 'https://appleid.cdn-apple.com'

export const appleSignIn = endpoint<AppleSignInRequest, SignInData>('/manageCode/login/appleLogin')
export const signOut = endpoint<Record<string, never>, void>('/manageCode/login/out')
