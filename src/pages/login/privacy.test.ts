import DOMPurify from 'dompurify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { installHost } from '../../host'
import { createMemoryHost, flush, type MemoryHost } from '../../host/memory'
import { mountPage } from '../../host/memory/mountPage'
import type { HttpRequest, Query } from '../../host/types'
import Privacy from './privacy.vue'

const DOC = `<!doctype html><html><head><title>t</title><style>body{}</style></head><body>
<h1 style="text-align:center">隐私保护条款</h1><p>更新日期：2025年3月1日</p>
<p onclick="steal()">正文<img src="x" onerror="steal()"></p><script>steal()</script><a href="javascript:steal()">链接</a>
</body></html>`

let mem: MemoryHost
let w: VueWrapper
let answer: () => Promise<{ statusCode: number; data: unknown }>

beforeEach(() => {
  mem = createMemoryHost()
  installHost(mem.host)
  answer = async () => ({ statusCode: 200, data: DOC })
  mem.script('network.request', () => answer())
})

afterEach(() => w.unmount())

async function open(query: Query = {}) {
  w = (await mountPage(Privacy, { route: 'pages/login/privacy', query })).wrapper
}

describe('privacy page', () => {
  it('fetches the terms from the file server and shows them sanitised', async () => {
    // happy-dom's DOM is too thin for the sanitiser itself; the browser tests see it work for real
    const sanitize = vi.spyOn(DOMPurify, 'sanitize').mockReturnValue('<h1 style="text-align:center">隐私保护条款</h1><p>正文</p>' as never)
    await open()
    expect(sanitize).toHaveBeenCalledWith(DOC)
    sanitize.mockRestore()
    const req = mem.callsOf('network.request')[0][0] as HttpRequest
    expect(req).toMatchObject({ method: 'GET' })
    expect(req.url).toMatch(/\/files\/docs\/privacy-terms\.html$/)
    const doc = w.find('[data-test="doc"]')
    expect(doc.find('h1').text()).toBe('隐私保护条款')
    expect(doc.find('h1').attributes('style')).toContain('text-align')
    expect(mem.callsOf('navigation.setNavigationBarTitle')).toEqual([['隐私政策']])
    expect(w.find('[data-test="agree"]').exists()).toBe(false)
  })

  it('with showButtons "1" both buttons only go back, recording nothing', async () => {
    await open({ showButtons: '1', title: '隐私协议' })
    expect(mem.callsOf('navigation.setNavigationBarTitle')).toEqual([['隐私协议']])
    const before = [...mem.storage.keys()]
    for (const button of ['refuse', 'agree']) {
      await w.find(`[data-test="${button}"]`).trigger('click')
      await flush()
    }
    expect(mem.callsOf('navigation.navigateBack')).toEqual([[1], [1]])
    expect([...mem.storage.keys()]).toEqual(before)
  })

  it('says so when the terms cannot be fetched, and loads them on retry', async () => {
    answer = () => Promise.reject({ errMsg: 'request:fail' })
    await open()
    expect(w.find('[data-test="error"]').text()).toContain('隐私条款加载失败，请检查网络')
    answer = async () => ({ statusCode: 404, data: 'Not found' })
    await w.find('[data-test="retry"]').trigger('click')
    await flush()
    expect(w.find('[data-test="error"]').exists()).toBe(true)
    answer = async () => ({ statusCode: 200, data: DOC })
    await w.find('[data-test="retry"]').trigger('click')
    await flush()
    expect(w.find('[data-test="doc"]').text()).toContain('正文')
  })
})
