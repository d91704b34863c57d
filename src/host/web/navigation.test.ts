/*
 * Tests the web page stack from outside: moves between pages, browser back and jumps, title bars,
 * pull-down refresh, reach-bottom and request channels. `start` joins a stack to an in-memory
 * browser history and mounts it through PageStack, with the memory host installed beforehand by
 * `beforeEach`. The pages are probes that write each lifecycle call to the shared `log`, so a test
 * empties `log`, makes one move and compares the exact sequence. Address and history length are
 * read back from the fake history, which shows whether stack and browser still agree.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import { installHost } from '../index'
import { createMemoryHost, flush, type MemoryHost } from '../memory'
import {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  usePage,
  useTimers,
} from '../page'
import type { PageRoute } from '../../pages'
import { createPageStack, type HistoryPort, type HistoryState } from './navigation'
import PageStack from './PageStack.vue'
import RouteError from './RouteError.vue'
import { mainChannel, usePageChannel, type RequestChannel } from '../../util/request'

let mem: MemoryHost
/**
 * Probe hooks look this variable up when they fire, so `log = []` in the middle of a test also
 * takes effect for pages already mounted.
 */
let log: string[]

/**
 * Builds a page that logs its lifecycle under `name`. The refresh handler and the timer are
 * opt-in, because a page that registers no refresh handler has to ignore the pull, and a ticking
 * page would add lines to other tests' logs.
 */
