/*
 * Mounts the cover component on a fresh in-memory host and checks both what it draws and where a
 * tap leads. Each test gets its own host, so the recorded navigation calls and the page stack hold
 * only what that test caused.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import VideoCover from './VideoCover.vue'

let mem: MemoryHost

beforeEach(() => {
  mem = freshHost().mem
})

describe('VideoCover', () => {
  it('shows the frame grab of the video, sized by its inputs, and opens the player with the address encoded', async () => {
    const url = 'https://oss.example.com/v/a b.mp4?sig=1&x=2'
    const w = mount(VideoCover, { props: { url, itemWidth: '200rpx', itemHeight: '300rpx' } })
    const img = w.find('img')
    expect(img.attributes('src')).toBe(`${url}?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto`)
    expect(img.attributes('loading')).toBe('lazy')
    expect(w.find('[data-test="video-cover"]').attributes('style')).toContain('width: calc(200 * var(--rpx))')
    await w.find('[data-test="video-cover"]').trigger('click')
    await flush()
    // The address has its own "&x=2". Encoded, it stays inside the one url parameter instead of
    // becoming a second page parameter, so the opened page reads the same string back.
    expect(mem.callsOf('navigation.navigateTo')).toEqual([[`/pages/video/playVideo?url=${encodeURIComponent(url)}`]])
    expect(mem.stack().at(-1)?.query.url).toBe(url)
    expect(w.emitted('detail')).toBeUndefined()
  })

  it('draws no picture without an address', () => {
    const w = mount(VideoCover)
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('[aria-label="播放视频"]').exists()).toBe(true)
  })
})
