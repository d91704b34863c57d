/*
 * Follows the empty-list view through its single timed change, from loading animation to picture
 * with title. The in-memory host made before each test owns the clock, which `mem.advance` moves.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { MemoryHost } from '../host/memory'
import { freshHost } from '../host/memory/freshHost'
import Empty from './Empty.vue'

let mem: MemoryHost

beforeEach(() => {
  mem = freshHost().mem
})

describe('Empty', () => {
  it('shows a loading animation for 1000 ms, then the empty picture for good', async () => {
    const w = mount(Empty, { props: { title: '暂无优惠券' } })
    expect(w.find('[data-test=empty-loading]').exists()).toBe(true)
    // Its size is in the stylesheet: the size input becomes an inline style, where rpx is never converted.
    expect(w.findComponent({ name: 'van-loading' }).props('size')).toBeUndefined()
    // 999 ms and then 1 ms pin the switch to exactly 1000 ms.
    await mem.advance(999)
    expect(w.find('[data-test=empty-picture]').exists()).toBe(false)
    await mem.advance(1)
    expect(w.find('[data-test=empty-picture]').exists()).toBe(true)
    expect(w.text()).toContain('暂无优惠券')
    // Runs well past the switch, so an animation that came back would show.
    await mem.advance(5000)
    expect(w.find('[data-test=empty-loading]').exists()).toBe(false)
  })
})
