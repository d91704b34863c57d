/*
 * Covers the life of the timed message dialog: opening, closing by timer or by tap, and the
 * picture chosen for its type. The in-memory host supplies both the clock that `mem.advance` moves
 * and the record of toast calls. However the dialog closes, `cancel` must be raised once, so
 * several tests run the clock on after closing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { MemoryHost } from '../host/memory'
import { freshHost } from '../host/memory/freshHost'
import ToastModal from './ToastModal.vue'

let mem: MemoryHost

beforeEach(() => {
  mem = freshHost().mem
})

describe('ToastModal', () => {
  it('closes the toast still on screen when it opens, not one shown after it', async () => {
    const w = mount(ToastModal)
    // Shown before the dialog opens, so the opening has something to hide.
    mem.host.feedback.toast({ title: '验证码已发送', icon: 'none' })
    w.vm.open()
    await nextTick()
    await nextTick()
    const feedback = mem.calls.filter((c) => c.service === 'feedback').map((c) => c.method)
    expect(feedback).toEqual(['toast', 'hideToast'])
    mem.host.feedback.toast({ title: '之后的提示', icon: 'none' })
    // The dialog is still open from the first call, and opening it again must leave the newer
    // toast alone: the count stays at 1.
    w.vm.open()
    await nextTick()
    expect(mem.callsOf('feedback.hideToast')).toHaveLength(1)
  })

  it('closes once, delay ms after the second of two quick openings', async () => {
    const w = mount(ToastModal, { props: { delay: 1500 } })
    w.vm.open()
    // The second opening, at 1000 ms, starts the 1500 ms afresh, so closing is due at 2500. The
    // check at 2000 would fail if the first timer, due at 1500, were still running.
    await mem.advance(1000)
    w.vm.open()
    await mem.advance(1000)
    expect(w.find('[data-test=toast-modal]').exists()).toBe(true)
    expect(w.emitted('cancel')).toBeUndefined()
    await mem.advance(500)
    expect(w.find('[data-test=toast-modal]').exists()).toBe(false)
    // A leftover timer would show up here as a second `cancel`.
    await mem.advance(5000)
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it('stays open with delay 0 until the user closes it', async () => {
    const w = mount(ToastModal, { props: { delay: 0 } })
    w.vm.open()
    // Delay 0 means no timer, not closing at once; a full minute changes nothing.
    await mem.advance(60_000)
    expect(w.find('[data-test=toast-modal]').exists()).toBe(true)
    await w.find('[data-test=close]').trigger('click')
    expect(w.find('[data-test=toast-modal]').exists()).toBe(false)
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it('closes on a tap on the dimmed layer but not on the card, and drops its timer', async () => {
    const w = mount(ToastModal)
    w.vm.open()
    await nextTick()
    // A click on the card bubbles up to the layer, so the layer has to tell its own taps from
    // those of its content.
    await w.find('.card').trigger('click')
    expect(w.find('[data-test=toast-modal]').exists()).toBe(true)
    await w.find('[data-test=toast-modal]').trigger('click')
    expect(w.find('[data-test=toast-modal]').exists()).toBe(false)
    // The tap already raised `cancel`; a timer that outlived it would raise another.
    await mem.advance(3000)
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  // Only `fail` has a picture of its own; other types, even `error` and the empty one, fall back
  // to the success picture.
  it.each([
    ['fail', 'fail.svg'],
    ['success', 'success.svg'],
    ['error', 'success.svg'],
    ['', 'success.svg'],
  ])('type %j shows %s', async (type, picture) => {
    const w = mount(ToastModal, { props: { type, content: '登录成功' } })
    w.vm.open()
    await nextTick()
    // Anchored at the end only, so the folder in front of the picture's name does not matter.
    expect(w.find('[data-test=picture]').attributes('src')).toMatch(new RegExp(`${picture}$`))
    expect(w.text()).toContain('登录成功')
  })

  it('stops its timer when unmounted', async () => {
    const w = mount(ToastModal)
    w.vm.open()
    w.unmount()
    // Counts the timers still waiting on the host's clock; a leftover would fire for a dialog that
    // is gone.
    expect(mem.pendingTimers()).toBe(0)
  })
})
