/*
 * Checks the privacy page in its two forms: plain reading, and with a refuse and an agree button
 * when the query has `showButtons` set to "1". `open` mounts the page with a query on the host
 * made by `beforeEach`, and the tests then look at the document, the title bar and the navigation
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import { mountPage } from '../../host/memory/mountPage'
import type { Query } from '../../host/types'
import Privacy from './privacy.vue'

let mem: MemoryHost
let w: VueWrapper

beforeEach(() => {
  mem = freshHost().mem
})

afterEach(() => w.unmount())

async function open(query: Query = {}) {
  w = (await mountPage(Privacy, { route: 'pages/login/privacy', query })).wrapper
}

describe('privacy page', () => {
  it('shows the terms shipped with the app, without asking the network', async () => {
    await open()
    expect(mem.callsOf('network.request')).toEqual([])
    const doc = w.find('[data-test="doc"]')
    expect(doc.find('h1').text()).toBe('隐私保护条款')
    expect(doc.findAll('h2').length).toBeGreaterThan(0)
    // With no title in the query the page falls back to its own.
    expect(mem.callsOf('navigation.setNavigationBarTitle')).toEqual([['隐私政策']])
    expect(w.find('[data-test="agree"]').exists()).toBe(false)
  })

  it('with showButtons "1" both buttons only go back, recording nothing', async () => {
    await open({ showButtons: '1', title: '隐私协议' })
    expect(mem.callsOf('navigation.setNavigationBarTitle')).toEqual([['隐私协议']])
    // Copied into an array before the clicks, so that a key added by either button would show up
    // as a difference afterwards.
    const before = [...mem.storage.keys()]
    for (const button of ['refuse', 'agree']) {
      await w.find(`[data-test="${button}"]`).trigger('click')
      await flush()
    }
    // Agreeing and refusing have the same effect here: each goes back one page.
    expect(mem.callsOf('navigation.navigateBack')).toEqual([[1], [1]])
    expect([...mem.storage.keys()]).toEqual(before)
  })
})
