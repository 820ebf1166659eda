import crypto from 'node:crypto'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/refusal'
import { hashToken } from '../tokens'
import { fulfilments } from './fulfilments'
import { orderByNo, type OrderRow } from './orders'

export interface Settlement {
  order: OrderRow
  /** True when this call paid the order; false when it had been paid before. */
  settledNow: boolean
}

/**
 * Marks an order paid and runs the fulfilment of its kind, in one write transaction. The
 * status changes only from unpaid, and the write lock is taken before the order is read, so
 * a repeated or concurrent settlement (from this process or another) finds the order paid
 * and fulfils nothing. A fulfilment that refuses leaves the order unpaid.
 */
export function settle(db: Db, orderNo: string, now: number): Settlement {
  const run = db.transaction((): Settlement => {
    const order = orderByNo(db, orderNo)
    if (!order) throw new Refusal('订单不存在')
    if (order.status === 'paid') return { order, settledNow: false }
    if (order.status !== 'unpaid') throw new Refusal('订单已关闭')
    const changed = db
      .prepare("UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'unpaid'")
      .run(now, order.id).changes
    if (changed !== 1) return { order: orderByNo(db, orderNo)!, settledNow: false }
    fulfilments[order.kind](db, order, now)
    return { order: orderByNo(db, orderNo)!, settledNow: true }
  })
  return run.immediate()
}

/**
 * The sandbox provider's confirmation: the cashier must present the pay key of the order's
 * payment data, so knowing an order number is not enough to settle it.
 */
export function settleSandbox(db: Db, orderNo: string, payKey: string, now: number): Settlement {
  const order = orderByNo(db, orderNo)
  const expected = Buffer.from(order?.sandbox_key_hash ?? '', 'hex')
  const given = Buffer.from(hashToken(payKey), 'hex')
  if (!order || expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
    throw new Refusal('订单不存在或支付凭据无效')
  }
  return settle(db, orderNo, now)
}
