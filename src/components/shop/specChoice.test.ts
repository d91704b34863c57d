/*
 * Checks how spec groups get their starting choice, how a choice changes, and how a SKU list is
 * turned into one outcome. The choice tests work on three groups: one with a disabled first value,
 * one fully open and one fully disabled.
 */
import { describe, expect, it } from 'vitest'
import { chooseValue, chosenValues, everyGroupChosen, initGroups, resolveSku, selectedValue } from './specChoice'

/**
 * Built anew for each test because chooseValue changes the groups in place.
 */
const groups = () =>
  initGroups([
    { k: '颜色', v: [{ specValue: '米白', disabled: true }, { specValue: '雾蓝' }, { specValue: '松绿' }] },
    { k: '尺码', v: [{ specValue: 'S' }, { specValue: 'M' }] },
    { k: '包装', v: [{ specValue: '礼盒', disabled: true }] },
  ])

describe('option choice', () => {
  it('starts each group on its first value that can be chosen, and none where all are disabled', () => {
    const g = groups()
    expect([selectedValue(g, 0), selectedValue(g, 1), selectedValue(g, 2)]).toEqual(['雾蓝', 'S', ''])
    expect(chosenValues(g)).toEqual(['雾蓝', 'S'])
    expect(everyGroupChosen(g)).toBe(false)
  })

  it('selects one value per group and ignores disabled or already selected values', () => {
    const g = groups()
    expect(chooseValue(g, 0, 2)).toBe(true)
    expect(chosenValues(g)).toEqual(['松绿', 'S'])
    expect(chooseValue(g, 0, 0)).toBe(false)
    expect(chooseValue(g, 0, 2)).toBe(false)
    // A group index out of range is refused like a disabled value and does not throw.
    expect(chooseValue(g, 5, 0)).toBe(false)
    expect(selectedValue(g, 0)).toBe('松绿')
  })

  const sku = {
    skuNo: 'K1',
    skuName: '',
    skuImg: '',
    cashPrice: 9.9,
    origCashPrice: 19.9,
    specsName1: '',
    specsValue1: '',
    specsName2: '',
    specsValue2: '',
  }
  // The length is judged before the stock, so two SKUs give "several" even without a stock figure;
  // null counts as an empty list.
  it.each([
    [[{ ...sku, stock: 3 }], 'one'],
    [[{ ...sku, stock: 0 }], 'soldOut'],
    [[], 'none'],
    [null, 'none'],
    [[sku, { ...sku, skuNo: 'K2' }], 'several'],
  ])('resolves %j as %s', (list, kind) => {
    expect(resolveSku(list).kind).toBe(kind)
  })
})
