import type { PayProvider } from '@contract/index'

/** Payment methods by number: 1 WeChat Pay, 2 Alipay. */
export type PayMethod = 1 | 2

export const PAY_METHODS: ReadonlyArray<{ value: PayMethod; name: string }> = [
  { value: 1, name: '微信支付' },
  { value: 2, name: '支付宝支付' },
]

/** The provider an order names and pays with: "wxpay" for 1, "alipay" for any other number. */
export function payProvider(method: number): PayProvider {
  return method === 1 ? 'wxpay' : 'alipay'
}
