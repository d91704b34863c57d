/*
 * Mounts real dialogs into the document and checks where the focus goes as they open, handle Tab
 * and close. The host is installed before each mount, since opening a dialog asks it to hide the
 * toast. Wrapper and document body are cleaned after every test, so no focus target carries over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installHost } from '../host'
import { createMemoryHost } from '../host/memory'
import NoticeModal from '../components/NoticeModal.vue'
import PrivacyPopup from '../components/PrivacyPopup.vue'

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  document.body.innerHTML = ''
})

function opener(): HTMLButtonElement {
  const button = document.createElement('button')
  document.body.appendChild(button)
  // The focused element at opening is the one the dialog must remember and return to.
  button.focus()
  return button
}

describe('dialog focus', () => {
  it('takes the focus on opening and gives it back on closing, each way it closes', async () => {
    installHost(createMemoryHost().host)
    // Only elements attached to the document can take the focus.
    const modal = mount(NoticeModal, { attachTo: document.body })
    w = modal
    for (const button of ['close', 'refuse', 'agree']) {
      const before = opener()
      modal.vm.open()
      await nextTick()
      // The first tick lets the watcher run; the watcher then awaits a tick of its own before it
      // focuses the dialog.
      await nextTick()
      expect(document.activeElement?.getAttribute('role'), button).toBe('dialog')
      await modal.find(`[data-test=${button}]`).trigger('click')
      await nextTick()
      expect(document.activeElement, button).toBe(before)
    }
  })

  it('keeps Tab inside the open dialog', async () => {
    installHost(createMemoryHost().host)
    opener()
    const modal = mount(NoticeModal, { attachTo: document.body })
    w = modal
    modal.vm.open()
    await nextTick()
    await nextTick()
    const [close, , agree] = ['close', 'refuse', 'agree'].map(
      (t) => modal.find(`[data-test=${t}]`).element as HTMLElement,
    )
    agree.focus()
    // A dispatched keydown moves no focus by itself, so the wrap from last to first comes from the
    // dialog's handler.
    await modal.find('[role=dialog]').trigger('keydown', { key: 'Tab' })
    expect(document.activeElement).toBe(close)
    await modal.find('[role=dialog]').trigger('keydown', { key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(agree)
  })

  it('focuses the consent popup shown from the start, and leaves a two-finger pinch on its layer to the browser', async () => {
    installHost(createMemoryHost().host)
    w = mount(PrivacyPopup, { props: { modelValue: true }, attachTo: document.body })
    await nextTick()
    await nextTick()
    expect(document.activeElement?.getAttribute('aria-labelledby')).toBe('privacy-popup-title')
    const move = (touches: number) => {
      const e = new Event('touchmove', { bubbles: true, cancelable: true })
      // A plain Event has no touches, so a list of the wanted length is attached; cancelable above
      // lets defaultPrevented show whether the layer stopped the move.
      Object.defineProperty(e, 'touches', { value: Array.from({ length: touches }, () => ({})) })
      w!.find('[data-test="privacy-popup"]').element.dispatchEvent(e)
      return e.defaultPrevented
    }
    expect([move(1), move(2)]).toEqual([true, false])
  })
})
