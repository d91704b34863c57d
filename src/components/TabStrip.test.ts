/*
 * Checks that a tab strip marks the tab at the `active` position, accepts tabs as plain strings or
 * as objects with their own test name, and reports a tap by position.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TabStrip from './TabStrip.vue'

describe('TabStrip', () => {
  it('marks the chosen tab alone, names each tab for tests and tells which one was tapped', async () => {
    const w = mount(TabStrip, {
      props: { tabs: ['全部', { label: '待付款', test: 'tab-unpaid' }], active: 1, tabTest: 'tab' },
    })
    const tabs = w.findAll('[role="tab"]')
    expect(
      tabs.map((t) => [t.text(), t.attributes('data-test'), t.attributes('aria-selected'), t.classes('active')]),
    ).toEqual([
      ['全部', 'tab', 'false', false],
      ['待付款', 'tab-unpaid', 'true', true],
    ])
    await tabs[0].trigger('click')
    expect(w.emitted('select')).toEqual([[0]])
    // No position equals -1, so no tab may stay marked.
    await w.setProps({ active: -1 })
    expect(w.findAll('.tab.active')).toHaveLength(0)
  })
})
