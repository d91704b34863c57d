/*
 * Mounts the loading view on a fresh in-memory host and checks what it hands its spinner and how a
 * prop drives its fade.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { freshHost } from '../host/memory/freshHost'
import Loadingg from './Loadingg.vue'

beforeEach(() => {
  freshHost()
})

describe('Loadingg', () => {
  it('sizes its animation in the stylesheet: the size input becomes an inline style, where rpx is never converted', () => {
    const spinner = mount(Loadingg).findComponent({ name: 'van-loading' })
    expect(spinner.exists()).toBe(true)
    expect(spinner.props('size')).toBeUndefined()
  })

  it('fades out when told', async () => {
    const w = mount(Loadingg)
    expect(w.classes()).not.toContain('fading')
    // Awaited so that the DOM is rendered again before the class is read.
    await w.setProps({ isFadingOut: true })
    expect(w.classes()).toContain('fading')
  })
})
