// A host for tests: it records every call, lets a test script answers or make a call fail, set the system
// information and move a virtual clock.
import type { PaymentProvider } from '../../../shared/api/payment'
import type {
  Host,
  HttpRequest,
  ProbeResult,
  HttpResponse,
  ModalOptions,
  ModalResult,
  OpenPage,
  SystemInfo,
  EventHandler,
  ToastOptions,
  WebPayment,
  StorageService,
  WebVerification,
} from '../types'
import type { StorageKey, StorageSchema } from '../../store/storageKeys'
import { parseUrl } from '../url'
import { browserScreen } from '../screen'

/**
 * One call of a service method. The arguments are kept as passed, not copied, so an object changed
 * after the call shows its later state here.
 */
export interface RecordedCall {
  service: string
  method: string
  args: unknown[]
}

/**
 * A dialog the app has opened and is still waiting on; answering it settles the app's promise and
 * takes it off the list.
 */
export interface PendingModal {
  opts: ModalOptions
  answer(confirm: boolean): void
}

export interface PendingSheet {
  itemList: string[]
  choose(index: number): void
  cancel(): void
}

/**
 * Parameters of type never accept a script with any parameter types; the wrapper casts it before
 * the call.
 */
type Impl = (...args: never[]) => unknown

/** What the memory host keeps, typed by key like the host's storage; a test reads and seeds it directly. */
export interface StoredValues extends Iterable<[string, unknown]> {
  get<K extends StorageKey>(key: K): StorageSchema[K] | undefined
  set<K extends StorageKey>(key: K, value: StorageSchema[K]): this
  has(key: StorageKey): boolean
  delete(key: StorageKey): boolean
  clear(): void
  keys(): MapIterator<string>
  values(): MapIterator<unknown>
  readonly size: number
}

/**
 * A timer's due time is a reading of the virtual clock. The period is set only for intervals and
 * decides whether the timer is moved on or deleted when it runs.
 */
interface Timer {
  id: number
  at: number
  fn: () => void
  every?: number
}

/**
 * Fields given to createMemoryHost or setSystemInfo replace these one level deep, so insets given
 * there replace all four sides.
 */
export const defaultSystemInfo: SystemInfo = {
  platform: 'android',
  uniPlatform: 'app',
  osName: 'android',
  osVersion: '14',
  system: 'Android 14',
  model: 'TestPhone 1',
  statusBarHeight: 24,
  safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
  windowWidth: 375,
  windowHeight: 812,
}

/**
 * Builds a table of default services, then wraps each function in it so that a call is recorded
 * first and can be failed or replaced by name. The state lives in this closure: the host given to
 * the app and the control object given to the test work on the same page stack, store, clock and
 * lists, so a test that needs a clean start makes a new one.
 */
