/*
 * Drives the consent dialog through its exposed `open` and `handleClose` and through its buttons,
 * then reads what it draws and which events it raises. The dialog starts hidden, so a test opens
 * it and waits a tick before looking for a button. Agreeing raises `confirm`; the other ways out
 * tried here raise `cancel`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { freshHost } from '../host/memory/freshHost'
import NoticeModal from './NoticeModal.vue'

beforeEach(() => {
  freshHost()
})

describe('NoticeModal', () => {
  it('opens hidden-first and shows the fixed buttons with its texts', async () => {
    const w = mount(NoticeModal, { props: { title: '提示', content: '请同意' } })
    expect(w.find('[data-test=notice-modal]').exists()).toBe(false)
    w.vm.open()
    await nextTick()
    expect(w.text()).toContain('提示')
    expect(w.text()).toContain('请同意')
    expect(w.find('[data-test=refuse]').text()).toBe('不同意')
    expect(w.find('[data-test=agree]').text()).toBe('同意并继续')
  })

  it('raises confirm only from the agree button, cancel from the cross and the refuse button', async () => {
    const w = mount(NoticeModal)
    // One wrapper serves all three rounds and `emitted` keeps adding up, so the totals are two
    // cancels (cross and refuse) and one confirm. Each round has to open the dialog again, because
    // the click before it closed it.
    for (const button of ['close', 'refuse', 'agree'] as const) {
      w.vm.open()
      await nextTick()
      await w.find(`[data-test=${button}]`).trigger('click')
      expect(w.find('[data-test=notice-modal]').exists()).toBe(false)
    }
    expect(w.emitted('cancel')).toHaveLength(2)
    expect(w.emitted('confirm')).toHaveLength(1)
  })

  it('raises confirm while still open, and cancel only once hidden', async () => {
    // Each handler notes the visibility at the moment it runs, which a check after the click could
    // not tell.
    const seen: string[] = []
    const w = mount(NoticeModal, {
      props: {
        // `isOpen` is declared further down, which works because the handlers run only on a click,
        // after both `w` and `isOpen` are set.
        onConfirm: () => seen.push(`confirm open=${isOpen()}`),
        onCancel: () => seen.push(`cancel open=${isOpen()}`),
      },
    })
    // What the holder would see if it looked at the dialog from its handler.
    const isOpen = () => (w.vm as unknown as { visible: boolean }).visible
    for (const button of ['agree', 'refuse', 'close'] as const) {
      w.vm.open()
      await nextTick()
      await w.find(`[data-test=${button}]`).trigger('click')
    }
    expect(seen).toEqual(['confirm open=true', 'cancel open=false', 'cancel open=false'])
  })

  it('ignores a tap on the dimmed layer', async () => {
    const w = mount(NoticeModal)
    w.vm.open()
    await nextTick()
    // Triggered on the layer element itself, so no button takes part in the event.
    await w.find('[data-test=notice-modal]').trigger('click')
    expect(w.find('[data-test=notice-modal]').exists()).toBe(true)
    expect(w.emitted()).not.toHaveProperty('cancel')
  })

  it('handleClose hides and raises cancel', async () => {
    const w = mount(NoticeModal)
    w.vm.open()
    await nextTick()
    w.vm.handleClose()
    // Calling the method directly does not wait for a render as an awaited `trigger` does, so the
    // tick is needed before reading the DOM.
    await nextTick()
    expect(w.find('[data-test=notice-modal]').exists()).toBe(false)
    expect(w.emitted('cancel')).toHaveLength(1)
  })
})
