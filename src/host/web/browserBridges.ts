// What a deployed build uses for the phone's bridges: what a phone's browser really offers, each fed by the
// backend's web flows, and otherwise a plain failure the pages turn into their own message.
import type { Host } from '../types'
import { createAppleJsSignIn } from './appleJs'
import { createWebPayment } from './payment'
import { createBrowserVerification } from './browserVerification'

export function browserBridges(): Pick<Host, 'payment' | 'signIn' | 'verification'> {
  return { payment: createWebPayment(), signIn: createAppleJsSignIn(), verification: createBrowserVerification() }
}
