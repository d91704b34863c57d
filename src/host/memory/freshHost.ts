// The start of a page or component test: a new memory host, installed as the app's host, with a fake backend.
import { installHost } from '../index'
import { createFakeBackend, type FakeBackend } from './backend'
import { createMemoryHost, type MemoryHost } from './index'

export function freshHost(opts?: Parameters<typeof createMemoryHost>[0]): { mem: MemoryHost; backend: FakeBackend } {
  const mem = createMemoryHost(opts)
  installHost(mem.host)
  return { mem, backend: createFakeBackend(mem) }
}
