/*
 * Builds the browser's implementation of the Host contract. Most services come ready-made from the
 * modules beside it, while the clock, console, events, clipboard, phone and error hooks are small
 * wrappers written inline over window, navigator and console. The navigation service has to be
 * handed in by the caller.
 */
import type { EventHandler, Host, NavigationService } from '../types'
import { createWebStorage } from './storage'
import { webNetwork } from './network'
import { webSystem } from './system'
import { webFeedback } from './feedback'
import { browserShare, createWebShare } from './share'
import { webMedia } from './media'
import { webPermission } from './permission'
import { createScreenRecorder, createWebRecorder } from './recorder'
import { standInBridges } from './standIns'
import { browserBridges } from './browserBridges'
import { browserScreen } from '../screen'

/**
 * `parts` is spread last, so a service given there replaces the browser one of the same name as a
 * whole, not member by member.
 */
export function createWebHost(parts: { navigation: NavigationService } & Partial<Host>): Host {
  const listeners = new Map<string, Set<EventHandler>>()
  const host: Host = {
    storage: createWebStorage(),
    network: webNetwork,
    feedback: webFeedback,
    screen: browserScreen,
    system: webSystem,
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
      nextTick: (fn) => void window.setTimeout(fn, 0),
    },
    console: {
      log: (m, ...v) => console.log(m, ...v),
      warn: (m, ...v) => console.warn(m, ...v),
      error: (m, ...v) => console.error(m, ...v),
    },
    events: {
      emit: (name, ...args) => {
        // Handlers run synchronously in the order they were added, before the window event goes
        // out.
        listeners.get(name)?.forEach((fn) => fn(...args))
        // Lets browser tests see app-wide events by name; the arguments stay inside the app.
        window.dispatchEvent(new CustomEvent('app-event', { detail: name }))
      },
      // The set is created at a name's first `on`. Being a set, it holds a function registered
      // twice once, and a single `off` removes it.
      on: (name, fn) => void listeners.set(name, (listeners.get(name) ?? new Set()).add(fn)),
      off: (name, fn) => void listeners.get(name)?.delete(fn),
    },
    media: webMedia,
    device: {
      setClipboardData: (text) => navigator.clipboard.writeText(text),
      makePhoneCall: async (phoneNumber) => void window.open(`tel:${encodeURIComponent(phoneNumber)}`),
    },
    share: createWebShare(browserShare()),
    // the build settles which: only a development build carries the stand-ins (and their /dev/ addresses)
    ...(__STAND_INS__ ? standInBridges(() => host) : browserBridges()),
    recorder: __STAND_INS__ ? createWebRecorder() : createScreenRecorder(),
    permission: webPermission,
    native: { available: false, closeLaunchScreen: () => {}, onNativeError: () => {} },
    onError(fn) {
      // `error` can be null, as for a script from another origin, and the message is then passed
      // on.
      window.addEventListener('error', (e) => fn(e.error ?? e.message))
      window.addEventListener('unhandledrejection', (e) => fn(e.reason))
    },
    ...parts,
  }
  return host
}
