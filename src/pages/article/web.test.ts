/*
 * Tests the page that shows a document in a frame: which addresses it accepts, how it titles
 * itself and how it reports a document that fails to load. Frame events are held back by a mock of
 * `dispatchEvent` and let through by `frameEvent`, while the host's scripted `network.probe`
 * supplies the verdict on the document. `open` mounts the page and sets `w`, which `afterEach`
 * unmounts, so each test has to leave a mounted page there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import { mountPage } from '../../host/memory/mountPage'
import type { Query } from '../../host/types'
import Viewer from './web.vue'

let mem: MemoryHost
let w: VueWrapper
let ownEvent = false

// happy-dom loads no frames and reports each as failed; the tests raise the frame's events themselves.
const dispatch = HTMLIFrameElement.prototype.dispatchEvent
// A `function` is used instead of an arrow so that `this` is the frame the event was sent to.
// Returning true is what `dispatchEvent` gives for an event nobody cancelled.
vi.spyOn(HTMLIFrameElement.prototype, 'dispatchEvent').mockImplementation(function (this: HTMLIFrameElement, e: Event) {
  return ownEvent ? dispatch.call(this, e) : true
})

async function frameEvent(name: 'load' | 'error') {
  ownEvent = true
  try {
    await frame().trigger(name)
  } finally {
    // Reset even when the trigger throws; otherwise the environment's own frame events would reach
    // the page in later tests.
    ownEvent = false
  }
}

beforeEach(() => {
  mem = freshHost().mem
  // The viewer sits on top of another page, so there is one to go back to.
  mem.setStack([
    { route: 'pages/tabbar/index', query: {} },
    { route: 'pages/article/web', query: {} },
  ])
})

afterEach(() => w.unmount())

async function open(query: Query) {
  w = (await mountPage(Viewer, { route: 'pages/article/web', query })).wrapper
}

const frame = () => w.find('[data-test="web-view"]')

describe('agreement viewer', () => {
  it('shows the address in a web view titled from the query', async () => {
    await open({ url: 'http://127.0.0.1:8080/files/docs/yszc.html', title: '隐私政策' })
    expect(frame().attributes('src')).toBe('http://127.0.0.1:8080/files/docs/yszc.html')
    expect(mem.callsOf('navigation.setNavigationBarTitle')).toEqual([['隐私政策']])
    expect(mem.toasts).toEqual([])
  })

  it('takes an address that arrives encoded once more, and titles it "协议" without a title', async () => {
    // The address reaches the page with its `://` still written as `%3A%2F%2F`, so the page has to
    // decode it before using it as the frame's source.
    await open({ url: encodeURIComponent('https://docs.example.com/a.html?x=1') })
    expect(frame().attributes('src')).toBe('https://docs.example.com/a.html?x=1')
    expect(mem.callsOf('navigation.setNavigationBarTitle')).toEqual([['协议']])
  })

  it.each([
    ['no url', {}],
    ['an empty url', { url: '' }],
    ['a javascript: url', { url: 'javascript:alert(document.cookie)' }],
    ['a data: url', { url: 'data:text/html,<script>alert(1)</script>' }],
    ['a relative path', { url: '/files/docs/yszc.html' }],
  ])('with %s says the link is invalid and goes back 1500 ms later', async (_label, query) => {
    await open(query)
    expect(frame().exists()).toBe(false)
    expect(mem.toasts).toEqual([{ title: '协议链接无效', icon: 'none' }])
    // Stopping at 1499 ms and then adding 1 pins the delay to exactly 1500 ms.
    await mem.advance(1499)
    expect(mem.callsOf('navigation.navigateBack')).toHaveLength(0)
    await mem.advance(1)
    expect(mem.callsOf('navigation.navigateBack')).toEqual([[1]])
  })

  // The rows separate two conditions: an unreachable document fails, and so does a reachable one
  // with status 404. A reachable answer without a status passes, since nothing in it speaks of an
  // error.
  it.each([
    ['no answer', { reachable: false }, true],
    ['an error status', { reachable: true, statusCode: 404 }, true],
    ['a page of its own origin', { reachable: true, statusCode: 200 }, false],
    ['another origin, answering opaquely', { reachable: true }, false],
  ])('with %s from the document, a failure toast: %s', async (_label, probe, fails) => {
    // Scripted before the page is mounted, so the probe has its answer whenever the page asks.
    mem.script('network.probe', async () => probe)
    await open({ url: 'https://docs.example.com/a.html' })
    // the frame reports "load" for the browser's own error page too: it settles nothing
    await frameEvent('load')
    await flush()
    expect(mem.callsOf('network.probe')).toEqual([['https://docs.example.com/a.html', 15000]])
    expect(mem.toasts).toEqual(fails ? [{ title: '协议加载失败，请检查网络', icon: 'none' }] : [])
  })

  it('reports a failed load once, and nothing once the page is closed', async () => {
    mem.script('network.probe', async () => ({ reachable: false }))
    await open({ url: 'https://docs.example.com/a.html' })
    await frameEvent('error')
    await flush()
    // The error event and the unreachable probe both point to a failure, yet just one toast may
    // appear.
    expect(mem.toasts).toEqual([{ title: '协议加载失败，请检查网络', icon: 'none' }])
    w.unmount()
    // Emptied in place, so the last assertion sees only toasts raised by the second viewer.
    mem.toasts.length = 0
    // Starts as a function that does nothing and is replaced by the promise's `resolve` once the
    // page calls the probe. The test thereby decides when the answer arrives.
    let answer: (r: { reachable: boolean }) => void = () => undefined
    mem.script('network.probe', () => new Promise((r) => (answer = r)))
    const opened = await mountPage(Viewer, {
      route: 'pages/article/web',
      query: { url: 'https://docs.example.com/b.html' },
    })
    w = opened.wrapper
    // The page is closed while its probe is still pending. With the two steps swapped, the answer
    // would reach an open page and the test would lose its point.
    opened.page.fire('unload')
    answer({ reachable: false })
    await flush()
    expect(mem.toasts).toEqual([])
  })
})
