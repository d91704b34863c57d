import { ref } from 'vue'
import { cancelOrder, confirmOrder } from '../../../../shared/api/order'
import { isSuccess } from '../../../../shared/api/result'
import { reportFailure } from '../../../composables/reportFailure'
import { useHost } from '../../../host'
import type { OrderAction } from './orderStatus'

/** The order an action applies to: its number and, for receipt and tracking, its goods line. */
export interface ActedOrder {
  orderNo: string
  orderGoodsNo?: string
}

/**
 * What a tap on an order's button does, the same on the list and on the detail: pay, review and track open their
 * page; cancel (after a confirm) and receipt ask the service, then `after` shows the order as it now stands.
 */
export function useOrderAction(after: () => Promise<void>) {
  const host = useHost()
  const acting = ref(false)

  async function act(o: ActedOrder, action: OrderAction): Promise<void> {
    const no = encodeURIComponent(o.orderNo)
    if (action.type === 'pay') return void host.navigation.navigateTo(`/pages/shop/order/pay?orderNo=${no}`)
    if (action.type === 'evaluate') return void host.navigation.navigateTo(`/pages/shop/comment/edit?orderNo=${no}`)
    if (action.type === 'track') {
      return void host.navigation.navigateTo(
        `/pages/shop/order/logistics?orderNo=${no}&orderGoodsNo=${encodeURIComponent(o.orderGoodsNo ?? '')}`,
      )
    }
    if (acting.value) return
    if (action.type === 'cancel') {
      const { confirm } = await host.feedback.modal({ title: '取消订单', content: '确定要取消订单吗？' })
      if (!confirm) return
    }
    acting.value = true
    try {
      const answer =
        action.type === 'cancel'
          ? await cancelOrder({ orderNo: o.orderNo })
          : await confirmOrder({ orderNo: o.orderNo, orderGoodsNo: o.orderGoodsNo ?? '' })
      if (isSuccess(answer.code)) {
        host.feedback.toast({ title: action.type === 'cancel' ? '订单已取消' : '已确认收货', icon: 'success' })
        await after()
      } else {
        await host.feedback.modal({ content: answer.message || '操作失败', showCancel: false })
      }
    } catch (err) {
      reportFailure(host, err)
    } finally {
      acting.value = false
    }
  }

  return { act, acting }
}
