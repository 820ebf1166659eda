import { z } from 'zod'
import { asTyped, endpoint, id } from '../define'
import type { SandboxPayData } from '../hub'

const payType = z.enum(['wxpay', 'alipay'], { error: '请选择支付方式' })

/** The membership variant: `vip_price_id` names a plan of either tier. */
const vipOrder = z.object({ type: z.literal('vip'), pay_type: payType, vip_price_id: id() })

/**
 * The recharge variant: a package by `recharge_id`, or a custom amount in yuan in `money` as the
 * user typed it (1 to 200, at most two decimals); the other field is sent empty.
 */
const rechargeOrder = z.object({
  type: z.literal('recharge'),
  pay_type: payType,
  recharge_id: asTyped(),
  money: asTyped(),
})

/**
 * api/order/addOrder creates an unpaid order of any payer and answers its payment data. Each
 * payer is one variant of the request, told apart by `type`; a payer adds its object here.
 */
export const orderEndpoints = {
  'api/order/addOrder': endpoint<SandboxPayData>()(
    'post',
    z.discriminatedUnion('type', [vipOrder, rechargeOrder], { error: '订单类型有误' }),
  ),
}
