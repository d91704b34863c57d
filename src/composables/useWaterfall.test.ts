/*
 * Checks the height estimate on its own and then the column choice that rests on it. The placement
 * cases use cards 100 wide, so a cover is simply 1.55 times the card's height, and the default gap
 * of 20 is added after the estimate.
 */
import { describe, expect, it } from 'vitest'
import { estimateCardHeight, useWaterfall } from './useWaterfall'

const card = (id: number, width: number, height: number, text = '') => ({ id, width, height, videoContent: text })

describe('estimateCardHeight', () => {
  it('adds the cover at 155 wide, 40 per started line of 15 characters and 60', () => {
    expect(estimateCardHeight(card(1, 360, 640, ''))).toBeCloseTo((640 / 360) * 155 + 60)
    expect(estimateCardHeight(card(1, 100, 100, 'a'.repeat(15)))).toBe(155 + 40 + 60)
    expect(estimateCardHeight(card(1, 100, 100, 'a'.repeat(16)))).toBe(155 + 80 + 60)
  })

  it('counts a record without a size as square', () => {
    // A ratio of 1 gives the 155, and an empty text starts no line, so nothing is added for it.
    expect(estimateCardHeight({ videoContent: '' })).toBe(155 + 60)
  })
})

describe('useWaterfall', () => {
  it('puts a card left on equal heights and otherwise into the shorter column', () => {
    const w = useWaterfall<ReturnType<typeof card>>()
    w.place([card(1, 100, 100), card(2, 100, 200), card(3, 100, 100), card(4, 100, 100)])
    // 1 left (235), 2 right (390), 3 left (470), 4 right (545)
    expect(w.left.value.map((c) => c.id)).toEqual([1, 3])
    expect(w.right.value.map((c) => c.id)).toEqual([2, 4])
  })

  it('continues a later page from the running heights and starts afresh after a reset', () => {
    const w = useWaterfall<ReturnType<typeof card>>()
    w.place([card(1, 100, 300)])
    // Card 1 put the left column at 3 × 155 + 60 + 20 = 545. Card 2 brings the right to 235 and
    // card 3 to 470, still under 545.
    w.place([card(2, 100, 100), card(3, 100, 100)])
    // the left column is taller after page 1, so page 2 starts right
    expect(w.left.value.map((c) => c.id)).toEqual([1])
    expect(w.right.value.map((c) => c.id)).toEqual([2, 3])
    w.reset()
    expect(w.heights()).toEqual([0, 0])
    w.place([card(4, 100, 100)])
    expect(w.left.value.map((c) => c.id)).toEqual([4])
    expect(w.right.value).toEqual([])
  })
})
