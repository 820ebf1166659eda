import type { Db } from '../../db/open'
import { fulfilVipOrder } from '../hub/vipFulfilment'
import type { OrderKind, OrderRow } from './orders'

/**
 * What a paid order gives its buyer, one function per kind. It runs inside the settlement's
 * transaction, exactly once per order; throwing a Refusal rolls the payment back.
 */
export type Fulfilment = (db: Db, order: OrderRow, now: number) => void

export const fulfilments: Record<OrderKind, Fulfilment> = {
  vip: fulfilVipOrder,
}
