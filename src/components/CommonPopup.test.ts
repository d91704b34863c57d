import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { MemoryHost } from '../host/memory'
import { freshHost } from '../host/memory/freshHost'
import { sanitizeRichText } from '../util/richText'
import CommonPopup from './CommonPopup.vue'

vi.mock('../util/richText', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../util/richText')>()
  return { ...actual, sanitizeRichText: vi.fn(actual.sanitizeRichText) }
})

let mem: MemoryHost

beforeEach(() => {
  mem = freshHost().mem
})

describe('CommonPopup', () => {
  it('renders only what the sanitiser returns and does not draw the title', async () => {
    // happy-dom's DOM is not faithful enough for the sanitiser itself; here we check the wiring.
    vi.mocked(sanitizeRichText).mockReturnValueOnce('<p>第一条<b>加粗</b></p>')
    const content = '<p>第一条<b>加粗</b></p><img src="x" onerror="alert(1)">'
    const w = mount(CommonPopup, { props: { title: '不显示', content } })
    w.vm.open()
    await nextTick()
    expect(sanitizeRichText).toHaveBeenCalledWith(content)
    const rich = w.find('[data-test=rich]')
    expect(rich.find('b').text()).toBe('加粗')
    expect(rich.find('img').exists()).toBe(false)
    expect(w.text()).not.toContain('不显示')
  })

  it('opens a web link of its text in the web viewer and any other link nowhere', async () => {
    const content =
      '<p><a href="https://example.com/r">活动细则</a> <a href="javascript:alert(1)">坏</a> <a href="tel:10086">电话</a></p>'
    const w = mount(CommonPopup, { props: { content } })
    w.vm.open()
    await nextTick()
    const links = w.findAll('[data-test=rich] a')
    expect(links).toHaveLength(3)
    for (const a of links) {
      const click = new MouseEvent('click', { bubbles: true, cancelable: true })
      a.element.dispatchEvent(click)
      // the app's window never follows a link
      expect(click.defaultPrevented).toBe(true)
    }
    expect(mem.callsOf('navigation.navigateTo')).toEqual([
      [`/pages/article/web?url=${encodeURIComponent('https://example.com/r')}&title=${encodeURIComponent('活动细则')}`],
    ])
  })

  it('closes from the cross and the dimmed layer, not from the card', async () => {
    const w = mount(CommonPopup, { props: { fullscreen: true } })
    w.vm.open()
    await nextTick()
    expect(w.find('[data-test=card]').classes()).toContain('fullscreen')
    await w.find('[data-test=card]').trigger('click')
    expect(w.find('[data-test=common-popup]').exists()).toBe(true)
    await w.find('[data-test=common-popup]').trigger('click')
    expect(w.find('[data-test=common-popup]').exists()).toBe(false)
    w.vm.open()
    await nextTick()
    await w.find('[data-test=close]').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(2)
  })
})
