import { element } from './overlayDom'
import { sandboxSheet } from './sandboxSheet'
// After the sheet's own rules, which its contents refine.
import './paySandboxSheet.css'
import type { PaymentProvider } from './types'

export const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

export interface CashierOrder {
  provider: PaymentProvider
  amount: string
  subject: string
}

/**
 * The sandbox cashier: a bottom sheet that says it is a sandbox, with the amount, the provider
 * and the order, and "确认支付" / "取消". `confirm` runs while the sheet shows that it is
 * paying; a failure stays on the sheet with its message until the user cancels. Completes
 * true once paid, false on cancel.
 */
export function showCashier(
  order: CashierOrder,
  confirm: () => Promise<string | undefined>,
  doc: Document = document,
): Promise<boolean> {
  return new Promise((resolve) => {
    const { root, sheet } = sandboxSheet(doc, { block: 'lc-cashier', label: '收银台沙箱', title: '收银台' })
    const amount = element(doc, 'p', 'lc-cashier__amount')
    amount.append(element(doc, 'span', 'lc-cashier__yuan', '￥'), doc.createTextNode(order.amount))
    const rows = element(doc, 'dl', 'lc-cashier__rows')
    for (const [term, value] of [
      ['支付方式', PROVIDER_NAMES[order.provider]],
      ['商品', order.subject],
    ] as const) {
      rows.append(element(doc, 'dt', '', term), element(doc, 'dd', '', value))
    }
    const note = element(
      doc,
      'p',
      'lc-cashier__note',
      `这是开发环境的支付沙箱，不会真实扣款。确认后由服务端完成订单，如同${PROVIDER_NAMES[order.provider]}的到账通知。`,
    )
    const error = element(doc, 'p', 'lc-cashier__error')
    error.setAttribute('role', 'alert')

    const finish = (paid: boolean) => {
      root.remove()
      resolve(paid)
    }
    const pay = element(doc, 'button', 'lc-cashier__pay', '确认支付')
    pay.type = 'button'
    const cancel = element(doc, 'button', 'lc-cashier__cancel', '取消')
    cancel.type = 'button'

    pay.addEventListener('click', () => {
      if (pay.disabled) return
      pay.disabled = true
      pay.textContent = '支付中…'
      error.textContent = ''
      confirm().then((failure) => {
        if (failure === undefined) {
          finish(true)
          return
        }
        error.textContent = failure
        pay.disabled = false
        pay.textContent = '确认支付'
      })
    })
    cancel.addEventListener('click', () => {
      if (!pay.disabled) finish(false)
    })

    sheet.append(amount, rows, note, error, pay, cancel)
    doc.body.append(root)
  })
}
