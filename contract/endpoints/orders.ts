import * as z from 'zod'
import { asTyped, endpoint, id } from '../define'
import { payType } from './payType'
import { goodsData } from './shopOrders'
import type { SandboxPayData } from '../hub'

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
 * The shop variant: the goods in `goods_data` (standard Base64 of the UTF-8 JSON list of
 * {goods_id, num}) delivered to the caller's address `address_id` (sent empty when none is
 * held; the service then asks for one). Prices and stock are the service's own.
 */
const goodsOrder = z.object({
  type: z.literal('goods'),
  pay_type: payType,
  address_id: asTyped(),
  goods_data: goodsData(),
})

/**
 * api/order/addOrder creates an unpaid order of any payer and answers its payment data. Each
 * payer is one variant of the request, told apart by `type`; a payer adds its object here.
 */
export const orderEndpoints = {
  'api/order/addOrder': endpoint<SandboxPayData>()(
    'post',
    z.discriminatedUnion('type', [vipOrder, rechargeOrder, goodsOrder], { error: '订单类型有误' }),
  ),
}
