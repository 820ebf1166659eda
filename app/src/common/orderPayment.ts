import { ref } from 'vue'
import type { Endpoints, PayProvider, RequestOf } from '@contract/index'
import { atom, standard, type ServiceCall } from '@/common/atom'
import { platform } from '@/platform'

/** The pause between the success toast and the refresh of what the payment changed. */
export const PAID_REFRESH_DELAY = 1000

export type OrderFields = RequestOf<Endpoints['api/order/addOrder']> & { pay_type: PayProvider }

/** A payment about to start: the call that answers the provider's order data, and the provider. */
export interface PayCall {
  provider: PayProvider
  call: ServiceCall<unknown>
}

/**
 * Placing an order and paying it, as every purchase does: one order at a time (a tap while an
 * order request runs sends nothing), the guard cleared when the order request ends, before the
 * payment completes; then "支付失败", or the success toast and `afterPaid` a second later.
 */
export function useOrderPayment(successTitle: string, afterPaid: () => void) {
  const isSubmitting = ref(false)

  function paid(success: boolean): void {
    const ui = platform().ui
    if (!success) {
      ui.toast({ title: '支付失败', icon: 'none', mask: true })
      return
    }
    ui.toast({ title: successTitle, icon: 'success', mask: true })
    setTimeout(afterPaid, PAID_REFRESH_DELAY)
  }

  /**
   * `start` sends the call that answers the payment data (an order, or the payment of orders
   * placed earlier), or answers undefined when the caller refused (and said why).
   */
  async function payWith(start: () => PayCall | undefined): Promise<void> {
    if (isSubmitting.value) return
    const pay = start()
    if (!pay) return
    isSubmitting.value = true
    const envelope = await standard(pay.call)
    isSubmitting.value = false
    if (envelope) paid(await platform().payment.request(pay.provider, envelope.data))
  }

  /** `order` answers the order's fields, or undefined when the caller refused (and said why). */
  function payFor(order: () => OrderFields | undefined): Promise<void> {
    return payWith(() => {
      const fields = order()
      return fields && { provider: fields.pay_type, call: atom.post('api/order/addOrder', fields) }
    })
  }

  return { isSubmitting, payFor, payWith }
}
