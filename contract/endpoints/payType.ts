import * as z from 'zod'

/** The payment provider of an order call: "wxpay" or "alipay". */
export const payType = z.enum(['wxpay', 'alipay'], { error: '请选择支付方式' })
