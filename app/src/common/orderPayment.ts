import { ref } from 'vue'
import type { Endpoints, PayProvider, RequestOf } from '@contract/index'
import { atom, standard } from '@/common/atom'
import { platform } from '@/platform'

/** The pause between the success toast and the refresh of what the payment changed. */
export const PAID_REFRESH_DELAY = 1000

export type OrderFields = RequestOf<Endpoints['api/order/addOrder']> & { pay_type: PayProvider }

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

  /** `order` answers the order's fields, or undefined when the caller refused (and said why). */
  async function payFor(order: () => OrderFields | undefined): Promise<void> {
    if (isSubmitting.value) return
    const fields = order()
    if (!fields) return
    isSubmitting.value = true
    const envelope = await standard(atom.post('api/order/addOrder', fields))
    isSubmitting.value = false
    if (envelope) paid(await platform().payment.request(fields.pay_type, envelope.data))
  }

  return { isSubmitting, payFor }
}
