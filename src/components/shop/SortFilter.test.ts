/*
 * Mounts the sort and price filter bar on a fresh in-memory host and drives it through its
 * data-test hooks, checking the text it shows and the events it raises. The mounted wrapper is
 * shared through one variable, so the typing helper acts on whatever the running test mounted
 * last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import SortFilter from './SortFilter.vue'
import { freshHost } from '../../host/memory/freshHost'

let w: VueWrapper
beforeEach(() => freshHost())
afterEach(() => w?.unmount())

async function type(test: string, value: string) {
  const input = w.find(`[data-test="${test}"]`)
  await input.setValue(value)
  await input.trigger('change')
}

describe('SortFilter', () => {
  it('raises the next sort and shows the order of the active one', async () => {
    w = mount(SortFilter, { props: { sortType: 'sales', sortOrder: 'ASC' } })
    expect(w.find('[data-test="sort-sales"]').text()).toBe('销量排序↑')
    await w.find('[data-test="sort-sales"]').trigger('click')
    await w.find('[data-test="sort-price"]').trigger('click')
    // Nothing feeds the raised state back into the props, so the second tap is still judged
    // against sales ASC: switching to price keeps ASC instead of the DESC just raised.
    expect(w.emitted('sort-change')).toEqual([
      [{ sortType: 'sales', sortOrder: 'DESC' }],
      [{ sortType: 'price', sortOrder: 'ASC' }],
    ])
  })

  it('keeps the bounds in order, raises them when closed by the mask or the arrow, and nothing when closed by the icon', async () => {
    w = mount(SortFilter)
    await w.find('[data-test="price-filter"]').trigger('click')
    await type('price-min', '100')
    await type('price-max', '80')
    // An upper bound of 80 under a lower bound of 100 is lifted to 100.
    expect((w.find('[data-test="price-max"]').element as HTMLInputElement).value).toBe('100')
    await w.find('[data-test="price-filter"]').trigger('click')
    expect(w.emitted('filter-change')).toBeUndefined()
    await w.find('[data-test="price-filter"]').trigger('click')
    expect((w.find('[data-test="price-min"]').element as HTMLInputElement).value).toBe('100')
    // Stray letters and the second decimal point are dropped, which leaves 12.5.
    await type('price-min', '1x2.5.0')
    await w.find('[data-test="price-mask"]').trigger('click')
    expect(w.emitted('filter-change')).toEqual([[{ min: 12.5, max: 100 }]])
    await w.find('[data-test="price-filter"]').trigger('click')
    await type('price-max', '')
    await w.find('[data-test="price-close"]').trigger('click')
    expect(w.emitted('filter-change')?.[1]).toEqual([{ min: 12.5, max: '' }])
  })
})
