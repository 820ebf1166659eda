import { ref } from 'vue'
import type { OrderInfo, OrderStatus } from '@contract/index'
import { listOf, recordOf } from '@/common/answerShape'
import { atom, handled } from '@/common/atom'
import { platform } from '@/platform'
import { onLoad } from '@/shell/lifecycle'
import { useOrderActions } from '../order/orderActions'
import { statusOf } from '../order/orderStatus'
import { usePayClock } from '../order/payCountdown'

/** The details before they came: every block is drawn empty in its place. */
const emptyInfo = (): OrderInfo => ({
  list: [],
  details: { total_price: '', total_gift_price: 0 },
  total: { total_price: '' },
  address_info: { name: '', mobile: '', provice: '', city: '', area: '', address: '' },
  other: {
    status: 0,
    order_sn: '',
    delivery_sn: '',
    createtime: '',
    pay_time: '',
    delivery_time: '',
    take_time: '',
    times: 0,
  },
})

/**
 * The answer laid over the empty details: a block that is no record keeps its empty one, and
 * shop groups or goods that are no records are left out, so a broken answer never breaks the
 * page's render.
 */
function detailsOf(data: OrderInfo): OrderInfo {
  const empty = emptyInfo()
  return {
    list: listOf(data.list).map((group) => ({ ...group, goodsList: listOf(group.goodsList) })),
    details: { ...empty.details, ...recordOf(data.details) },
    total: { ...empty.total, ...recordOf(data.total) },
    address_info: { ...empty.address_info, ...recordOf(data.address_info) },
    other: { ...empty.other, ...recordOf(data.other) },
  }
}

/**
 * One order in full. Its status is the route's `type` until the details arrive, then the
 * service's; after a cancel, a receipt or a payment the details load again and the page follows
 * the new status. Only the latest load lands.
 */
export function useOrderDetails() {
  const id = ref<number>(0)
  const status = ref<OrderStatus | undefined>()
  const orderInfo = ref<OrderInfo>(emptyInfo())
  const deadline = ref(0)
  /** No details came yet: the goods' room is kept. */
  const waiting = ref(true)
  const clock = usePayClock()
  let asked = 0

  async function getOrderInfo(): Promise<void> {
    asked += 1
    const mine = asked
    const data = await handled(atom.post('api/order/getOrderInfo', { order_id: id.value }))
    if (mine !== asked) return
    waiting.value = false
    if (!data) return
    orderInfo.value = detailsOf(data)
    status.value = statusOf(orderInfo.value.other.status) ?? status.value
    deadline.value = clock.arrival()(orderInfo.value.other.times)
  }

  const actions = useOrderActions(() => void getOrderInfo())

  onLoad((params) => {
    id.value = Number(params.id)
    status.value = statusOf(params.type)
    void getOrderInfo()
  })

  /** "点击复制": the delivery number onto the system clipboard, which tells the user itself. */
  function copy(): void {
    const sn = orderInfo.value.other.delivery_sn
    platform()
      .clipboard.setData(sn)
      .catch((error: unknown) => console.warn('the delivery number was not copied:', error))
  }

  return {
    id,
    status,
    orderInfo,
    waiting,
    leftText: () => clock.leftText(deadline.value),
    copy,
    ...actions,
  }
}
