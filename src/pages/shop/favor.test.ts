/*
 * Mounts the favourites page against an in-memory backend and checks that showing it again
 * refreshes its products. Two products are answered first, then the answer shrinks to one before
 * the page is hidden and shown.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getCollects } from '../../../shared/api/records'
import { flush } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import { mountPage } from '../../host/memory/mountPage'
import Favor from './favor.vue'

const collected = (spuNo: string, spuName: string) => ({
  contentType: 'PRODUCT',
  contentId: spuNo,
  shopGoodsDetailRes: { spuNo, spuName, cashPrice: 59.9, origCashPrice: 79, spuImgList: ['/files/p.jpg'], salesNum: 1 },
})

let mounted: Awaited<ReturnType<typeof mountPage>> | undefined
afterEach(() => mounted?.wrapper.unmount())

describe('product favourites', () => {
  it('drops a product taken out of the favourites on its page when shown again', async () => {
    const { backend } = freshHost()
    backend.on(getCollects, { code: '00', data: [collected('SP1', '保温杯'), collected('SP2', '马克杯')] })
    mounted = await mountPage(Favor, { route: 'pages/shop/favor' })
    await flush()
    expect(mounted.wrapper.text()).toContain('保温杯')
    // Registering the endpoint again replaces its answer, as if SP1 had been taken out on its
    // product page. The mounted page can only learn of it by requesting again when shown.
    backend.on(getCollects, { code: '00', data: [collected('SP2', '马克杯')] })
    await mounted.hide()
    await mounted.show()
    expect(mounted.wrapper.text()).not.toContain('保温杯')
    expect(mounted.wrapper.text()).toContain('马克杯')
  })
})
