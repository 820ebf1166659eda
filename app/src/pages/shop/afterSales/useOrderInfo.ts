import { computed, ref } from 'vue'
import type { OrderInfo } from '@contract/shopOrders'
import { isRecord, listOf, recordOf } from '@/common/answerShape'
import { atom, handled } from '@/common/atom'

/** The order an after-sales page is about, loaded once; empty groups until it arrives. */
export function useOrderInfo() {
  const orderInfo = ref<OrderInfo>()
  const groups = computed(() => orderInfo.value?.list ?? [])
  const totalPrice = computed(() => orderInfo.value?.total.total_price ?? '')
  const status = computed(() => orderInfo.value?.other.status)

  async function loadOrder(orderId: string): Promise<void> {
    const data = await handled(atom.post('api/order/getOrderInfo', { order_id: orderId }))
    // An answer without the order's parts leaves the page as it was.
    const order = recordOf(data, (d) => isRecord(d.total) && isRecord(d.other))
    if (order) orderInfo.value = { ...order, list: listOf(order.list) }
  }

  return { orderInfo, groups, totalPrice, status, loadOrder }
}