function probe(name: string, opts: { refresh?: boolean; timer?: boolean } = {}): Component {
  return defineComponent({
    setup() {
      // Local state that starts again at 0 when the page is set up anew. A label such as `a:1`
      // after a return therefore proves that the same instance was kept.
      const taps = ref(0)
      const page = usePage()
      const timers = useTimers()
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onReady(() => log.push(`${name} ready`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onReachBottom(() => log.push(`${name} bottom`))
      if (opts.refresh) onPullDownRefresh(() => log.push(`${name} refresh`))
      if (opts.timer) timers.setInterval(() => log.push(`${name} tick`), 1000)
      return () =>
        h('div', { class: `probe-${name.replace(/\W/g, '')}` }, [
          h('button', { class: 'tap', onClick: () => taps.value++ }, `${name}:${taps.value}`),
          h('button', { class: 'stop', onClick: () => page.stopPullDownRefresh() }, 'stop'),
        ])
    },
  })
}

function route(r: string, extra: Partial<PageRoute> = {}): PageRoute {
  // The probe is named after the last segment, so `pages/login/start` logs as `start`. It is
  // created once, outside `load`, so repeated loads return the same component definition.
  const component = probe(r.split('/').pop()!, { refresh: r === 'pages/list', timer: r === 'pages/timer' })
  // `extra` comes last and so overrides the defaults, including `load`.
  return { route: r, title: null, kind: 'ownBar', load: async () => component, ...extra }
}

/**
 * How many of the next loads of the video tab fail. Set to 1, the first load throws and the second
 * succeeds.
 */
let flakyFailures = 0
const channels: Record<string, RequestChannel> = {}
const channelProbe = (name: string): Component =>
  defineComponent({
    setup() {
      // Kept by page name at setup, so the channel test can compare the objects by identity.
      channels[name] = usePageChannel()
      return () => h('div', name)
    },
  })

const table = [
  route('pages/login/start', { leavesApp: true, background: '#000' }),
  route('pages/tabbar/index', { kind: 'tab', tabIndex: 0 }),
  route('pages/tabbar/user', { kind: 'tab', tabIndex: 4 }),
  route('pages/tabbar/basket', { kind: 'tab', tabIndex: 3, title: '' }),
  route('pages/a', { kind: 'hostBar', title: 'A页' }),
  route('pages/b', { kind: 'hostBar', title: 'B页' }),
  route('pages/list', { kind: 'hostBar', title: '列表' }),
  route('pages/timer'),
  route('pages/feed', { kind: 'hostBar', title: '视频', native: true, load: async () => channelProbe('feed') }),
  route('pages/feed2', { kind: 'hostBar', title: '短剧', native: true, load: async () => channelProbe('feed2') }),
  route('pages/plain', { kind: 'hostBar', title: '普通', load: async () => channelProbe('plain') }),
  {
    route: 'pages/broken',
    title: '坏页',
    kind: 'hostBar',
    // This load fails each time, unlike the video tab below, which recovers once its failures are
    // used up.
    load: () => Promise.reject(new Error('chunk failed')),
  } as PageRoute,
  route('pages/tabbar/video', {
    kind: 'tab',
    tabIndex: 1,
    title: '视频',
    load: async () => {
      if (flakyFailures > 0) {
        flakyFailures--
        throw new Error('chunk failed')
      }
      return probe('video')
    },
  }),
]

/**
 * A browser history in memory: a list of entries and the index of the current one. The first entry
 * has null state, like an address opened from outside the app, and the stack under test works on
 * it through `port` alone. The other returned functions are for the test, to read the address or
 * act as the user.
 */
function fakeHistory(start = '/') {
  const entries: Array<{ url: string; state: HistoryState | null }> = [{ url: start, state: null }]
  let index = 0
  /** A browser that never reports the move. */
  let silent = false
  let onPop: ((loc: { pathname: string; search: string; state: unknown }) => void) | undefined
  const loc = () => {
    const { url, state } = entries[index]
    const at = url.indexOf('?')
    // The question mark stays in `search`, as in the browser's location: `/pages/b?id=7` gives
    // `/pages/b` and `?id=7`.
    return { pathname: at < 0 ? url : url.slice(0, at), search: at < 0 ? '' : url.slice(at), state }
  }
  const port: HistoryPort = {
    location: loc,
    push(url, state) {
      // A push drops the entries ahead of the current one. With a, b and c and the index on a,
      // pushing d leaves a and d.
      entries.splice(index + 1)
      entries.push({ url, state })
      index++
    },
    replace(url, state) {
      // The entry is overwritten in place, so the length stays the same; the redirect test relies
      // on that.
      entries[index] = { url, state }
    },
    go(delta) {
      // A silent move leaves the index alone as well, so the address does not change either.
      if (silent) return
      // Clamped to the ends: `go(-5)` from index 1 lands on 0. A move that ends where it began
      // reports nothing.
      const next = Math.min(Math.max(0, index + delta), entries.length - 1)
      if (next === index) return
      index = next
      // The index moves at once but the event comes on a later timer turn, as a browser reports a
      // traversal after the call has returned. Tests therefore flush after `back()`.
      setTimeout(() => onPop?.(loc()), 0)
    },
    onPop: (fn) => void (onPop = fn),
  }
  return {
    port,
    url: () => entries[index].url,
    length: () => entries.length,
    back: () => port.go(-1),
    /** The user jumps by delta entries, as the back and forward buttons or their menus do. */
    jump: (delta: number) => {
      // Unlike `go`, this is neither clamped nor delayed and takes no notice of `silent`, so the
      // caller must keep the index within the entries.
      index += delta
      onPop?.(loc())
    },
    setSilent: (on: boolean) => void (silent = on),
  }
}

/**
 * Opens the app at `url` and waits for the first page. It reads the current `mem`, so the memory
 * host must have been created before. The returned `nav` is the stack's own navigation service,
 * not the one of the memory host.
 */
async function start(url = '/') {
  const history = fakeHistory(url)
  const stack = createPageStack({
    history: history.port,
    console: mem.host.console,
    errorPage: async () => RouteError,
    routes: { find: (r) => table.find((t) => t.route === r.replace(/^\//, '')), entry: 'pages/login/start' },
  })
  const wrapper = mount(PageStack, { props: { stack }, attachTo: document.body })
  await stack.start()
  await flush()
  return { stack, nav: stack.navigation, history, wrapper }
}

/**
 * Covered pages stay in the document with `display: none`. This lists the routes on show, while
 * `mounted` lists the hidden ones too, in document order.
 */
const visible = (w: ReturnType<typeof mount>) =>
  w
    .findAll('section.page')
    .filter((s) => (s.element as HTMLElement).style.display !== 'none')
    .map((s) => s.attributes('data-route'))
const mounted = (w: ReturnType<typeof mount>) => w.findAll('section.page').map((s) => s.attributes('data-route'))

// Each test gets a new memory host, with its own logs, recorded calls and timers. The body is
// emptied because `start` attaches its wrapper there and most tests do not unmount it.
beforeEach(() => {
  mem = createMemoryHost()
  installHost(mem.host)
  log = []
  flakyFailures = 0
  document.body.innerHTML = ''
})

describe('opening the first page', () => {
  it('opens the entry page at the root, firing load, show, ready', async () => {
    const { history, wrapper, nav } = await start('/')
    expect(log).toEqual(['start load {}', 'start show', 'start ready'])
    expect(history.url()).toBe('/pages/login/start')
    expect(visible(wrapper)).toEqual(['pages/login/start'])
    expect(nav.getCurrentPages()).toEqual([{ route: 'pages/login/start', query: {} }])
  })

  it('opens a deep link with its decoded query and keeps the address', async () => {
    // The escapes decode to 张三 for the page, while the address keeps its encoded form. Query
    // values stay strings, so `x` is `'1'`.
    const { history, nav } = await start('/pages/a?name=%E5%BC%A0%E4%B8%89&x=1')
    expect(log[0]).toBe('a load {"name":"张三","x":"1"}')
    expect(history.url()).toBe('/pages/a?name=%E5%BC%A0%E4%B8%89&x=1')
    expect(nav.getCurrentPages()).toEqual([{ route: 'pages/a', query: { name: '张三', x: '1' } }])
  })

  it('shows a clear error page for an unknown address, not a blank screen', async () => {
    const { wrapper } = await start('/pages/nowhere?x=1')
    expect(wrapper.find('[data-test=route-error]').text()).toContain('页面不存在')
    expect(wrapper.find('[data-test=route-error]').text()).toContain('/pages/nowhere')
    await wrapper.find('[data-test=route-error] button').trigger('click')
    await flush()
    // The button navigates through the installed host, which is the memory host here. The call is
    // therefore recorded there, and the stack under test does not move.
    expect(mem.callsOf('navigation.reLaunch')).toEqual([['/pages/tabbar/index']])
  })
})

describe('moves between pages', () => {
  it('push keeps the page below alive with its state; back unloads the top and shows it again', async () => {
    const { nav, wrapper, history } = await start('/pages/a')
    await wrapper.find('.probe-a .tap').trigger('click')
    log = []
    await nav.navigateTo('/pages/b?id=7')
    // The page below is hidden before the new one loads.
    expect(log).toEqual(['a hide', 'b load {"id":"7"}', 'b show', 'b ready'])
    expect(mounted(wrapper)).toEqual(['pages/a', 'pages/b'])
    expect(visible(wrapper)).toEqual(['pages/b'])
    expect(history.url()).toBe('/pages/b?id=7')
    log = []
    await nav.navigateBack()
    // The page coming back gets `show` alone, without a second load or ready, and its tap count is
    // still 1.
    expect(log).toEqual(['b unload', 'a show'])
    expect(wrapper.find('.probe-a .tap').text()).toBe('a:1')
    expect(history.url()).toBe('/pages/a')
  })

  it('redirect replaces the top page and its address', async () => {
    const { nav, wrapper, history } = await start('/pages/a')
    await nav.navigateTo('/pages/b')
    log = []
    await nav.redirectTo('/pages/timer?k=v')
    // Page a lies below the redirected one and was not on show, so it logs nothing.
    expect(log).toEqual(['b unload', 'timer load {"k":"v"}', 'timer show', 'timer ready'])
    expect(mounted(wrapper)).toEqual(['pages/a', 'pages/timer'])
    expect(history.url()).toBe('/pages/timer?k=v')
    expect(history.length()).toBe(2)
  })

  it('back by N pops N pages and never the last one', async () => {
    const { nav } = await start('/pages/a')
    await nav.navigateTo('/pages/b')
    await nav.navigateTo('/pages/timer')
    await nav.navigateTo('/pages/list')
    // Four pages are open, so going back 2 leaves a and b. Going back 10 then stops at a, and a
    // further back on the last page changes nothing.
    await nav.navigateBack(2)
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/b'])
    await nav.navigateBack(10)
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/a'])
    await nav.navigateBack()
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/a'])
  })

  it('switchTab closes every non-tab page and keeps tab pages alive with their state', async () => {
    const { nav, wrapper, history } = await start('/')
    await nav.switchTab('/pages/tabbar/index')
    expect(log).toContain('start unload')
    await wrapper.find('.probe-index .tap').trigger('click')
    await nav.navigateTo('/pages/a')
    await nav.navigateTo('/pages/b')
    log = []
    await nav.switchTab('/pages/tabbar/user')
    // Pages close from the top down. The index tab logs nothing, as it was already hidden when a
    // was opened over it, and it stays alive although `getCurrentPages` now lists the user tab
    // alone.
    expect(log).toEqual(['b unload', 'a unload', 'user load {}', 'user show', 'user ready'])
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/user'])
    expect(history.url()).toBe('/pages/tabbar/user')
    log = []
    await nav.switchTab('/pages/tabbar/index')
    // The index tab was kept, so it is shown without a load. The third switch goes to the tab
    // already on show and logs nothing.
    expect(log).toEqual(['user hide', 'index show'])
    expect(wrapper.find('.probe-index .tap').text()).toBe('index:1')
    expect(visible(wrapper)).toEqual(['pages/tabbar/index'])
    log = []
    await nav.switchTab('/pages/tabbar/index')
    expect(log).toEqual([])
  })

  it('keeps tab pages where they are in the document across tab switches, so they keep their scroll', async () => {
    const { nav, wrapper } = await start('/pages/tabbar/index')
    await nav.switchTab('/pages/tabbar/user')
    const order = mounted(wrapper)
    const home = wrapper.find('section.page[data-route="pages/tabbar/index"]').element
    const moved: Node[] = []
    // Moving a node within its parent is recorded as a removal and an insertion, so an empty list
    // proves the sections stayed in place. A check of the final order alone would miss a node that
    // was moved and moved back.
    const observer = new MutationObserver((records) => records.forEach((r) => moved.push(...r.removedNodes)))
    observer.observe(home.parentNode!, { childList: true })
    await nav.switchTab('/pages/tabbar/index')
    await nav.switchTab('/pages/tabbar/user')
    await nav.switchTab('/pages/tabbar/index')
    // Records are delivered asynchronously and `disconnect` drops the pending ones, so the flush
    // has to come first.
    await flush()
    observer.disconnect()
    expect(order).toEqual(['pages/tabbar/index', 'pages/tabbar/user'])
    expect(mounted(wrapper)).toEqual(order)
    expect(moved).toEqual([])
    expect(wrapper.find('section.page[data-route="pages/tabbar/index"]').element).toBe(home)
  })

  it('a tab page that failed to load is not kept: the next switch loads it again', async () => {
    // One failure: the first switch shows the error page and leaves no entry in `tabs`, and the
    // second loads the tab from the start.
    flakyFailures = 1
    const { nav, wrapper, stack } = await start('/pages/tabbar/index')
    await nav.switchTab('/pages/tabbar/video')
    expect(wrapper.find('[data-test=route-error]').text()).toContain('页面加载失败')
    expect(stack.tabs.has('pages/tabbar/video')).toBe(false)
    await nav.switchTab('/pages/tabbar/index')
    expect(mounted(wrapper)).toEqual(['pages/tabbar/index'])
    log = []
    await nav.switchTab('/pages/tabbar/video')
    expect(log).toEqual(['index hide', 'video load {}', 'video show', 'video ready'])
    expect(wrapper.find('[data-test=route-error]').exists()).toBe(false)
    expect(stack.tabs.has('pages/tabbar/video')).toBe(true)
  })

  it('switching again to a tab whose load failed, while it shows, retries in place', async () => {
    flakyFailures = 1
    const { nav, wrapper } = await start('/pages/tabbar/video')
    // Here the failing load is the first page itself, so there is no other tab to switch away to
    // before the retry.
    expect(wrapper.find('[data-test=route-error]').exists()).toBe(true)
    await nav.switchTab('/pages/tabbar/video')
    expect(wrapper.find('[data-test=route-error]').exists()).toBe(false)
    expect(mounted(wrapper)).toEqual(['pages/tabbar/video'])
    expect(log).toContain('video ready')
  })

  it.each([
    ['a non-tab page', '/pages/a', 'switchTab:fail can not switch to no-tabBar page'],
    ['an unknown route', '/pages/nowhere', 'switchTab:fail page "pages/nowhere" is not found'],
  ])('switchTab to %s rejects with a host error and stays', async (_name, url, errMsg) => {
    const { nav } = await start('/pages/tabbar/index')
    await expect(nav.switchTab(url)).rejects.toEqual({ errMsg })
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/index'])
  })

  it.each([
    ['navigateTo', '/pages/nowhere?x=1', 'navigateTo:fail page "pages/nowhere" is not found'],
    ['navigateTo', '/pages/tabbar/user', 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo', '/pages/nowhere', 'redirectTo:fail page "pages/nowhere" is not found'],
    ['redirectTo', '/pages/tabbar/user', 'redirectTo:fail can not redirectTo a tabbar page'],
    ['reLaunch', '/pages/nowhere', 'reLaunch:fail page "pages/nowhere" is not found'],
  ] as const)('%s to %s from code rejects and moves nothing', async (op, url, errMsg) => {
    // Two pages are opened first, so a refusal that came too late would show up as a hide or
    // unload in the log, a changed page list or a changed history entry.
    const { nav, wrapper, history } = await start('/pages/a')
    await nav.navigateTo('/pages/b')
    log = []
    await expect(nav[op](url)).rejects.toEqual({ errMsg })
    expect(log).toEqual([])
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/b'])
    expect(mounted(wrapper)).toEqual(['pages/a', 'pages/b'])
    expect(wrapper.find('[data-test=route-error]').exists()).toBe(false)
    expect(history.url()).toBe('/pages/b')
    expect(history.length()).toBe(2)
  })

  it('a page that fails to load shows the error page and logs why', async () => {
    const { nav, wrapper } = await start('/pages/a')
    // The move itself resolves although the load rejects. The failed page takes its place in the
    // stack, showing the error page.
    await nav.navigateTo('/pages/broken')
    expect(wrapper.find('[data-test=route-error]').text()).toContain('页面加载失败')
    expect(mem.logs.some((l) => l.message === '页面加载失败:')).toBe(true)
  })

  it('reLaunch closes every page, tabs included, and opens the one given', async () => {
    const { nav, wrapper, history } = await start('/pages/tabbar/index')
    await nav.navigateTo('/pages/a')
    log = []
    await nav.reLaunch('/pages/b?x=2')
    // Unlike `switchTab`, this unloads the tab page too, after the page above it and before the
    // new page loads.
    expect(log).toEqual(['a unload', 'index unload', 'b load {"x":"2"}', 'b show', 'b ready'])
    expect(mounted(wrapper)).toEqual(['pages/b'])
    expect(history.url()).toBe('/pages/b?x=2')
  })

  it('unloading a page stops its timers', async () => {
    const { nav } = await start('/pages/a')
    await nav.navigateTo('/pages/timer')
    // The page's timers run on the memory host's clock. 2000 ms at one tick per 1000 ms gives two
    // ticks, and the 5000 ms after the unload must add none.
    await mem.advance(2000)
    await nav.navigateBack()
    await mem.advance(5000)
    expect(log.filter((l) => l === 'timer tick')).toHaveLength(2)
    expect(mem.pendingTimers()).toBe(0)
  })
})

describe('the browser', () => {
  it('back button is a back by one', async () => {
    const { nav, history } = await start('/pages/a')
    await nav.navigateTo('/pages/b')
    await nav.navigateTo('/pages/timer')
    log = []
    history.back()
    await flush()
    await flush()
    expect(log).toEqual(['timer unload', 'b show'])
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/b'])
  })

  it('back button keeps a page that holds its back requests, and the address with it', async () => {
    const { stack, nav, history } = await start('/pages/a')
    await nav.navigateTo('/pages/b')
    let hold = true
    // The page is asked again at each back request, so setting `hold` to false later lets the next
    // one through without registering anything new.
    stack.top()!.ctx.holdBack(() => hold)
    log = []
    history.back()
    await flush()
    expect(log).toEqual([])
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/b'])
    // The browser had already moved to a when the stack heard of it, so the stack has to bring the
    // address back to b as well as keep the page.
    expect(history.url()).toBe('/pages/b')
    hold = false
    history.back()
    await flush()
    await flush()
    expect(log).toEqual(['b unload', 'a show'])
  })

  it('a reload at a deep page opens that page alone; back from it opens the earlier address', async () => {
    const first = await start('/pages/a')
    await first.nav.navigateTo('/pages/b')
    first.wrapper.unmount()
    // The browser keeps its entries across a reload; the new stack only knows the top one.
    const reload = fakeHistory('/pages/a')
    // The entry on top carries the state of another stack session, with depth 2. The new stack
    // must not take from it that a page lies below, and opens b alone.
    reload.port.push('/pages/b', { stackSession: 'old', depth: 2 })
    const stack = createPageStack({
      history: reload.port,
      console: mem.host.console,
      errorPage: async () => RouteError,
      routes: { find: (r) => table.find((t) => t.route === r.replace(/^\//, '')), entry: 'pages/login/start' },
    })
    mount(PageStack, { props: { stack }, attachTo: document.body })
    await stack.start()
    expect(stack.navigation.getCurrentPages().map((p) => p.route)).toEqual(['pages/b'])
    reload.back()
    await flush()
    await flush()
    expect(stack.navigation.getCurrentPages().map((p) => p.route)).toEqual(['pages/a'])
  })

  it('a browser that never reports a rewind neither stalls the move nor swallows the next back', async () => {
    const { nav, history } = await start('/pages/tabbar/index')
    await nav.navigateTo('/pages/a')
    await nav.navigateTo('/pages/b')
    history.setSilent(true)
    vi.useFakeTimers()
    try {
      const switched = nav.switchTab('/pages/tabbar/user')
      // The rewind gets no answer, so the move has to finish by itself within 2000 ms of fake
      // time. Otherwise `await switched` would hang, as nothing advances the clock after this.
      await vi.advanceTimersByTimeAsync(2000)
      await switched
    } finally {
      // Real timers must be back before the flushes below, because the fake history delivers its
      // event through `setTimeout`.
      vi.useRealTimers()
    }
    history.setSilent(false)
    expect(history.url()).toBe('/pages/tabbar/user')
    await nav.navigateTo('/pages/a')
    log = []
    // This back is a real one. A stack still waiting for the unanswered rewind would take it for
    // that and leave a open.
    history.back()
    await flush()
    await flush()
    expect(log).toEqual(['a unload', 'user show'])
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/user'])
    expect(history.url()).toBe('/pages/tabbar/user')
  })

  it('a jump onto an entry of the same height but another address replaces the top page', async () => {
    const { nav, history, wrapper } = await start('/pages/a')
    await nav.navigateTo('/pages/b?id=1')
    await nav.navigateTo('/pages/timer')
    // Jumping to the first entry closes b and timer. Jumping forward by 2 then lands on timer's
    // entry, and the stack opens timer directly on a, without b.
    history.jump(-2)
    await flush()
    history.jump(2)
    await flush()
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/timer'])
    log = []
    // The entry of b was pushed as the second page, and the stack is two high as well, with timer
    // on top. Height alone would say that nothing changed, so the address must be compared too.
    history.jump(-1)
    await flush()
    expect(log).toEqual(['timer unload', 'b load {"id":"1"}', 'b show', 'b ready'])
    expect(mounted(wrapper)).toEqual(['pages/a', 'pages/b'])
    expect(history.url()).toBe('/pages/b?id=1')
    // Landing again on the address already shown changes nothing.
    log = []
    // Reports the current entry again without moving.
    history.jump(0)
    await flush()
    expect(log).toEqual([])
  })

  it('the app going to the background hides the top page and coming back shows it', async () => {
    const { stack } = await start('/pages/a')
    log = []
    stack.setAppVisible(false)
    stack.setAppVisible(true)
    expect(log).toEqual(['a hide', 'a show'])
  })
})

describe('title bar, pull-down refresh and reaching the bottom', () => {
  it('host-bar pages show the title and a back arrow only when there is a page below', async () => {
    const { nav, wrapper } = await start('/pages/a')
    expect(wrapper.find('[data-test=host-title]').text()).toBe('A页')
    expect(wrapper.find('[data-test=host-back]').exists()).toBe(false)
    await nav.navigateTo('/pages/b')
    nav.setNavigationBarTitle('改过的标题')
    await flush()
    // Page a is still mounted below, so `wrapper.find` would return its title bar first; the
    // second section is the top page.
    const top = wrapper.findAll('section.page')[1]
    expect(top.find('[data-test=host-title]').text()).toBe('改过的标题')
    await top.find('[data-test=host-back]').trigger('click')
    await flush()
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/a'])
    expect(wrapper.find('[data-test=host-title]').text()).toBe('A页')
  })

  it('a page with a background of its own gives it to covers drawn inside it', async () => {
    const { nav, wrapper } = await start('/')
    const bg = (route: string) =>
      (wrapper.find(`section.page[data-route="${route}"]`).element as HTMLElement).style.getPropertyValue(
        '--app-page-bg',
      )
    expect(bg('pages/login/start')).toBe('#000')
    await nav.navigateTo('/pages/a')
    expect(bg('pages/a')).toBe('')
  })

  it('own-bar pages get no host title bar; the basket shows an empty one', async () => {
    const { nav, wrapper } = await start('/pages/timer')
    expect(wrapper.find('[data-test=host-title-bar]').exists()).toBe(false)
    await nav.reLaunch('/pages/tabbar/basket')
    // An empty title is not the same as none: the basket has `''` in the table and gets a bar
    // without text, while pages/timer keeps null and gets no bar.
    expect(wrapper.find('[data-test=host-title]').text()).toBe('')
  })

  const pullDown = async (scroll: ReturnType<ReturnType<typeof mount>['find']>, dy: number) => {
    // One finger moves from y 100 to 100 + `dy` and lifts, so `dy` is the length of the pull in
    // pixels.
    await scroll.trigger('touchstart', { touches: [{ clientY: 100 }] })
    await scroll.trigger('touchmove', { touches: [{ clientY: 100 + dy }] })
    await scroll.trigger('touchend')
  }

  it('a long pull at the top refreshes a page that listens, until the page stops it', async () => {
    const { wrapper } = await start('/pages/list')
    const scroll = wrapper.find('[data-test=page-scroll]')
    // A pull of 40 is too short to count. The first pull of 160 refreshes, and the second finds
    // that refresh still running, so just one call is logged until the page's stop button ends it.
    await pullDown(scroll, 40)
    expect(log).not.toContain('list refresh')
    expect(wrapper.find('[data-test=pull]').exists()).toBe(false)
    await pullDown(scroll, 160)
    await pullDown(scroll, 160)
    expect(log.filter((l) => l === 'list refresh')).toHaveLength(1)
    expect(wrapper.find('[data-test=pull]').exists()).toBe(true)
    await wrapper.find('.probe-list .stop').trigger('click')
    expect(wrapper.find('[data-test=pull]').exists()).toBe(false)
  })

  it('a page without a refresh handler ignores the pull', async () => {
    const { wrapper } = await start('/pages/a')
    // Longer than the 160 that refreshes the list page, so the missing handler is what stops it
    // here, not the distance.
    await pullDown(wrapper.find('[data-test=page-scroll]'), 200)
    expect(wrapper.find('[data-test=pull]').exists()).toBe(false)
  })

  it('fires reach-bottom once near the end, again after scrolling away', async () => {
    const { wrapper } = await start('/pages/a')
    const el = wrapper.find('[data-test=page-scroll]').element as HTMLElement
    let top = 0
    // The test browser lays nothing out, so the sizes are set by hand. The distance left to the
    // end is then 2000 - 800 - `top`.
    Object.defineProperty(el, 'scrollHeight', { value: 2000 })
    Object.defineProperty(el, 'clientHeight', { value: 800 })
    Object.defineProperty(el, 'scrollTop', { get: () => top })
    const scrollTo = async (y: number) => {
      top = y
      el.dispatchEvent(new Event('scroll'))
      await flush()
    }
    // 500 leaves 700 px, 1160 leaves 40 and 1200 leaves none, so the last two together count as
    // one arrival. Going up to 300 leaves 900 and arms it again, and 1190, with 10 left, fires the
    // second time.
    await scrollTo(500)
    await scrollTo(1160)
    await scrollTo(1200)
    expect(log.filter((l) => l === 'a bottom')).toHaveLength(1)
    await scrollTo(300)
    await scrollTo(1190)
    expect(log.filter((l) => l === 'a bottom')).toHaveLength(2)
  })
})

describe('natively rendered pages', () => {
  it('each get a request channel of their own; other pages share the main one', async () => {
    const { nav } = await start()
    await nav.navigateTo('/pages/feed')
    await nav.navigateTo('/pages/feed2')
    await nav.navigateTo('/pages/plain')
    await flush()
    // Compared by identity: the page without the `native` flag must get the very same channel
    // object as the main one. The last check makes sure a native page's channel does not share its
    // state with the main one either.
    expect(channels.plain).toBe(mainChannel())
    expect(channels.feed).not.toBe(mainChannel())
    expect(channels.feed2).not.toBe(channels.feed)
    expect(channels.feed.state).not.toBe(mainChannel().state)
  })
})
