import { reactive, ref } from 'vue'
import type { OrderSummary, Paged, ResponseEnvelope } from '@contract/index'
import { atom, type ServiceCall } from '@/common/atom'
import { usePagedList } from '@/common/pagedList'
import { platform } from '@/platform'
import { push } from '@/shell/navigation'
import { onShow } from '@/shell/lifecycle'
import { useOrderActions } from './orderActions'
import { NOTHING_SELECTED, toggleAll, toggleOrder, type SelectionTotals } from './orderSelection'
import { cardTarget, TO_PAY_TAB, typeOfTab } from './orderStatus'
import { usePayClock } from './payCountdown'

/** An order of the list: its selection mark, and its pay deadline fixed when it arrived. */
export type OrderCard = OrderSummary & { isSel: boolean; deadline: number }

/**
 * The order list: five tabs, a keyword, pages loaded at the bottom, and in the "待付款" tab the
 * selection of orders to pay together. Every show, tab, search and change starts again at page
 * 1 with nothing selected; a page asked for an earlier tab or keyword is dropped when it lands.
 */
export function useOrderPage() {
  const selIndex = ref(1)
  const keyword = ref('')
  const selection = reactive<SelectionTotals>({ ...NOTHING_SELECTED, ids: [] })
  const clock = usePayClock()

  /** Marks each order of an arriving page unselected and turns its `times` into a deadline. */
  function cards(call: ServiceCall<Paged<OrderSummary>>): ServiceCall<Paged<OrderCard>> {
    const landed = call.then((envelope) => {
      const data = envelope.data
      // A refusal carries no page; only its code and msg are read.
      if (envelope.code !== call.successCode || !data) return envelope as ResponseEnvelope<Paged<OrderCard>>
      const deadlineOf = clock.arrival()
      const list = (Array.isArray(data.list) ? data.list : []).map((order) => ({
        ...order,
        isSel: false,
        deadline: deadlineOf(order.times),
      }))
      return { ...envelope, data: { ...data, list } }
    })
    return Object.assign(landed, { successCode: call.successCode })
  }

  const paged = usePagedList<OrderCard>((page) =>
    cards(
      atom.post('api/order/getOrderList', { type: typeOfTab(selIndex.value), page, keyword: keyword.value }),
    ),
  )

  function reset(): void {
    Object.assign(selection, NOTHING_SELECTED, { ids: [] })
    paged.reset()
    void paged.getList()
  }

  const actions = useOrderActions(reset)

  onShow(reset)

  function selTab(index: number): void {
    selIndex.value = index
    reset()
  }

  /** The search button (or the keyboard's search key). */
  function search(): void {
    reset()
  }

  /** A card's mark, in the "待付款" tab. */
  function toggle(id: number): void {
    Object.assign(selection, toggleOrder(paged.list.value, id))
  }

  function selectAll(): void {
    Object.assign(selection, toggleAll(paged.list.value, selection.selectBot))
  }

  /** "一键结算": the orders selected now, as one payment. */
  function payAll(): void {
    if (selection.ids.length === 0) {
      void platform().ui.modal({ title: '温馨提示', content: '请选择要支付的商品', showCancel: false })
      return
    }
    actions.payOrders(selection.ids)
  }

  function toPage(order: OrderCard): void {
    push(cardTarget(order))
  }

  return {
    selIndex,
    keyword,
    list: paged.list,
    total: paged.total,
    lock: paged.lock,
    selection,
    selectable: () => selIndex.value === TO_PAY_TAB,
    leftText: clock.leftText,
    selTab,
    search,
    toggle,
    selectAll,
    payAll,
    toPage,
    reachBottom: paged.reachBottom,
    ...actions,
  }
}
