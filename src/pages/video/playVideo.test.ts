/*
 * Checks how the plain player page turns the `url` of its query into a video source, and that it
 * shows a placeholder instead of a video when the address is not a web address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountPage } from '../../host/memory/mountPage'
import PlayVideo from './playVideo.vue'
import { freshHost } from '../../host/memory/freshHost'

let mounted: Awaited<ReturnType<typeof mountPage>> | undefined

beforeEach(() => freshHost())
afterEach(() => mounted?.wrapper.unmount())

describe('plain player page', () => {
  // The second address reaches the page still encoded, so the page has to decode it once more. A
  // path starting at the root gets the current origin in front.
  it.each([
    ['a decoded address', 'https://cdn.example.com/v.mp4', 'https://cdn.example.com/v.mp4'],
    [
      'an address encoded twice',
      encodeURIComponent('https://cdn.example.com/v.mp4?a=1'),
      'https://cdn.example.com/v.mp4?a=1',
    ],
    ['a file server path', '/files/media/v01.mp4', `${location.origin}/files/media/v01.mp4`],
  ])('plays %s full page, looping, with controls', async (_name, url, played) => {
    mounted = await mountPage(PlayVideo, { route: 'pages/video/playVideo', query: { url, title: '标题' } })
    const video = mounted.wrapper.find('video')
    expect(video.attributes('src')).toBe(played)
    // These are boolean attributes, whose value may be an empty string, so their presence is
    // tested rather than their value.
    for (const attr of ['controls', 'autoplay', 'loop']) expect(video.attributes()).toHaveProperty(attr)
  })

  it('plays nothing from an address that is not a web address', async () => {
    mounted = await mountPage(PlayVideo, { route: 'pages/video/playVideo', query: { url: 'javascript:alert(1)' } })
    expect(mounted.wrapper.find('video').exists()).toBe(false)
    expect(mounted.wrapper.find('[data-test="no-video"]').exists()).toBe(true)
  })
})
