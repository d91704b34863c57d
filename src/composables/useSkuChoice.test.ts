/*
 * Runs `useSkuChoice` against a fake backend: each test calls `start` with a product, then reads
 * the refs and the confirm text. Where the answer matters, the reply is registered before `start`,
 * because `start` awaits the lookup. Requests are counted per test, since the host is rebuilt
 * before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import type { GoodsDetail } from '../../shared/api/shop'
import type { FakeBackend, ReplyTo } from '../host/memory/backend'
import { freshHost } from '../host/memory/freshHost'
import { SKU_NOTICES } from '../components/shop/specChoice'
import { useSkuChoice } from './useSkuChoice'
import { querySkusBySpecs } from '../../shared/api/shop'

const SPECS = querySkusBySpecs
const product: GoodsDetail = {
  spuNo: 'SP1',
  cashPrice: 59,
  origCashPrice: 99,
  specGroups: [
    { k: '颜色', v: [{ specValue: '米白', disabled: true }, { specValue: '炭黑' }] },
    { k: '尺码', v: [{ specValue: 'S' }, { specValue: 'M' }] },
  ],
} as GoodsDetail
/**
 * Priced 69 and 109 against the product's 59 and 99, so an assertion shows whether the SKU's price
 * replaced the one `start` sets first.
 */
const sku = (skuNo: string, stock = 5) => ({ skuNo, cashPrice: 69, origCashPrice: 109, stock })

let backend: FakeBackend
beforeEach(() => ({ backend } = freshHost()))

describe('useSkuChoice', () => {
  it('starts on the first values that can be chosen and prices the SKU they name', async () => {
    backend.on(SPECS, { code: '00', data: [sku('K1')] })
    const choice = useSkuChoice(ref('SP1'))
    await choice.start(product)
    expect(backend.requestsTo(SPECS)[0].payload).toEqual({ spuNo: 'SP1', specsV1: '炭黑', specsV2: 'S' })
    expect([
      choice.chosen.value,
      choice.unitPrice.value,
      choice.origUnitPrice.value,
      choice.picked(),
      choice.confirmProblem(),
    ]).toEqual([['炭黑', 'S'], 69, 109, 'K1', ''])
  })

  // The third column is expected twice: `skuNo` stays empty, so `confirmProblem` falls through to
  // the same notice. A refusal's own message takes precedence over the general one.
  it.each<[string, ReplyTo<typeof querySkusBySpecs>, string]>([
    ['a refusal', { code: '99', message: '规格已下架' }, '规格已下架'],
    ['no SKU', { code: '00', data: [] }, SKU_NOTICES.none],
    ['a sold-out SKU', { code: '00', data: [sku('K1', 0)] }, SKU_NOTICES.soldOut],
    ['several SKUs', { code: '00', data: [sku('K1'), sku('K2')] }, SKU_NOTICES.several],
    ['a network failure', { networkError: { errMsg: 'request:fail' } }, '规格查询失败，请重新选择'],
  ])('names no SKU and shows no price after %s', async (_, reply, notice) => {
    backend.on(SPECS, reply)
    const choice = useSkuChoice(ref('SP1'))
    await choice.start(product)
    expect([choice.skuNotice.value, choice.unitPrice.value, choice.picked(), choice.confirmProblem()]).toEqual([
      notice,
      null,
      '',
      notice,
    ])
  })

  it('asks for a full choice while a group has no value, and keeps the product price without groups', async () => {
    const choice = useSkuChoice(ref('SP1'))
    await choice.start({
      ...product,
      specGroups: [{ k: '款式', v: [{ specValue: '限量', disabled: true }] }],
    } as GoodsDetail)
    // No reply is registered here: the unchosen group is checked before any lookup result.
    expect(choice.confirmProblem()).toBe('请选择完整规格')
    await choice.start({ ...product, specGroups: [] } as GoodsDetail)
    // The single request belongs to the first `start`; without groups the second returns before
    // the lookup, leaving 59 in place.
    expect([choice.unitPrice.value, choice.confirmProblem(), backend.requestsTo(SPECS).length]).toEqual([
      59,
      '请选择完整规格',
      1,
    ])
  })
})
