import type { PaySandboxAnswer, SandboxPayData } from '@contract/index'
import type { CashierOrder } from './paySandboxSheet'
import type { Payment, PaymentProvider } from './types'

export interface WebPaymentOptions {
  /** The sandbox provider is on (development builds); without it every payment fails. */
  sandbox: boolean
  /** The service's sandbox cashier confirmation, `POST { order_no, pay_key }`. */
  confirmUrl: string
  fetchImpl?: typeof fetch
  cashier?: (order: CashierOrder, confirm: () => Promise<string | undefined>) => Promise<boolean>
}

function isSandboxData(data: unknown, provider: PaymentProvider): data is SandboxPayData {
  if (typeof data !== 'object' || data === null) return false
  const d = data as Partial<SandboxPayData>
  return (
    d.sandbox === true &&
    d.provider === provider &&
    typeof d.order_no === 'string' &&
    typeof d.pay_key === 'string'
  )
}

/**
 * Payment on the web. A browser page reaches neither WeChat Pay nor Alipay, so the provider is
 * the development sandbox: a cashier sheet shows the order, and its confirmation goes to the
 * service's sandbox, which settles the order as a provider's notification would. The app's
 * own endpoints never hear that an order is paid.
 */
export function createWebPayment(options: WebPaymentOptions): Payment {
  const fetchImpl = options.fetchImpl ?? ((input, init) => fetch(input, init))
  // The cashier's code loads with the first payment, not with the app; when it cannot load,
  // nothing was paid.
  const cashier =
    options.cashier ??
    ((order, confirm) =>
      import('./paySandboxSheet').then(
        (sheet) => sheet.showCashier(order, confirm),
        () => false,
      ))
  return {
    async request(provider, orderData) {
      if (!options.sandbox || !isSandboxData(orderData, provider)) return false
      const confirm = async (): Promise<string | undefined> => {
        try {
          const response = await fetchImpl(options.confirmUrl, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ order_no: orderData.order_no, pay_key: orderData.pay_key }),
          })
          const body = (await response.json()) as PaySandboxAnswer
          if ('paid' in body && body.paid) return undefined
          return 'errMsg' in body ? body.errMsg : '支付未完成'
        } catch {
          return '网络异常，请稍后重试'
        }
      }
      return cashier({ provider, amount: orderData.amount, subject: orderData.subject }, confirm)
    },
  }
}
