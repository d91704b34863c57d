/*
 * Drives the unlock dialog on the host's hand-moved clock, so its five-second countdown runs
 * without real waiting. Tests watch two things: the events the dialog raises and the timers it
 * leaves on the host.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import LockModalLock from './LockModalLock.vue'

let mem: MemoryHost

beforeEach(() => {
  mem = freshHost().mem
})

/**
 * Groups the events by name, not by the time they were raised, so it serves to show that none
 * came; the order is checked with handlers instead.
 */
function events(w: ReturnType<typeof mount>) {
  const order: string[] = []
  for (const name of ['confirm', 'update:showModal', 'cancel']) {
    const list = (w.emitted(name) ?? []) as unknown[][]
    list.forEach(() => order.push(name))
  }
  return order
}

describe('LockModalLock', () => {
  it('raises confirm, then update:showModal false, then cancel on "立即解锁"', async () => {
    const order: string[] = []
    const w = mount(LockModalLock, {
      props: {
        showModal: true,
        onConfirm: () => order.push('confirm'),
        onCancel: () => order.push('cancel'),
        'onUpdate:showModal': (v: boolean) => order.push(`update:${v}`),
      },
    })
    expect(w.find('[data-test="lock-modal"]').exists()).toBe(true)
    await w.find('[data-test="unlock"]').trigger('click')
    expect(order).toEqual(['confirm', 'update:false', 'cancel'])
    // Nobody writes showModal back here, so the prop is still true; the tap alone must have ended
    // the countdown.
    expect(mem.pendingTimers()).toBe(0)
  })

  it('closes by itself once, five seconds after it is shown', async () => {
    const w = mount(LockModalLock, { props: { showModal: true } })
    await mem.advance(4999)
    expect(events(w)).toEqual([])
    await mem.advance(1)
    expect(w.emitted('update:showModal')).toEqual([[false]])
    expect(w.emitted('cancel')).toHaveLength(1)
    // The prop stays true after the dialog asked to close, and still no second round may start.
    await mem.advance(10_000)
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it('starts the countdown again when shown again, and stops it when hidden or unmounted', async () => {
    const w = mount(LockModalLock, { props: { showModal: false } })
    expect(w.find('[data-test="lock-modal"]').exists()).toBe(false)
    await w.setProps({ showModal: true })
    // Three of the five seconds are used up before hiding; a countdown left running would end
    // within the ten that follow.
    await mem.advance(3000)
    await w.setProps({ showModal: false })
    await mem.advance(10_000)
    expect(events(w)).toEqual([])
    await w.setProps({ showModal: true })
    // One second short of the end, so the unmount comes while the countdown still runs.
    await mem.advance(4000)
    w.unmount()
    await mem.advance(10_000)
    expect(mem.pendingTimers()).toBe(0)
  })
})
