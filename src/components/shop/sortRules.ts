import { ref } from 'vue'
import type { SortOrder } from '../../../shared/api/shop'

export type SortType = 'comprehensive' | 'price' | 'sales'

export interface SortState {
  sortType: SortType
  sortOrder: SortOrder
}

/** The bounds of the price filter: a number, or the empty text for none. */
export interface PriceRange {
  min: number | ''
  max: number | ''
}

/** The sort after a tap on option `tapped`. */
export function nextSort(current: SortState, tapped: SortType): SortState {
  if (tapped === 'comprehensive') return { sortType: tapped, sortOrder: 'DESC' }
  if (tapped !== current.sortType)
    return { sortType: tapped, sortOrder: tapped === 'sales' ? 'DESC' : current.sortOrder }
  return { sortType: tapped, sortOrder: current.sortOrder === 'ASC' ? 'DESC' : 'ASC' }
}

/** After an edit of one bound, a lower bound above the upper one gives way to the bound not edited. */
export function clampRange(range: PriceRange, edited: 'min' | 'max'): PriceRange {
  if (range.min === '' || range.max === '' || range.min <= range.max) return range
  return edited === 'min' ? { min: range.max, max: range.max } : { min: range.min, max: range.min }
}

/** The sort and price fields of a product list request. */
export function listFilterFields(sort: SortState, range: PriceRange) {
  return {
    ...(sort.sortType === 'price' ? { priceSort: sort.sortOrder } : {}),
    ...(sort.sortType === 'sales' ? { salesSort: sort.sortOrder } : {}),
    ...(range.min !== '' && range.min !== 0 ? { priceStart: range.min } : {}),
    ...(range.max !== '' && range.max !== 0 ? { priceEnd: range.max } : {}),
  }
}

/** The sort and price state of a list page that holds a `SortFilter`; a change stores it and runs `changed`. */
export function useSortFilter(changed: () => void) {
  const sortType = ref<SortType>('comprehensive')
  const sortOrder = ref<SortOrder>('DESC')
  const priceRange = ref<PriceRange>({ min: '', max: '' })
  return {
    sortType,
    sortOrder,
    priceRange,
    fields: () => listFilterFields({ sortType: sortType.value, sortOrder: sortOrder.value }, priceRange.value),
    onSort(next: SortState): void {
      sortType.value = next.sortType
      sortOrder.value = next.sortOrder
      changed()
    },
    onFilter(range: PriceRange): void {
      priceRange.value = range
      changed()
    },
  }
}
