import { ref, type Ref } from 'vue'
import { isSuccess } from '../../shared/api/result'
import { querySkusBySpecs, type GoodsDetail } from '../../shared/api/shop'
import type { SpecChoiceGroup } from '../components/shop/SpecSheet.vue'
import {
  chooseValue,
  chosenValues,
  everyGroupChosen,
  initGroups,
  resolveSku,
  selectedValue,
  SKU_NOTICES,
} from '../components/shop/specChoice'

/**
 * A product's option choice and the one SKU it names: the groups the sheet shows, the chosen values, the SKU and its
 * prices once the backend has resolved the choice, and why nothing can be bought while it names none.
 */
export function useSkuChoice(spuNo: Ref<string>) {
  const groups = ref<SpecChoiceGroup[]>([])
  const specsV1 = ref('')
  const specsV2 = ref('')
  const skuNo = ref('')
  // null while the choice names no SKU: the sheet then shows no price
  const unitPrice = ref<number | null>(0)
  const origUnitPrice = ref(0)
  const chosen = ref<string[]>([])
  const skuNotice = ref('')
  let lookupRun = 0

  function noSku(notice: string): void {
    skuNotice.value = notice
    unitPrice.value = null
  }

  /** Turns the choice into one SKU; an answer overtaken by a newer choice is dropped. */
  async function lookup(): Promise<void> {
    const run = ++lookupRun
    const payload = {
      spuNo: spuNo.value,
      ...(specsV1.value ? { specsV1: specsV1.value } : {}),
      ...(specsV2.value ? { specsV2: specsV2.value } : {}),
    }
    // Until the answer comes, the choice names no SKU: nothing can be added or bought for it.
    skuNo.value = ''
    chosen.value = chosenValues(groups.value)
    try {
      const answer = await querySkusBySpecs(payload)
      if (run !== lookupRun) return
      if (!isSuccess(answer.code)) return noSku(answer.message || SKU_NOTICES.none)
      const found = resolveSku(answer.data)
      if (found.kind !== 'one') return noSku(SKU_NOTICES[found.kind])
      unitPrice.value = found.sku.cashPrice ?? 0
      origUnitPrice.value = found.sku.origCashPrice ?? 0
      skuNo.value = found.sku.skuNo ?? ''
      skuNotice.value = ''
    } catch {
      if (run !== lookupRun) return
      noSku('规格查询失败，请重新选择')
    }
  }

  function syncSpecs(): void {
    specsV1.value = selectedValue(groups.value, 0)
    specsV2.value = selectedValue(groups.value, 1)
  }

  return {
    groups,
    skuNo,
    unitPrice,
    origUnitPrice,
    chosen,
    skuNotice,
    /** Starts on the product's own price and the first value of each group, then resolves that choice. */
    async start(d: GoodsDetail): Promise<void> {
      unitPrice.value = d.cashPrice ?? 0
      origUnitPrice.value = d.origCashPrice ?? 0
      groups.value = initGroups(d.specGroups)
      if (!groups.value.length) return
      syncSpecs()
      await lookup()
    },
    choose(group: number, index: number): void {
      if (!chooseValue(groups.value, group, index)) return
      syncSpecs()
      void lookup()
    },
    /** Why the choice cannot be confirmed yet, or the empty text when it names one SKU. */
    confirmProblem(): string {
      if (!everyGroupChosen(groups.value) || !groups.value.length) return '请选择完整规格'
      if (!skuNo.value) return skuNotice.value || SKU_NOTICES.none
      return ''
    },
    /** The SKU to add or buy, or the empty text while the choice names none. */
    picked(): string {
      return specsV1.value && skuNo.value ? skuNo.value : ''
    },
  }
}
