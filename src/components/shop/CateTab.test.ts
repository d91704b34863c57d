/*
 * Checks the shop's category row, with and without its leading all-item, and the popup holding the
 * categories that do not fit. What matters most is the index raised with `change`: it is the
 * position in the `categories` prop, whether the tap was in the row or in the popup, and -1 stands
 * for the all-item.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import CateTab from './CateTab.vue'
import { freshHost } from '../../host/memory/freshHost'

/**
 * Numbers run one ahead of positions: index 3 is `C4`.
 */
const categories = ['服饰', '美妆', '食品', '茶饮', '家居', '数码'].map((catyName, i) => ({
  catyName,
  catyNo: `C${i + 1}`,
}))
let w: VueWrapper

beforeEach(() => freshHost())
afterEach(() => w?.unmount())

/**
 * Functions rather than stored results, so each call reads the row as last rendered.
 */
const row = () => w.findAll('[data-test="cate-item"]')
const active = () => w.find('[data-test="cate-item"].active').text()

describe('CateTab', () => {
  it('shows the all-item and three categories, the rest under 更多; a popup pick raises its category index and closes', async () => {
    w = mount(CateTab, { props: { categories, showMore: true, allItem: { name: '推荐', isAll: true } } })
    expect(row().map((t) => t.text())).toEqual(['推荐', '服饰', '美妆', '食品'])
    expect(active()).toBe('推荐')
    await w.find('[data-test="cate-more"]').trigger('click')
    expect(w.findAll('[data-test="cate-popup-item"]').map((t) => t.text())).toEqual(['茶饮', '家居', '数码'])
    await w.findAll('[data-test="cate-popup-item"]')[0].trigger('click')
    expect(w.find('[data-test="cate-popup"]').exists()).toBe(false)
    expect(w.emitted('more')).toHaveLength(1)
    // 茶饮 is first in the popup, but the index raised is 3, its place among all six categories.
    expect(w.emitted('change')).toEqual([[{ catyName: '茶饮', catyNo: 'C4' }, 3]])
    await row()[0].trigger('click')
    expect(w.emitted('change')?.[1]).toEqual([{ name: '推荐', isAll: true }, -1])
  })

  it('without the all-item marks the first category and raises positions as they are', async () => {
    // -1 would point at the all-item, which is switched off here, so the mark falls on the first
    // category.
    w = mount(CateTab, { props: { categories, showAllItem: false, initialIndex: -1 } })
    expect(active()).toBe('服饰')
    expect(w.find('[data-test="cate-more"]').exists()).toBe(false)
    await row()[0].trigger('click')
    expect(w.emitted('change')).toEqual([[categories[0], 0]])
    // The mark follows a later change of the prop, not just its value at mounting.
    await w.setProps({ initialIndex: 2 })
    expect(active()).toBe('食品')
  })

  it('closes the popup on its mask and on a second tap of 更多', async () => {
    w = mount(CateTab, { props: { categories, showMore: true } })
    await w.find('[data-test="cate-more"]').trigger('click')
    await w.find('[data-test="cate-mask"]').trigger('click')
    expect(w.find('[data-test="cate-popup"]').exists()).toBe(false)
    await w.find('[data-test="cate-more"]').trigger('click')
    await w.find('[data-test="cate-more"]').trigger('click')
    expect(w.find('[data-test="cate-popup"]').exists()).toBe(false)
    // `more` is raised on each tap of 更多, including the one that closes the popup; the tap on the
    // mask adds none.
    expect(w.emitted('more')).toHaveLength(3)
  })
})
