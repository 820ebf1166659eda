import { ref } from 'vue'
import { atom, standard } from '@/common/atom'
import { useOrderPayment } from '@/common/orderPayment'
import { payProvider, type PayMethod } from '@/components/payMethod/payMethods'
import { platform } from '@/platform'
import { onUnload } from '@/shell/lifecycle'
import { push } from '@/shell/navigation'
import { afterSaleTarget, type OrderAction } from './orderStatus'

/**
 * What the order list and the order details do to orders: cancel an unpaid one after asking,
 * confirm receipt, open the after-sales choice, and pay one or several orders as one payment
 * through the payment-method sheet. `changed` runs after a cancel or a receipt succeeded and a
 * second after a payment succeeded (the list starts again, the details reload).
 */
export function useOrderActions(changed: () => void) {
  const isShow = ref(false)
  const payType = ref<PayMethod>(1)
  /** The orders the open sheet pays: fixed when it opens, so nothing chosen later slips in. */
  let paying: number[] = []
  // The refresh a second after a payment is skipped once the page was closed meanwhile.
  let open = true
  onUnload(() => {
    open = false
  })
  const { isSubmitting, payWith } = useOrderPayment('支付成功', () => {
    if (open) changed()
  })

  async function cancelOrder(id: number): Promise<void> {
    const answer = await platform().ui.modal({ title: '提示', content: '是否确定取消订单？' })
    if (answer !== 'confirm') return
    if (await standard(atom.post('api/order/cancelOrder', { id }))) changed()
  }

  async function takeOrder(id: number): Promise<void> {
    if (await standard(atom.post('api/order/takeOrder', { id }))) changed()
  }

  /** Opens the sheet for exactly these orders. */
  function payOrders(ids: readonly number[]): void {
    paying = [...ids]
    isShow.value = true
  }

  /** The sheet's row: closes it, keeps the method and pays the orders it was opened for. */
  function confirm(method: PayMethod): void {
    isShow.value = false
    payType.value = method
    const ids = paying
    const pay_type = payProvider(method)
    // The service reads the ids as one field joined with ",", as the cart's delete sends them.
    void payWith(() => ({
      provider: pay_type,
      call: atom.post('api/order/immediatePayment', { ids: ids.join(','), pay_type }),
    }))
  }

  function cancel(): void {
    isShow.value = false
  }

  /** A button of an order's footer. */
  function act(action: OrderAction, id: number): void {
    if (action === 'cancel') void cancelOrder(id)
    else if (action === 'take') void takeOrder(id)
    else if (action === 'pay') payOrders([id])
    else push(afterSaleTarget(id))
  }

  return { isShow, payType, isSubmitting, payOrders, confirm, cancel, act }
}
