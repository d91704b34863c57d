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
  /** Issued with the number by the "login-phone" function; the service signs in only a number it can verify. */
  proof: string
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
export const quickSignIn = endpoint<QuickSignInRequest, SignInData>('/manageCode/login/quick')
export const appleSignIn = endpoint<AppleSignInRequest, SignInData>('/manageCode/login/appleLogin')
export const signOut = endpoint<Record<string, never>, void>('/manageCode/login/out')
