import type { EventsService } from '../host/types'

/** App-wide events: one page raises, others listen. */
export const AppEvents = {
  /** Raised by the home page right after consent in the popup; the discovery tab reloads on it. */
  privacyAgreed: 'privacy_agreed',
  /** Raised by the identity kit's page with the outcome chosen there (development stand-in). */
  eidOutcome: 'dev-eid-outcome',
} as const

export type AppEvent = (typeof AppEvents)[keyof typeof AppEvents]

export function emitAppEvent(events: EventsService, name: AppEvent): void {
  events.emit(name)
}

export function onAppEvent(events: EventsService, name: AppEvent, fn: () => void): () => void {
  events.on(name, fn)
  return () => events.off(name, fn)
}
