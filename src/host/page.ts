import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { useHost } from './index'
import type { Query } from './types'

export type PageEvent = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

type Handler = (arg?: unknown) => void

let nextPageId = 1

/** One open page: its route, its query and the handlers its setup registered for the host's page events. */
export class PageContext {
  readonly id = nextPageId++
  private handlers = new Map<PageEvent, Handler[]>()
  private timeouts = new Set<number>()
  private intervals = new Set<number>()
  unloaded = false

  /** Values that live as long as the page, keyed by their owner (the request channel of an own context). */
  readonly slots = new Map<symbol, unknown>()

  constructor(
    readonly route: string,
    readonly query: Query,
    /** A natively rendered page runs in a script context of its own. */
    readonly ownContext = false,
  ) {}

  /** Returns what removes the handler, for a component that leaves before the page does. */
  on(event: PageEvent, fn: Handler): () => void {
    const list = this.handlers.get(event) ?? []
    list.push(fn)
    this.handlers.set(event, list)
    return () =>
      this.handlers.set(
        event,
        (this.handlers.get(event) ?? []).filter((held) => held !== fn),
      )
  }

  /** Whether the page registered a handler for the event; a page enables pull-down refresh this way. */
  handles(event: PageEvent): boolean {
    return (this.handlers.get(event)?.length ?? 0) > 0
  }

  /** Set by the host that shows the page's pull-down indicator. */
  onStopPullDownRefresh?: () => void

  /** Ends the pull-down refresh indicator. */
  stopPullDownRefresh(): void {
    this.onStopPullDownRefresh?.()
  }

  private backHolders: Array<() => boolean> = []

  /** A back request (the bar's back control, the system back): true when a handler holds the page. */
  backPress(): boolean {
    return !this.unloaded && this.backHolders.some((fn) => fn())
  }

  /** Returns what lets the page go again, for a holder that leaves before the page does. */
  holdBack(fn: () => boolean): () => void {
    this.backHolders.push(fn)
    return () => {
      this.backHolders = this.backHolders.filter((held) => held !== fn)
    }
  }

  fire(event: PageEvent, arg?: unknown): void {
    if (this.unloaded) return
    for (const fn of this.handlers.get(event) ?? []) fn(arg)
    if (event === 'unload') this.dispose()
  }

  /** Timers that belong to the page: they stop when it is unloaded. */
  setTimeout(fn: () => void, ms: number): number {
    const clock = useHost().clock
    const id = clock.setTimeout(() => {
      this.timeouts.delete(id)
      fn()
    }, ms)
    this.timeouts.add(id)
    return id
  }

  clearTimeout(id: number | undefined): void {
    if (id === undefined) return
    useHost().clock.clearTimeout(id)
    this.timeouts.delete(id)
  }

  setInterval(fn: () => void, ms: number): number {
    const id = useHost().clock.setInterval(fn, ms)
    this.intervals.add(id)
    return id
  }

  clearInterval(id: number | undefined): void {
    if (id === undefined) return
    useHost().clock.clearInterval(id)
    this.intervals.delete(id)
  }

  private dispose(): void {
    this.unloaded = true
    const clock = useHost().clock
    for (const id of this.timeouts) clock.clearTimeout(id)
    for (const id of this.intervals) clock.clearInterval(id)
    this.timeouts.clear()
    this.intervals.clear()
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/** The page this component belongs to. */
export function usePage(): PageContext {
  const page = inject(PAGE_CONTEXT, undefined)
  if (!page) throw new Error('usePage() must be called inside a page')
  return page
}

function hook<T = void>(event: PageEvent) {
  return (fn: (arg: T) => void): void => void usePage().on(event, fn as Handler)
}

export const onLoad = hook<Query>('load')
export const onShow = hook('show')
/**
 * Every show after the first: the page comes back from another page (or the app from the background), where the
 * user may have changed what it shows. The first show follows the page's own load.
 */
export function onShowAgain(fn: () => void): void {
  let first = true
  usePage().on('show', () => {
    if (first) first = false
    else fn()
  })
}
export const onReady = hook('ready')
export const onHide = hook('hide')
export const onUnload = hook('unload')
export const onPullDownRefresh = hook('pullDownRefresh')
export const onReachBottom = hook('reachBottom')
/** fn answers true to keep the page open on a back request. */
export const onBackPress = (fn: () => boolean): void => void usePage().holdBack(fn)

/**
 * Timers for a component: inside a page they are the page's; either way they stop when the component goes.
 */
export function useTimers() {
  const page = inject(PAGE_CONTEXT, undefined)
  const clock = useHost().clock
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  const api = {
    setTimeout(fn: () => void, ms: number): number {
      const id = page
        ? page.setTimeout(() => (timeouts.delete(id), fn()), ms)
        : clock.setTimeout(() => (timeouts.delete(id), fn()), ms)
      timeouts.add(id)
      return id
    },
    clearTimeout(id: number | undefined): void {
      if (id === undefined) return
      if (page) page.clearTimeout(id)
      else clock.clearTimeout(id)
      timeouts.delete(id)
    },
    setInterval(fn: () => void, ms: number): number {
      const id = page ? page.setInterval(fn, ms) : clock.setInterval(fn, ms)
      intervals.add(id)
      return id
    },
    clearInterval(id: number | undefined): void {
      if (id === undefined) return
      if (page) page.clearInterval(id)
      else clock.clearInterval(id)
      intervals.delete(id)
    },
  }
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      for (const id of [...timeouts]) api.clearTimeout(id)
      for (const id of [...intervals]) api.clearInterval(id)
    })
  }
  return api
}
