/*
 * The tests compare whole addresses, so the order of the resize parameters counts too. The WebP
 * suffix depends on what the test environment can encode, so the expected text asks takesWebp as
 * well.
 */
import { describe, expect, it } from 'vitest'
import { pictureUrl, takesWebp } from './picture'

describe('pictureUrl', () => {
  const webp = () => (takesWebp() ? '/format,webp' : '')

  it('asks the store for twice the box at the widest frame, filled when both sides are given', () => {
    expect(pictureUrl('/files/images/shop/SP1/1.jpg', 750, 750)).toBe(
      `${location.origin}/files/images/shop/SP1/1.jpg?x-oss-process=image/resize,m_fill,w_860,h_860${webp()}`,
    )
    // The scale is 860 / 750, so 702 gives 804.96, rounded to 805. With no height the resize only
    // fits the width.
    expect(pictureUrl('https://cdn.example/d1.jpg', 702)).toBe(
      `https://cdn.example/d1.jpg?x-oss-process=image/resize,m_lfit,w_805${webp()}`,
    )
  })

  it('leaves empty addresses, drawings and those that already carry a query alone', () => {
    expect(pictureUrl('/files/images/avatar/default.svg', 48, 48)).toBe(
      `${location.origin}/files/images/avatar/default.svg`,
    )
    expect(pictureUrl('', 100, 100)).toBe('')
    expect(pictureUrl(undefined, 100)).toBe('')
    // A second query appended here would spoil the snapshot request the address already holds.
    const grab = 'https://cdn.example/v.mp4?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto'
    expect(pictureUrl(grab, 150, 150)).toBe(grab)
  })
})
