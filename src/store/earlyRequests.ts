// Requests the opening page needs from its first moment, started by the shell (openingRequests.ts) while that
// page's files are still loading rather than once it has rendered. The page takes its own once; its later
// loads ask again.

export const EarlyRequest = {
  /** getHomeIndex({}) */
  homeRecord: 'home record',
  /** queryMessageList(UNREAD_QUERY) */
  unread: 'unread',
  /** getAuditSwitch() */
  auditSwitch: 'audit switch',
} as const

type Name = (typeof EarlyRequest)[keyof typeof EarlyRequest]

/** The newest message, whose read state is the home tab's unread dot. */
export const UNREAD_QUERY = { pageIndex: 1, pageSize: 1 }

const started = new Map<Name, Promise<unknown>>()

export function startEarly(name: Name, request: () => Promise<unknown>): void {
  const answer = request()
  // a failure is the taker's to handle; one that nobody takes is dropped
  answer.catch(() => undefined)
  started.set(name, answer)
}

/** The request started under this name, taken once; after that, or when none was started, `request()`. */
export function takeEarly<T>(name: Name, request: () => Promise<T>): Promise<T> {
  const answer = started.get(name)
  started.delete(name)
  return (answer as Promise<T> | undefined) ?? request()
}
