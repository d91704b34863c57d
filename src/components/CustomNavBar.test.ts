/*
 * Checks the bar's height against the system information, its back button, and the cases where
 * parts are left out. The information is set on a fresh memory host before mounting, and
 * navigation is judged by the calls that host recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, type MemoryHost } from '../host/memory'
import { freshHost } from '../host/memory/freshHost'
import CustomNavBar from './CustomNavBar.vue'

let mem: MemoryHost

beforeEach(() => {
  mem = freshHost().mem
})

describe('CustomNavBar', () => {
  // The height is the status bar plus a title row of 44 px on iOS and 48 px on the other two: 47 +
  // 44 = 91, 24 + 48 = 72, 30 + 48 = 78.
  it.each([
    ['ios', 47, 91],
    ['android', 24, 72],
    ['harmony', 30, 78],
  ])('on %s with a %i px status bar is %i px high', (platform, statusBarHeight, height) => {
    mem.setSystemInfo({ platform, statusBarHeight })
    const w = mount(CustomNavBar, { props: { title: '标题' } })
    expect(w.find('[data-test=nav-bar]').attributes('style')).toContain(`height: ${height}px`)
    expect(w.find('[data-test=nav-spacer]').attributes('style')).toContain(`height: ${height}px`)
    expect(w.find('.row').attributes('style')).toContain(`height: ${height - statusBarHeight}px`)
    expect(w.text()).toContain('标题')
  })

  it('raises back, then goes back one page', async () => {
    // The handler notes how many navigateBack calls exist when it runs; a single 0 means the event
    // came once, before the navigation.
    const backsAskedWhenRaised: number[] = []
    const w = mount(CustomNavBar, {
      props: { onBack: () => backsAskedWhenRaised.push(mem.callsOf('navigation.navigateBack').length) },
    })
    await w.find('[data-test=nav-back]').trigger('click')
    await flush()
    expect(backsAskedWhenRaised).toEqual([0])
    expect(mem.callsOf('navigation.navigateBack')).toEqual([[1]])
  })

  it('draws nothing and reserves no space when not occupied; no back button when told', () => {
    const free = mount(CustomNavBar, { props: { occupied: false, title: '标题' } })
    expect(free.find('[data-test=nav-bar]').exists()).toBe(false)
    expect(free.find('[data-test=nav-spacer]').exists()).toBe(false)
    expect(free.text()).toBe('')
    const w = mount(CustomNavBar, { props: { showBack: false } })
    expect(w.find('[data-test=nav-back]').exists()).toBe(false)
    expect(w.findAll('.side')).toHaveLength(0)
  })
})
