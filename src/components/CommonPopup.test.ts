/*
 * Opens the popup through its exposed `open()` and checks what it draws and what closes it.
 * `open()` changes state only, so each test waits for `nextTick` before looking at the DOM.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import DOMPurify from 'dompurify'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installHost } from '../host'
import { createMemoryHost, type MemoryHost } from '../host/memory'
import CommonPopup from './CommonPopup.vue'

let mem: MemoryHost

beforeEach(() => {
  mem = createMemoryHost()
  installHost(mem.host)
})

describe('CommonPopup', () => {
  it('renders only what the sanitiser returns and does not draw the title', async () => {
    // happy-dom's DOM is not faithful enough for the sanitiser itself; here we check the wiring.
    const sanitize = vi.spyOn(DOMPurify, 'sanitize').mockReturnValue('<p>第一条<b>加粗</b></p>' as never)
    const content = '<p>第一条<b>加粗</b></p><img src="x" onerror="alert(1)">'
    const w = mount(CommonPopup, { props: { title: '不显示', content } })
    w.vm.open()
    await nextTick()
    expect(sanitize).toHaveBeenCalledWith(content)
    const rich = w.find('[data-test=rich]')
    expect(rich.find('b').text()).toBe('加粗')
    // The image is in `content` but not in the stubbed answer, so its absence shows that the raw
    // text is not drawn.
    expect(rich.find('img').exists()).toBe(false)
    expect(w.text()).not.toContain('不显示')
    // Puts the real sanitiser back for the tests that follow.
    sanitize.mockRestore()
  })

  it('closes from the cross and the dimmed layer, not from the card', async () => {
    const w = mount(CommonPopup, { props: { fullscreen: true } })
    w.vm.open()
    await nextTick()
    expect(w.find('[data-test=card]').classes()).toContain('fullscreen')
    // A click on the card bubbles up to the dimmed layer around it, and must not count as a click
    // on the layer.
    await w.find('[data-test=card]').trigger('click')
    expect(w.find('[data-test=common-popup]').exists()).toBe(true)
    await w.find('[data-test=common-popup]').trigger('click')
    expect(w.find('[data-test=common-popup]').exists()).toBe(false)
    w.vm.open()
    await nextTick()
    await w.find('[data-test=close]').trigger('click')
    // One cancel from the layer and one from the cross; the click on the card added none.
    expect(w.emitted('cancel')).toHaveLength(2)
  })
})
