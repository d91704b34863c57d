// Requests the opening page needs from its first moment, started by the shell while that page's files are
// still loading rather than once it has rendered. The page takes its own once; its later loads ask again.

/** The home tab's record (getHomeIndex). */
export const HOME_RECORD = 'home record'

const started = new Map<string, Promise<unknown>>()

export function startEarly(name: string, request: () => Promise<unknown>): void {
  const answer = request()
  // a failure is the taker's to handle; one that nobody takes is dropped
  answer.catch(() => undefined)
  started.set(name, answer)
}

/** The request started under this name, once. */
export function takeEarly<T>(name: string): Promise<T> | undefined {
  const answer = started.get(name)
  started.delete(name)
  return answer as Promise<T> | undefined
}
