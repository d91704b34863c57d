import type { Host } from './types'

let current: Host | undefined

/** The host of this process: the web host in the browser, a memory host in a test. */
export function installHost(host: Host): Host {
  current = host
  return host
}

export function useHost(): Host {
  if (!current) throw new Error('no host installed: call installHost() first')
  return current
}

export type * from './types'
