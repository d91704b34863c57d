import type { SkuInfo } from '../../shared/api/shop'
import { yuan } from './payment'

// The catalogue's rows and the SKU as the app reads it, for the shop and the cart alike.

export const ON = 'ON'

/** Fen as a yuan text with two decimals, computed on integers. */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export interface SpuRow {
  spuNo: string
  spuName: string
  label: string
  salesNum: number
  status: string
  specs: string
  slides: string
  thumbs: string
  card: string
  details: string
  noticeContent: string
  videoUrl: string
  videoImg: string
  /** The cheapest SKU on sale; null when none is. */
  minFen: number | null
  minOrigFen: number | null
}

export interface SkuRow {
  skuNo: string
  spuNo: string
  specsValue1: string
  specsValue2: string
  cashPriceFen: number
  origCashPriceFen: number
  stock: number
  status: string
}

/** A SKU as the app reads it, from its row and its product's. */
export function skuInfo(sku: SkuRow, spu: Pick<SpuRow, 'spuName' | 'specs' | 'thumbs'>): SkuInfo {
  const specs = JSON.parse(spu.specs) as Array<{ k: string }>
  return {
    skuNo: sku.skuNo,
    skuName: [spu.spuName, sku.specsValue1, sku.specsValue2].filter(Boolean).join(' '),
    skuImg: (JSON.parse(spu.thumbs) as string[])[0] ?? '',
    cashPrice: yuan(sku.cashPriceFen),
    origCashPrice: yuan(sku.origCashPriceFen),
    specsName1: specs[0]?.k ?? '',
    specsValue1: sku.specsValue1,
    specsName2: sku.specsValue2 ? (specs[1]?.k ?? '') : '',
    specsValue2: sku.specsValue2,
    stock: sku.stock,
  }
}
