/*
 * Checks that the title bar draws its title and the content of its `right` slot.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { freshHost } from '../host/memory/freshHost'
import TitleBg from './TitleBg.vue'

beforeEach(() => {
  freshHost()
})

describe('TitleBg', () => {
  it('shows the title and the right slot, never more', () => {
    const w = mount(TitleBg, { props: { title: '热门推荐', more: '更多' }, slots: { right: '<a class="r">全部</a>' } })
    expect(w.find('[data-test=title]').text()).toBe('热门推荐')
    expect(w.find('.r').text()).toBe('全部')
    // The `more` text is passed in on purpose, to show that it is not drawn.
    expect(w.text()).not.toContain('更多')
  })
})
