import { z } from 'zod'
import { endpoint, id } from '../define'
import type { SandboxPayData } from '../hub'

const payType = z.enum(['wxpay', 'alipay'], { error: '请选择支付方式' })

/** The membership variant: `vip_price_id` names a plan of either tier. */
const vipOrder = z.object({ type: z.literal('vip'), pay_type: payType, vip_price_id: id() })

/**
 * api/order/addOrder creates an unpaid order of any payer and answers its payment data. Each
 * payer is one variant of the request, told apart by `type`; a payer adds its object here.
 */
export const orderEndpoints = {
  'api/order/addOrder': endpoint<SandboxPayData>()(
    'post',
    z.discriminatedUnion('type', [vipOrder], { error: '订单类型有误' }),
  ),
}
