import type { SkuInfo, SpecGroup } from '../../../shared/api/shop'
import type { SpecChoiceGroup } from './SpecSheet.vue'

/** The groups as the sheet shows them, each starting on its first value that can be chosen. */
export function initGroups(specGroups: SpecGroup[] | undefined): SpecChoiceGroup[] {
  return (specGroups ?? []).map((group) => {
    const values = (group.v ?? []).map((v) => ({
      specValue: v.specValue,
      disabled: v.disabled === true,
      selected: false,
    }))
    const first = values.find((v) => !v.disabled)
    if (first) first.selected = true
    return { k: group.k, v: values }
  })
}

/** The selected value of group `index`, or the empty text. */
export function selectedValue(groups: SpecChoiceGroup[], index: number): string {
  return groups[index]?.v.find((v) => v.selected)?.specValue ?? ''
}

export function chosenValues(groups: SpecChoiceGroup[]): string[] {
  return groups.flatMap((g) => g.v.filter((v) => v.selected).map((v) => v.specValue))
}

export function everyGroupChosen(groups: SpecChoiceGroup[]): boolean {
  return groups.every((g) => g.v.some((v) => v.selected))
}

/** Selects a value in its group; false when nothing changed (a disabled or an already selected value). */
export function chooseValue(groups: SpecChoiceGroup[], group: number, index: number): boolean {
  const values = groups[group]?.v
  const value = values?.[index]
  if (!values || !value || value.disabled || value.selected) return false
  for (const v of values) v.selected = v === value
  return true
}

export type SkuResolution =
  | { kind: 'one'; sku: SkuInfo }
  | { kind: 'soldOut' }
  | { kind: 'none' }
  /** The choice is not complete: several SKUs fit it. */
  | { kind: 'several' }

export function resolveSku(list: unknown): SkuResolution {
  const skus = Array.isArray(list) ? (list as SkuInfo[]) : []
  if (skus.length > 1) return { kind: 'several' }
  const [sku] = skus
  if (!sku?.skuNo) return { kind: 'none' }
  if (typeof sku.stock === 'number' && sku.stock <= 0) return { kind: 'soldOut' }
  return { kind: 'one', sku }
}

export const SKU_NOTICES: Record<Exclude<SkuResolution['kind'], 'one'>, string> = {
  soldOut: '该规格已售罄，请选择其他规格',
  none: '该规格组合暂无商品，请重新选择',
  several: '请选择完整规格',
}
