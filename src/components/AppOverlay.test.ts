/*
 * Checks that an overlay asks its holder to close it instead of vanishing by itself. A small
 * holder component mounts the overlay while a ref is true, and Escape, sent as the dialog's cancel
 * event, or a back request on the page must reach it as one close. Covering the page only takes
 * the dialog out of the top layer, so the holder's ref stays true. The last group sends the same
 * Escape to the app's own overlays and compares the events they raise.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { installHost } from '../host'
import { createMemoryHost } from '../host/memory'
import { PAGE_CONTEXT, PageContext } from '../host/page'
import AppOverlay from './AppOverlay.vue'
import CoinToastModal from './CoinToastModal.vue'
import LockModal from './video/LockModal.vue'
import SpecSheet from './shop/SpecSheet.vue'
import BottomPanel from './videw/BottomPanel.vue'

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
  document.body.innerHTML = ''
})

/**
 * A dialog reports Escape as a cancelable cancel event. dispatchEvent returns false when a
 * listener called preventDefault, so false means the browser's own closing was held back.
 */
const escape = (el: Element) => el.dispatchEvent(new Event('cancel', { cancelable: true }))

/** A holder that mounts the overlay while open and closes it on `close`, as the app's holders do. */
function holder(page?: PageContext) {
  const open = ref(true)
  const closes = ref(0)
  const Holder = defineComponent({
    setup: () => () =>
      open.value
        ? h(AppOverlay, { label: '测试', onClose: () => ((closes.value += 1), (open.value = false)) }, () =>
            h('button', { type: 'button' }, 'ok'),
          )
        : null,
  })
  // Mounted into the document because the tests look the dialog up with document.querySelector.
  // Without a page nothing is provided, so the overlay also runs with no page context.
  w = mount(Holder, { attachTo: document.body, global: { provide: page ? { [PAGE_CONTEXT as symbol]: page } : {} } })
  return { open, closes }
}

describe('app overlay', () => {
  it('is a modal dialog in the top layer; Escape and a back request close it through its holder, once', async () => {
    installHost(createMemoryHost().host)
    const page = new PageContext('/pages/test', {})
    const { open, closes } = holder(page)
    const dialog = document.querySelector('dialog')!
    expect(dialog.open).toBe(true)
    expect(dialog.getAttribute('aria-label')).toBe('测试')
    expect(escape(dialog)).toBe(false)
    await nextTick()
    expect([open.value, closes.value, document.querySelector('dialog')]).toEqual([false, 1, null])
    // gone: the page's back is its own again
    expect(page.backPress()).toBe(false)

    open.value = true
    await nextTick()
    expect(page.backPress()).toBe(true)
    await nextTick()
    expect([open.value, closes.value]).toEqual([false, 2])
  })

  it('leaves the top layer while its page is covered, and comes back with it', async () => {
    installHost(createMemoryHost().host)
    const page = new PageContext('/pages/test', {})
    const { open } = holder(page)
    const dialog = document.querySelector('dialog')!
    page.fire('hide')
    // A full task passes first, so that a late close would have reached the holder; open staying
    // true shows that covering the page is not a close.
    await new Promise((r) => setTimeout(r, 0))
    expect([dialog.open, open.value]).toEqual([false, true])
    page.fire('show')
    expect(dialog.open).toBe(true)
  })

  it('without showModal it is a fixed layer that answers Escape itself', async () => {
    installHost(createMemoryHost().host)
    const showModal = Object.getOwnPropertyDescriptor(HTMLDialogElement.prototype, 'showModal')!
    // Configurable has to be true, or putting the saved descriptor back in the finally block would
    // throw and later tests would run without showModal.
    Object.defineProperty(HTMLDialogElement.prototype, 'showModal', { value: undefined, configurable: true })
    try {
      const { closes } = holder()
      const dialog = document.querySelector('dialog')!
      expect([dialog.hasAttribute('open'), dialog.classList.contains('fallback')]).toEqual([true, true])
      dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
      await nextTick()
      expect(closes.value).toBe(1)
    } finally {
      Object.defineProperty(HTMLDialogElement.prototype, 'showModal', showModal)
    }
  })

  // Escape does what each overlay's own cancel does.
  it.each([
    [
      'the unlock success dialog',
      () => mount(LockModal, { props: { showModal: true }, attachTo: document.body }),
      ['update:showModal', 'cancel'],
    ],
    [
      'the check-in coin toast',
      () => {
        const m = mount(CoinToastModal, { attachTo: document.body })
        m.vm.open('success', 5)
        return m
      },
      ['cancel'],
    ],
    [
      'the product options sheet',
      () =>
        mount(SpecSheet, {
          props: { visible: true, groups: [], unitPrice: null, origUnitPrice: 0 },
          attachTo: document.body,
        }),
      ['close'],
    ],
    ['a bottom panel', () => mount(BottomPanel, { props: { label: '评论' }, attachTo: document.body }), ['close']],
  ])('Escape on %s raises what its close raises', async (_, make, events) => {
    // The rows hold functions, so nothing is mounted until the host is installed here.
    installHost(createMemoryHost().host)
    const m = make()
    w = m
    await nextTick()
    escape(document.querySelector('dialog')!)
    await nextTick()
    // Only events raised exactly once pass the filter, so a missing or doubled one makes the lists
    // differ.
    expect(events.filter((e) => m.emitted(e)?.length === 1)).toEqual(events)
  })
})
