import * as z from 'zod'
import { asTyped, endpoint, id, page, text } from '../define'
import type { Paged } from '../envelope'
import type { SandboxPayData } from '../hub'
import type { OrderInfo, OrderPreview, OrderSummary } from '../shopOrders'
import { payType } from './payType'

/**
 * The goods of an order call as sent: standard Base64 of the UTF-8 JSON list of
 * {goods_id, num}. The service decodes and checks it and explains a refusal in words.
 */
export const goodsData = () => z.string({ error: '商品数据有误' }).max(8000, '商品数据有误')

/** Order ids joined with "," ("12,15"), as the cart's delete sends its lines. */
const idList = () =>
  z
    .union([z.string(), z.number()], { error: '请选择要支付的订单' })
    .transform((v) => String(v).trim())
    .pipe(z.string().regex(/^[1-9]\d{0,15}(,[1-9]\d{0,15}){0,49}$/, '订单有误'))
    .transform((v) => [...new Set(v.split(',').map(Number))])

const listType = z.union([z.literal(-1), z.literal(0), z.literal(1), z.literal(2), z.literal(5)], {
  error: '订单类型有误',
})

export const shopOrderEndpoints = {
  /**
   * The goods at the service's current prices, grouped by shop, and the address the order would
   * go to: `address_id` when it names one of the caller's addresses, else the default one.
   */
  'api/order/orderPreview': endpoint<OrderPreview>()(
    'post',
    z.object({ goods_data: goodsData(), address_id: asTyped() }),
  ),
  /** The caller's orders, newest first; `keyword` matches the order number or a goods title. */
  'api/order/getOrderList': endpoint<Paged<OrderSummary>>()(
    'post',
    z.object({
      type: z
        .union([
          z.number(),
          z
            .string()
            .trim()
            .regex(/^-?\d+$/, '订单类型有误'),
        ])
        .transform(Number)
        .pipe(listType)
        .default(-1),
      page: page(),
      keyword: text(50).optional().default(''),
    }),
  ),
  'api/order/getOrderInfo': endpoint<OrderInfo>()('post', z.object({ order_id: id() })),
  /** Cancels an unpaid order: its stock and the coins it took are given back. */
  'api/order/cancelOrder': endpoint<null>()('post', z.object({ id: id() })),
  /** Confirms the receipt of a shipped order. */
  'api/order/takeOrder': endpoint<null>()('post', z.object({ id: id() })),
  /** One payment covering the given unpaid orders of the caller. */
  'api/order/immediatePayment': endpoint<SandboxPayData>()(
    'post',
    z.object({ ids: idList(), pay_type: payType }),
  ),
}
