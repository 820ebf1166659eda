import { computed, ref } from 'vue'
import type { OrderInfo } from '@contract/shopOrders'
import { atom, handled } from '@/common/atom'

/** The order an after-sales page is about, loaded once; empty groups until it arrives. */
export function useOrderInfo() {
  const orderInfo = ref<OrderInfo>()
  const groups = computed(() => orderInfo.value?.list ?? [])
  const totalPrice = computed(() => orderInfo.value?.total.total_price ?? '')
  const status = computed(() => orderInfo.value?.other.status)

  async function loadOrder(orderId: string): Promise<void> {
    const data = await handled(atom.post('api/order/getOrderInfo', { order_id: orderId }))
    if (data) orderInfo.value = data
  }

  return { orderInfo, groups, totalPrice, status, loadOrder }
}
