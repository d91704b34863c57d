/*
 * Runs the pure sort and price rules through tables of input and expected output, with no
 * component mounted. The tap table is one continuous sequence, while the range and request tables
 * hold independent cases.
 */
import { describe, expect, it } from 'vitest'
import { clampRange, listFilterFields, nextSort, type SortState, type SortType } from './sortRules'

describe('sort taps', () => {
  it('follows the tap sequence from the default sort', () => {
    const taps: Array<[SortType, SortState]> = [
      ['sales', { sortType: 'sales', sortOrder: 'DESC' }],
      ['sales', { sortType: 'sales', sortOrder: 'ASC' }],
      ['price', { sortType: 'price', sortOrder: 'ASC' }],
      ['price', { sortType: 'price', sortOrder: 'DESC' }],
      ['comprehensive', { sortType: 'comprehensive', sortOrder: 'DESC' }],
      ['price', { sortType: 'price', sortOrder: 'DESC' }],
    ]
    let state: SortState = { sortType: 'comprehensive', sortOrder: 'DESC' }
    // Each tap starts from the previous result, so the order of the rows matters: the last price
    // tap inherits DESC from the comprehensive sort.
    for (const [tap, expected] of taps) {
      state = nextSort(state, tap)
      expect(state).toEqual(expected)
    }
  })
})

describe('price range', () => {
  // The edited bound is the one that yields: a maximum of 80 under a minimum of 100 becomes 100.
  // An empty bound is never compared.
  it.each([
    [{ min: 100, max: 80 }, 'max', { min: 100, max: 100 }],
    [{ min: 120, max: 100 }, 'min', { min: 100, max: 100 }],
    [{ min: 10, max: '' }, 'min', { min: 10, max: '' }],
    [{ min: 10, max: 20 }, 'max', { min: 10, max: 20 }],
  ] as const)('%j after editing %s gives %j', (range, edited, expected) => {
    expect(clampRange({ ...range }, edited)).toEqual(expected)
  })

  // A bound of 0 means no limit, just like the empty text, so neither field is sent.
  it.each([
    [{ sortType: 'comprehensive', sortOrder: 'DESC' }, { min: 0, max: '' }, {}],
    [{ sortType: 'price', sortOrder: 'ASC' }, { min: '', max: 0 }, { priceSort: 'ASC' }],
    [
      { sortType: 'sales', sortOrder: 'DESC' },
      { min: 9.9, max: 100 },
      { salesSort: 'DESC', priceStart: 9.9, priceEnd: 100 },
    ],
  ] as const)('sends %j with %j as %j', (sort, range, fields) => {
    expect(listFilterFields(sort, range)).toEqual(fields)
  })
})
