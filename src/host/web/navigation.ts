// The web host's page stack: the live pages, the moves between them, their page events and the address bar.
import { defineComponent, h, markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { PageContext } from '../page'
import type { ConsoleService, HostError, NavigationService, OpenPage, Query } from '../types'
import { parseQuery, splitUrl } from '../url'
import { ENTRY_ROUTE, findPage, type PageRoute } from '../../pages'

export interface PullState {
  distance: number
  refreshing: boolean
}

export interface StackEntry {
  readonly key: number
  readonly def: PageRoute
  readonly route: string
  readonly query: Query
  /** The query as the caller wrote it, for the address bar. */
  readonly search: string
  readonly ctx: PageContext
  readonly component: Component
  /** A title the page set; null keeps the route's. */
  titleOverride: string | null
  pull: PullState
  /** Set on the error page that stands for an unknown route or a page that failed to load. */
  error?: string
}

export interface HistoryState {
  stackSession: string
  depth: number
}

/** The part of the browser's history the stack drives; tests pass a fake. */
export interface HistoryPort {
  location(): { pathname: string; search: string; state: unknown }
  push(url: string, state: HistoryState): void
  replace(url: string, state: HistoryState): void
  go(delta: number): void
  onPop(fn: (loc: { pathname: string; search: string; state: unknown }) => void): void
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    location: () => ({ pathname: win.location.pathname, search: win.location.search, state: win.history.state }),
    push: (url, state) => win.history.pushState(state, '', url),
    replace: (url, state) => win.history.replaceState(state, '', url),
    go: (delta) => win.history.go(delta),
    onPop: (fn) =>
      win.addEventListener('popstate', (e) =>
        fn({ pathname: win.location.pathname, search: win.location.search, state: e.state }),
      ),
  }
}

const REWIND_WAIT_MS = 2000

const hostError = (op: string, why: string): HostError => ({ errMsg: `${op}:fail ${why}` })

export interface PageStackOptions {
  history: HistoryPort
  console: ConsoleService
  /** The error page, given `route` and `reason`; shown for unknown routes and pages that fail to load. */
  errorPage: () => Promise<Component>
  routes?: { find(route: string): PageRoute | undefined; entry: string }
  /** Waits until what changed is on screen; the component that renders the stack mounts pages by then. */
  rendered?: () => Promise<void>
}

