/*
 * Checks the three pure functions of the record window on feeds drawn as strings, where a
 * character's position is both the slot's index and the kept record's id. Nothing is mounted or
 * loaded.
 */
import { describe, expect, it } from 'vitest'
import { placeBack, slotsToDrop, slotsToReload } from './feedWindow'

/** A feed from a picture: `#` a kept record, `.` a dropped one. */
const feed = (picture: string) => [...picture].map((c, i) => (c === '#' ? { id: i } : undefined))

describe('the feed window', () => {
  it('lets go of kept records beyond the reach on both sides, and of nothing within it', () => {
    // Reach 2 around slot 5 keeps 3 to 7.
    expect(slotsToDrop(feed('##########'), 5, 2)).toEqual([0, 1, 2, 8, 9])
    expect(slotsToDrop(feed('..#####...'), 4, 2)).toEqual([])
    expect(slotsToDrop(feed('#.#'), 0, 0)).toEqual([2])
  })

  it.each<[string, string, number, [number, number] | undefined]>([
    ['everything near is kept', '..####################', 10, undefined],
    ['behind: the nearest dropped slot and the page before it', '........##########', 10, [4, 7]],
    ['behind: stops at kept records on the far side', '..##....##########', 10, [4, 7]],
    ['ahead: the nearest dropped slot and the page after it', '##########..........', 6, [10, 13]],
    ['behind wins at the same distance', '###.#.###', 4, [3, 3]],
    ['the current slot itself', '###.###', 3, [3, 3]],
    ['beyond the reach: nothing', '.#########', 9, undefined],
  ])('reloads %s', (_, picture, index, expected) => {
    // Reach 6, page size 4. From slot 10 with 0 to 7 dropped, the search meets slot 7 at distance
    // 3 and runs back to 7 - 4 + 1 = 4.
    expect(slotsToReload(feed(picture), index, 6, 4)).toEqual(expected)
  })

  it('puts rows back by id into the wanted empty slots only, each slot once', () => {
    const ids = [10, 11, 12, 13]
    const slots = [undefined, { id: 11 }, undefined, undefined]
    const rows = [{ id: 12 }, { id: 11 }, { id: 99 }, { id: 10 }, { id: 12 }, { id: 13 }]
    // Pairs come in row order. 11 is still held, 99 has no slot, the second 12 is a repeat and 13
    // was not wanted.
    expect(placeBack(rows, new Set([10, 11, 12]), ids, slots)).toEqual([
      [2, { id: 12 }],
      [0, { id: 10 }],
    ])
  })
})
