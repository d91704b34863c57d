/*
 * Checks the app store's token and recommendation switch, then the launch handler, against a new
 * in-memory host and a new Pinia for each test. The store finds the host through `installHost`,
 * whereas `onLaunch` is handed it directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installHost } from '../host'
import { createMemoryHost, flush, type MemoryHost } from '../host/memory'
import { createFakeBackend } from '../host/memory/backend'
import { callApi } from '../util/request'
import { useAppStore } from './app'
import { onLaunch } from './lifecycle'
import { endpoint } from '../../shared/api/endpoint'

const PROBE = endpoint('/manageCode/x')

let mem: MemoryHost

beforeEach(() => {
  mem = createMemoryHost()
  installHost(mem.host)
  setActivePinia(createPinia())
})

describe('the app store', () => {
  it('reads the stored token at creation and starts with recommendations off', () => {
    // Must precede `useAppStore()`, as the token is read from storage once, when the store is
    // created.
    mem.host.storage.set('token', 'abc')
    const app = useAppStore()
    expect(app.token).toBe('abc')
    expect(app.recommendEnabled).toBe(false)
  })

  it('setToken writes storage without waiting and logs the outcome', async () => {
    const app = useAppStore()
    app.setToken('t9')
    expect(app.token).toBe('t9')
    // `setToken` changes the state at once but writes storage asynchronously, so storage and log
    // are checked after a flush.
    await flush()
    expect(mem.host.storage.get('token')).toBe('t9')
    expect(mem.logs.map((l) => l.message)).toContain('存储成功')

    // The failed write is logged inside `setToken`, so its promise still resolves and nothing is
    // left unhandled.
    mem.fail('storage.setAsync', new Error('full'))
    app.setToken('t10')
    await flush()
    expect(mem.logs.map((l) => l.message)).toContain('存储失败')
  })

  // The type check comes before the assignment and throws synchronously, not through the returned
  // promise, which is why `toThrow` works here.
  it.each([42, null, undefined, { t: 1 }])('setToken(%j) raises and changes nothing', (value) => {
    mem.host.storage.set('token', 'keep')
    const app = useAppStore()
    expect(() => app.setToken(value)).toThrow('Token必须为字符串类型')
    expect(app.token).toBe('keep')
    expect(mem.host.storage.get('token')).toBe('keep')
  })

  it('setRecommendEnabled takes any value as a boolean', () => {
    const app = useAppStore()
    app.setRecommendEnabled('yes')
    expect(app.recommendEnabled).toBe(true)
    app.setRecommendEnabled(0)
    expect(app.recommendEnabled).toBe(false)
  })
})

describe('the launch handler', () => {
  it('lets the expiry dialog appear again after "继续浏览" in an earlier run', async () => {
    const backend = createFakeBackend(mem)
    backend.on(PROBE, { code: '401' })
    // With this flag stored, a 401 reply opens no dialog; `onLaunch` removes it, and the same call
    // then opens one.
    mem.host.storage.set('notLogin', 1)
    await callApi(PROBE.path)
    expect(mem.modals).toHaveLength(0)

    onLaunch(mem.host)
    await callApi(PROBE.path)
    expect(mem.modals).toHaveLength(1)
  })

  it('logs uncaught script errors and shows nothing', () => {
    onLaunch(mem.host)
    mem.raiseError(new Error('boom'))
    expect(mem.logs).toContainEqual(expect.objectContaining({ level: 'error', message: '全局JS错误：' }))
    expect(mem.modals).toHaveLength(0)
  })

  it('shows native runtime errors in a single-button dialog when the native runtime is there', () => {
    // Has to come before `onLaunch`, which looks at `native.available` once and otherwise
    // registers no native handler.
    mem.setNativeAvailable(true)
    onLaunch(mem.host)
    mem.raiseNativeError(new Error('bridge lost'))
    expect(mem.modals[0].opts).toMatchObject({ content: '原生错误：bridge lost', showCancel: false })
  })
})
