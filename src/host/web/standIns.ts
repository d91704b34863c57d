// The development stand-ins of the phone's bridges: the cashier, the one-tap and Apple sheets, the face and
// identity-kit sheets, all served by the dev server's /dev/ routes. Only a development build (or one built with
// STAND_INS=on, for demos) holds this module.
import type { Host } from '../types'
import { payAtDevCashier } from './devCashier'
import { createWebPayment } from './payment'
import { createWebSignIn } from './signIn'
import { createWebVerification } from './verification'

export function standInBridges(host: () => Host): Pick<Host, 'payment' | 'signIn' | 'verification'> {
  return {
    payment: createWebPayment(payAtDevCashier),
    signIn: createWebSignIn(),
    verification: createWebVerification(host),
  }
}
