import type { Db } from '../../db/open'
import { fulfilVipOrder } from '../hub/vipFulfilment'
import { fulfilRechargeOrder } from '../wallet/rechargeFulfilment'
import { fulfilGoodsOrder } from '../shop/shopOrderPayment'
import type { OrderKind, OrderRow } from './orders'

/**
 * What a paid order gives its buyer, one function per kind. It runs inside the settlement's
 * transaction (the handle it is given is that transaction), and its work is kept once per
 * order; throwing a Refusal rolls the payment back.
 */
export type Fulfilment = (trx: Db, order: OrderRow, now: number) => Promise<void>

export const fulfilments: Record<OrderKind, Fulfilment> = {
  vip: fulfilVipOrder,
  recharge: fulfilRechargeOrder,
  goods: fulfilGoodsOrder,
}