export function createMemoryHost(opts: { now?: number; system?: Partial<SystemInfo>; tabRoutes?: string[] } = {}) {
  const calls: RecordedCall[] = []
  // Keyed by "service.method", such as "storage.get", like the scripts below. Failures are looked
  // up first, so a method that has both fails.
  const failures = new Map<string, unknown>()
  const scripts = new Map<string, Impl>()

  // Virtual clock: timers run only when a test moves the clock.
  let now = opts.now ?? Date.UTC(2026, 11, 23, 2, 0, 0)
  let nextTimerId = 1
  const timers = new Map<number, Timer>()
  // A negative delay counts as 0. Ids only grow, which lets advance run timers due at the same
  // moment in the order they were set.
  const addTimer = (fn: () => void, ms: number, every?: number): number => {
    const id = nextTimerId++
    timers.set(id, { id, at: now + Math.max(0, ms), fn, every })
    return id
  }

  // One map under two types: raw takes any value, for seeding, and store is typed by key.
  const raw = new Map<string, unknown>()
  const store = raw as StoredValues
  const listeners = new Map<string, Set<EventHandler>>()
  let system: SystemInfo = { ...defaultSystemInfo, ...opts.system }
  const tabRoutes = new Set(
    opts.tabRoutes ?? [
      'pages/tabbar/index',
      'pages/tabbar/video',
      'pages/tabbar/news',
      'pages/tabbar/basket',
      'pages/tabbar/user',
    ],
  )
  let stack: OpenPage[] = []
  const modals: PendingModal[] = []
  const sheets: PendingSheet[] = []
  const toasts: ToastOptions[] = []
  const logs: Array<{ level: 'log' | 'warn' | 'error'; message: string; values: unknown[] }> = []
  const errorHandlers: Array<(err: unknown) => void> = []
  const nativeErrorHandlers: Array<(err: unknown) => void> = []
  let onRequest: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> = () =>
    Promise.reject({ errMsg: 'request:fail no answer scripted' })

  // Default for platform calls with no sensible answer: the test has to script the ones it relies
  // on, or the app sees a failure.
  const notScripted = (name: string) => () => Promise.reject({ errMsg: `${name}:fail not scripted` })
  // Used on writes and on reads, so the app cannot alter a stored value through an object it
  // passed in or got back. A function inside the value makes structuredClone throw.
  const clone = <T>(v: T): T => (v === undefined ? v : structuredClone(v))

  const services = {
    navigation: {
      async navigateTo(url: string) {
        stack.push(parseUrl(url))
      },
      async redirectTo(url: string) {
        stack.pop()
        stack.push(parseUrl(url))
      },
      async switchTab(url: string) {
        const page = parseUrl(url)
        // In an async method the throw becomes a rejection, and the stack stays as it was.
        if (!tabRoutes.has(page.route)) throw { errMsg: `switchTab:fail can not switch to no-tabBar page` }
        stack = [page]
      },
      async navigateBack(delta = 1) {
        // Drops the last delta pages but keeps the first: of 3 pages, delta 1 cuts from index 2
        // and leaves two, delta 5 cuts from index 1 and leaves one.
        stack.splice(Math.max(1, stack.length - delta))
      },
      async reLaunch(url: string) {
        stack = [parseUrl(url)]
      },
      setNavigationBarTitle(_title: string) {},
      hideTabBar() {},
      // Copies, so a caller cannot change the stack through the list it gets.
      getCurrentPages: () => stack.map((p) => ({ route: p.route, query: { ...p.query } })),
    },
    storage: {
      // A stored null reads as undefined, just like a missing key.
      get: (key) => clone(store.get(key) ?? undefined),
      set: (key, value) => void store.set(key, clone(value)),
      // The value is stored during the call itself; only the answer comes later.
      setAsync: async (key, value) => void store.set(key, clone(value)),
      remove: (key) => void store.delete(key),
      clear: () => store.clear(),
      keys: () => [...store.keys()],
    } satisfies StorageService,
    network: {
      // Looks up the handler at each call, so one set later also serves a host already handed out;
      // async turns a throw in it into a rejection.
      request: async (req: HttpRequest) => onRequest(req),
      upload: notScripted('uploadFile'),
      probe: async (): Promise<ProbeResult> => ({ reachable: true, statusCode: 200 }),
    },
    feedback: {
      toast: (o: ToastOptions) => void toasts.push(o),
      hideToast() {},
      modal: (o: ModalOptions) =>
        new Promise<ModalResult>((resolve) => {
          const m: PendingModal = {
            opts: o,
            answer(confirm) {
              const at = modals.indexOf(m)
              // Already answered or aborted. Without this return, the index -1 would make splice
              // remove the last dialog in the list, which is another one.
              if (at < 0) return
              modals.splice(at, 1)
              resolve({ confirm, cancel: !confirm })
            },
          }
          // A signal that is already aborted fires no further event, so it is checked here and the
          // dialog is not listed at all.
          if (o.signal?.aborted) return resolve({ confirm: false, cancel: true })
          modals.push(m)
          // An abort after the answer finds the dialog gone from the list and changes nothing.
          o.signal?.addEventListener('abort', () => m.answer(false), { once: true })
        }),
      actionSheet: (o: { itemList: string[] }) =>
        new Promise<number>((resolve, reject) => {
          const s: PendingSheet = {
            itemList: o.itemList,
            choose(i) {
              sheets.splice(sheets.indexOf(s), 1)
              resolve(i)
            },
            // Rejects, unlike a cancelled modal, which resolves with cancel set.
            cancel() {
              sheets.splice(sheets.indexOf(s), 1)
              reject({ errMsg: 'showActionSheet:fail cancel' })
            },
          }
          sheets.push(s)
        }),
      showLoading() {},
      hideLoading() {},
    },
    system: { getSystemInfo: () => ({ ...system }) },
    clock: {
      now: () => now,
      setTimeout: (fn: () => void, ms: number) => addTimer(fn, ms),
      clearTimeout: (id: number) => void timers.delete(id),
      // The period is at least 1 ms: with 0 the interval would be due again at the same moment
      // without end, and advance would not return.
      setInterval: (fn: () => void, ms: number) => addTimer(fn, ms, Math.max(1, ms)),
      clearInterval: (id: number) => void timers.delete(id),
      // A timer due now, so it too waits for the test to move the clock; advance(0) is enough.
      nextTick: (fn: () => void) => void addTimer(fn, 0),
    },
    console: {
      log: (message: string, ...values: unknown[]) => void logs.push({ level: 'log', message, values }),
      warn: (message: string, ...values: unknown[]) => void logs.push({ level: 'warn', message, values }),
      error: (message: string, ...values: unknown[]) => void logs.push({ level: 'error', message, values }),
    },
    events: {
      emit: (name: string, ...args: unknown[]) => listeners.get(name)?.forEach((fn) => fn(...args)),
      // Listeners are a set: a function added twice for a name runs once per event, and one off
      // removes it.
      on: (name: string, fn: EventHandler) => void listeners.set(name, (listeners.get(name) ?? new Set()).add(fn)),
      off: (name: string, fn: EventHandler) => void listeners.get(name)?.delete(fn),
    },
    media: { chooseMedia: notScripted('chooseMedia'), previewImage() {} },
    device: { setClipboardData: async () => {}, makePhoneCall: async () => {} },
    share: { getProviders: async () => [], shareMiniProgram: notScripted('share') },
    // the test document's: a test gives an element full screen or takes it away as a browser would
    screen: { ...browserScreen },
    payment: {
      getProviders: async (): Promise<PaymentProvider[]> => ['wxpay', 'alipay'],
      requestPayment: notScripted('requestPayment'),
      web: undefined as WebPayment | undefined,
    },
    signIn: {
      appleOffered: true,
      oneTap: notScripted('login'),
      closeOneTap() {},
      callFunction: notScripted('callFunction'),
      apple: notScripted('appleLogin'),
    },
    verification: {
      devStandIn: false,
      getMetaInfo: (): string | undefined => undefined,
      startFaceVerify: notScripted('startFaceVerify'),
      callFunction: notScripted('callFunction'),
      loadEidKit: notScripted('loadEidKit'),
      web: undefined as WebVerification | undefined,
    },
    recorder: { start: notScripted('recorder.start'), stop: notScripted('recorder.stop') },
    permission: {
      request: async () => 'granted' as const,
      openAppSettings() {},
      convertLocalPath: (p: string) => p,
    },
    native: {
      available: false,
      closeLaunchScreen() {},
      onNativeError: (fn: (err: unknown) => void) => void nativeErrorHandlers.push(fn),
    },
  }

  // Every method is recorded, and may be failed or replaced by a test.
  const host = {} as Record<string, unknown>
  for (const [service, methods] of Object.entries(services)) {
    const wrapped: Record<string, unknown> = {}
    for (const [method, impl] of Object.entries(methods)) {
      if (typeof impl !== 'function') {
        // A getter, not a copied value: setAppleOffered, setWebPayment and the like change the
        // table after the host is built, and the app must see the change.
        Object.defineProperty(wrapped, method, {
          get: () => (services as Record<string, Record<string, unknown>>)[service][method],
        })
        continue
      }
      const name = `${service}.${method}`
      wrapped[method] = (...args: unknown[]) => {
        // Recorded before the failure check, so failed calls are listed too.
        calls.push({ service, method, args })
        // Tests for the key, not the value, so that even null can be the error.
        if (failures.has(name)) {
          const err = failures.get(name)
          // The caller of a synchronous method awaits nothing and would take a rejected promise
          // for the result, so these throw. storage.setAsync is the one method of these services
          // that returns a promise.
          if (syncServices.has(service) && name !== 'storage.setAsync') throw err
          if (syncMethods.has(name)) throw err
          return Promise.reject(err)
        }
        // A script replaces the default entirely. It is looked up at each call, so it can be set
        // or dropped while the app runs.
        const fn = (scripts.get(name) ?? impl) as (...a: unknown[]) => unknown
        return fn(...args)
      }
    }
    host[service] = wrapped
  }
  // Sits on the host itself, outside the wrapped services, so it is neither recorded nor can it be
  // failed or scripted.
  host.onError = (fn: (err: unknown) => void) => void errorHandlers.push(fn)

  const control = {
    host: host as unknown as Host,
    calls,
    // Gives the argument lists alone: after one removal, callsOf('storage.remove') is [[key]].
    callsOf: (name: string) => calls.filter((c) => `${c.service}.${c.method}` === name).map((c) => c.args),
    /** Make a service method throw (or reject) with err until restore(). */
    fail(name: string, err: unknown = { errMsg: `${name}:fail` }) {
      // The name is not checked against the services; a misspelt one simply matches no call.
      failures.set(name, err)
    },
    // Drops a script as well as a failure, so a method scripted before fail() returns to its
    // default, not to the script.
    restore(name: string) {
      failures.delete(name)
      scripts.delete(name)
    },
    /** Replace a service method's behaviour. */
    script(name: string, impl: Impl) {
      scripts.set(name, impl)
    },
    onRequest(fn: typeof onRequest) {
      // Only one handler is in force at a time; createFakeBackend takes this place and tells
      // endpoints apart by path itself.
      onRequest = fn
    },
    setSystemInfo(info: Partial<SystemInfo>) {
      system = { ...system, ...info }
    },
    /** A browser build without an Apple service id offers no Apple sign-in. */
    setAppleOffered(value: boolean) {
      services.signIn.appleOffered = value
    },
    /** Makes the host a browser that verifies faces on the verification service's web page. */
    setWebVerification(web: WebVerification | undefined) {
      services.verification.web = web
    },
    /** Makes the host a browser that pays on the providers' web pages. */
    setWebPayment(web: WebPayment | undefined) {
      services.payment.web = web
    },
    setNativeAvailable(value: boolean) {
      services.native.available = value
    },
    storage: store,
    /** Stores each value as the app would have written it. */
    seed(values: Partial<StorageSchema>) {
      // Writes past the host's storage service: nothing is recorded, a failure set for storage
      // does not apply, and the value is not copied on the way in.
      for (const [key, value] of Object.entries(values)) raw.set(key, value)
    },
    /** Stores a value in a form the key's type does not allow, as an older build may have left it. */
    storeAsOlderBuild(key: StorageKey, value: unknown) {
      raw.set(key, value)
    },
    modals,
    sheets,
    toasts,
    logs,
    // A function, since switchTab and reLaunch put a new array in place; a reference taken before
    // would go stale.
    stack: () => stack,
    setStack(pages: OpenPage[]) {
      // Keeps the given array itself, so later navigation may change it.
      stack = pages
    },
    raiseError(err: unknown) {
      errorHandlers.forEach((fn) => fn(err))
    },
    raiseNativeError(err: unknown) {
      nativeErrorHandlers.forEach((fn) => fn(err))
    },
    now: () => now,
    /** Move the clock, running every timer that falls due, in order; promises settle between timers. */
    async advance(ms: number) {
      const end = now + ms
      // Lets work already under way set its timers first, so they count from the time before the
      // move.
      await flush()
      for (;;) {
        // Chosen anew on each pass, as a callback may set or clear timers. From 0, with timers at
        // 100 and 300 and advance(500), a 50 ms timer set by the first one runs at 150, before the
        // one at 300.
        const due = [...timers.values()].filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
        if (!due) break
        // The clock stands at the timer's own due time while it runs, so delays set in the
        // callback count from there and not from the end of the move.
        now = due.at
        // Counted from the due time: an interval of 200 set at 0 runs at 200 and 400 during
        // advance(500) and is next due at 600.
        if (due.every) due.at += due.every
        else timers.delete(due.id)
        due.fn()
        await flush()
      }
      now = end
      await flush()
    },
    // An interval counts until it is cleared, and a nextTick until the clock is moved.
    pendingTimers: () => timers.size,
  }
  return control
}

/**
 * Services whose failures are thrown at the caller. Declared below the factory, but read only when
 * a host method is called.
 */
const syncServices = new Set(['storage', 'system', 'clock', 'console', 'events', 'native'])
/**
 * Synchronous methods of the other services. One that is not listed here would hand its caller a
 * rejected promise under fail() instead of throwing.
 */
const syncMethods = new Set([
  'navigation.setNavigationBarTitle',
  'navigation.hideTabBar',
  'navigation.getCurrentPages',
  'feedback.toast',
  'feedback.hideToast',
  'feedback.showLoading',
  'feedback.hideLoading',
  'media.previewImage',
  'screen.canFullScreen',
  'screen.isFullScreen',
  'screen.unlockOrientation',
  'signIn.closeOneTap',
  'permission.openAppSettings',
  'permission.convertLocalPath',
  'verification.getMetaInfo',
])

/** Let pending promise callbacks run. */
export async function flush(): Promise<void> {
  // Ten rounds for short promise chains; the zero timer that follows fires only once the microtask
  // queue is empty, so longer chains finish too. It is the global timer, not the virtual clock:
  // where a test fakes that one, this wait does not end by itself.
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}

export type MemoryHost = ReturnType<typeof createMemoryHost>