export function createPageStack(opts: PageStackOptions) {
  const routes = opts.routes ?? { find: findPage, entry: ENTRY_ROUTE }
  const rendered = opts.rendered ?? (() => nextTick())
  const session = Math.random().toString(36).slice(2)
  /** The open pages, bottom first; a tab page can only be the bottom one. */
  const stack = shallowReactive<StackEntry[]>([])
  /** Tab pages stay alive once opened, shown or not. */
  const tabs = shallowReactive(new Map<string, StackEntry>())
  let nextKey = 1
  let ignorePops = 0
  let rewound: (() => void) | undefined

  // Moves run one after another, so a page's events never interleave with the next move's.
  let chain: Promise<unknown> = Promise.resolve()
  function serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = chain.then(fn)
    chain = run.catch(() => undefined)
    return run
  }

  const top = (): StackEntry | undefined => stack[stack.length - 1]

  function urlOf(entry: StackEntry): string {
    return `/${entry.route}${entry.search ? `?${entry.search}` : ''}`
  }

  /** Whether an address names this page; the browser may have re-encoded the query. */
  function sameAddress(entry: StackEntry, url: string): boolean {
    const { route, search } = splitUrl(url)
    if ((route || routes.entry) !== entry.route) return false
    const a = parseQuery(search)
    const b = entry.query
    const keys = Object.keys(a)
    return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k])
  }

  function writeHistory(mode: 'push' | 'replace'): void {
    const entry = top()
    if (!entry) return
    opts.history[mode](urlOf(entry), { stackSession: session, depth: stack.length })
  }

  /** Moves the browser back n entries and waits for it, so the next address lands in the right place. */
  function rewindHistory(n: number): Promise<void> {
    if (n <= 0) return Promise.resolve()
    ignorePops++
    return new Promise((resolve) => {
      // A browser that never reports the move must not stall navigation, nor swallow the next real back.
      const timer = setTimeout(() => {
        if (rewound !== done) return
        rewound = undefined
        ignorePops = Math.max(0, ignorePops - 1)
        resolve()
      }, REWIND_WAIT_MS)
      const done = () => {
        clearTimeout(timer)
        resolve()
      }
      rewound = done
      opts.history.go(-n)
    })
  }

  async function makeEntry(route: string, search: string, def: PageRoute | undefined): Promise<StackEntry> {
    let component: Component | undefined
    let pageDef: PageRoute = def ?? errorDef(route, '页面不存在')
    let error: string | undefined
    if (def) {
      try {
        component = await def.load()
      } catch (err) {
        opts.console.error('页面加载失败:', route, err)
        pageDef = errorDef(route, def.title ?? '')
        error = '页面加载失败，请检查网络后重试'
      }
    } else {
      error = '页面不存在'
    }
    if (!component) {
      const ErrorPage = await opts.errorPage()
      const reason = error
      component = defineComponent({ name: 'RouteErrorPage', setup: () => () => h(ErrorPage, { route, reason }) })
    }
    const query = parseQuery(search)
    const entry: StackEntry = shallowReactive({
      key: nextKey++,
      def: markRaw(pageDef),
      route,
      query,
      search,
      ctx: markRaw(new PageContext(route, query, pageDef.native === true)),
      component: markRaw(component),
      titleOverride: null,
      pull: { distance: 0, refreshing: false },
      error,
    })
    entry.ctx.onStopPullDownRefresh = () => {
      entry.pull = { distance: 0, refreshing: false }
    }
    return entry
  }

  function errorDef(route: string, title: string): PageRoute {
    return { route, title, kind: 'hostBar', load: opts.errorPage }
  }

  async function opened(entry: StackEntry): Promise<void> {
    await rendered()
    entry.ctx.fire('load', { ...entry.query })
    entry.ctx.fire('show')
    await rendered()
    entry.ctx.fire('ready')
  }

  function close(entry: StackEntry): void {
    entry.ctx.fire('unload')
    if (entry.def.kind === 'tab') tabs.delete(entry.route)
  }

  /** Closes every page above the bottom one, top first. */
  function closeAbove(keep: number): StackEntry[] {
    const closed = stack.splice(keep)
    for (const entry of closed.reverse()) close(entry)
    return closed
  }

  async function push(route: string, search: string, def: PageRoute | undefined): Promise<StackEntry> {
    const entry = await makeEntry(route, search, def)
    top()?.ctx.fire('hide')
    stack.push(entry)
    writeHistory(stack.length === 1 ? 'replace' : 'push')
    await opened(entry)
    return entry
  }

  async function showTab(def: PageRoute, search: string): Promise<void> {
    const current = top()
    const depth = stack.length
    const alive = tabs.get(def.route)
    if (current && current === alive && depth === 1) return
    const entry = alive ?? (await makeEntry(def.route, search, def))
    // A tab that failed to load stands in as an error page only: the next switch loads it again.
    if (!alive && !entry.error) tabs.set(def.route, entry)
    // Non-tab pages close; the tab that was at the bottom only hides.
    closeAbove(1)
    const bottom = stack[0]
    if (bottom && bottom !== entry) {
      stack.splice(0, 1)
      if (bottom.def.kind !== 'tab') close(bottom)
      else if (depth === 1) bottom.ctx.fire('hide')
    }
    if (stack.length === 0) stack.push(entry)
    await rewindHistory(depth - 1)
    writeHistory('replace')
    if (alive) {
      await rendered()
      entry.ctx.fire('show')
    } else {
      await opened(entry)
    }
  }

  function closeAll(): void {
    closeAbove(0)
    for (const entry of [...tabs.values()]) close(entry)
    tabs.clear()
  }

  async function replaceTop(route: string, search: string, def: PageRoute | undefined): Promise<void> {
    const entry = await makeEntry(route, search, def)
    const old = stack.pop()
    if (old) close(old)
    stack.push(entry)
    writeHistory('replace')
    await opened(entry)
  }

  /** A move asked for by code: an unknown route or a tab page where none is allowed fails and nothing moves. */
  function target(
    op: string,
    url: string,
    tab: 'never' | 'allowed',
  ): { route: string; search: string; def: PageRoute } {
    const { route, search } = splitUrl(url)
    const def = routes.find(route)
    if (!def) throw hostError(op, `page "${route}" is not found`)
    if (tab === 'never' && def.kind === 'tab') throw hostError(op, `can not ${op} a tabbar page`)
    return { route, search, def }
  }

  const navigation: NavigationService = {
    navigateTo: (url) =>
      serial(async () => {
        const { route, search, def } = target('navigateTo', url, 'never')
        await push(route, search, def)
      }),
    redirectTo: (url) =>
      serial(async () => {
        const { route, search, def } = target('redirectTo', url, 'never')
        await replaceTop(route, search, def)
      }),
    switchTab: (url) =>
      serial(async () => {
        const { def } = target('switchTab', url, 'allowed')
        if (def.kind !== 'tab') throw hostError('switchTab', 'can not switch to no-tabBar page')
        // A tab page takes no query.
        await showTab(def, '')
      }),
    navigateBack: (delta = 1) =>
      serial(async () => {
        const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
        if (n <= 0) return
        closeAbove(stack.length - n)
        await rewindHistory(n)
        await rendered()
        top()?.ctx.fire('show')
      }),
    reLaunch: (url) =>
      serial(async () => {
        const { route, search, def } = target('reLaunch', url, 'allowed')
        const depth = stack.length
        closeAll()
        await rewindHistory(depth - 1)
        if (def.kind === 'tab') await showTab(def, '')
        else await push(route, search, def)
      }),
    setNavigationBarTitle(title) {
      const entry = top()
      if (entry) entry.titleOverride = String(title)
    },
    // A browser has no host tab bar to hide: only the app's own tab bar is ever drawn.
    hideTabBar() {},
    getCurrentPages: (): OpenPage[] => stack.map((e) => ({ route: e.route, query: { ...e.query } })),
  }

  function onPop(loc: { pathname: string; search: string; state: unknown }): void {
    if (ignorePops > 0) {
      ignorePops--
      const done = rewound
      rewound = undefined
      done?.()
      return
    }
    const state = loc.state as Partial<HistoryState> | null
    const url = `${loc.pathname}${loc.search}`
    void serial(async () => {
      if (state?.stackSession === session && typeof state.depth === 'number') {
        if (state.depth < stack.length) {
          // The browser's back button: a back by one (or more when several entries were skipped).
          if (top()?.ctx.backPress()) return writeHistory('push')
          closeAbove(Math.max(1, state.depth))
          await rendered()
          top()?.ctx.fire('show')
          return
        }
        if (state.depth === stack.length) {
          // Same height, other address: the forward button or a jump landed on an entry whose page is gone.
          const current = top()
          if (!current || sameAddress(current, url)) return
          const { route: raw, search } = splitUrl(url)
          const route = raw || routes.entry
          const def = routes.find(route)
          if (def?.kind !== 'tab') await replaceTop(route, search, def)
          else if (stack.length === 1) await showTab(def, '')
          else await openUrl(url, 'relaunch')
          return
        }
      }
      // Forward, or an entry from before a reload: open what the address names.
      await openUrl(url, state?.stackSession === session ? 'push' : 'relaunch')
    }).catch((err: unknown) => opts.console.error('页面跳转失败:', err))
  }

  async function openUrl(url: string, mode: 'push' | 'relaunch'): Promise<void> {
    const { route: raw, search } = splitUrl(url)
    const route = raw || routes.entry
    const def = routes.find(route)
    if (mode === 'relaunch') closeAll()
    if (def?.kind === 'tab') {
      await showTab(def, '')
      return
    }
    if (mode === 'push' && stack.length > 0) {
      const entry = await makeEntry(route, search, def)
      top()?.ctx.fire('hide')
      stack.push(entry)
      // The browser has already moved to this entry; only mark it as ours.
      writeHistory('replace')
      await opened(entry)
      return
    }
    await push(route, search, def)
  }

  return {
    stack,
    tabs,
    navigation,
    /**
     * Every mounted page, oldest first. The order must not change as pages are shown and hidden: moving a page's
     * element in the document resets its scroll position.
     */
    mounted(): StackEntry[] {
      const all = new Set<StackEntry>([...tabs.values(), ...stack])
      return [...all].sort((a, b) => a.key - b.key)
    },
    top,
    /** Opens what the address bar names: a deep link or a reload; the root opens the entry page. */
    start(): Promise<void> {
      opts.history.onPop(onPop)
      const loc = opts.history.location()
      return serial(() => openUrl(`${loc.pathname}${loc.search}`, 'relaunch'))
    },
    /** The app went to the background or came back: the top page hides or shows. */
    setAppVisible(visible: boolean): void {
      top()?.ctx.fire(visible ? 'show' : 'hide')
    },
    /** Runs the page's pull-down refresh; it stays shown until the page stops it. */
    pullDownRefresh(entry: StackEntry): void {
      if (!entry.ctx.handles('pullDownRefresh') || entry.pull.refreshing) return
      entry.pull = { distance: entry.pull.distance, refreshing: true }
      entry.ctx.fire('pullDownRefresh')
    },
    setPullDistance(entry: StackEntry, distance: number): void {
      if (!entry.pull.refreshing) entry.pull = { distance, refreshing: false }
    },
    reachBottom(entry: StackEntry): void {
      entry.ctx.fire('reachBottom')
    },
  }
}

export type PageStack = ReturnType<typeof createPageStack>
