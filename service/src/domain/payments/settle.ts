import crypto from 'node:crypto'
import type { Db } from '../../db/open'
import { inTransaction } from '../../db/transaction'
import { Refusal } from '../../http/refusal'
import { hashToken } from '../tokens'
import { payDeadline } from './deadline'
import { fulfilments } from './fulfilments'
import { orderByNo, type OrderRow } from './orders'

export interface Settlement {
  order: OrderRow
  /** True when this call paid the order; false when it had been paid before. */
  settledNow: boolean
}

/** Answered to a confirmation that came after the order's pay deadline. */
export const OVERDUE_MESSAGE = '订单已超过支付时限并关闭，请重新下单'

/**
 * Marks an order paid and runs the fulfilment of its kind, in one transaction. The status
 * changes only from unpaid, in one conditional update, and the fulfilment runs only for the
 * call whose update changed the row: a repeated or concurrent settlement (from this process or
 * another instance) finds the order paid and fulfils nothing. On SQLite the write lock is held
 * from the start; on PostgreSQL a concurrent settlement that lost the row is retried and then
 * reads it paid. A fulfilment that refuses leaves the order unpaid. An unpaid order whose pay
 * deadline has passed is closed here (kept closed: the refusal comes after the commit) and
 * can no longer be paid.
 */
export async function settle(db: Db, orderNo: string, now: number, payWindowMs: number): Promise<Settlement> {
  const outcome = await inTransaction(db, async (trx): Promise<Settlement | 'overdue'> => {
    const order = await orderByNo(trx, orderNo)
    if (!order) throw new Refusal('订单不存在')
    if (order.status === 'paid') return { order, settledNow: false }
    if (order.status !== 'unpaid') throw new Refusal('订单已关闭，请重新下单')
    if (now >= payDeadline(order.created_at, payWindowMs)) {
      await trx
        .updateTable('orders')
        .set({ status: 'closed' })
        .where('id', '=', order.id)
        .where('status', '=', 'unpaid')
        .execute()
      return 'overdue'
    }
    const paid = (await trx
      .updateTable('orders')
      .set({ status: 'paid', paid_at: now })
      .where('id', '=', order.id)
      .where('status', '=', 'unpaid')
      .returningAll()
      .executeTakeFirst()) as OrderRow | undefined
    if (!paid) return { order: (await orderByNo(trx, orderNo))!, settledNow: false }
    await fulfilments[order.kind](trx, order, now)
    return { order: paid, settledNow: true }
  })
  if (outcome === 'overdue') throw new Refusal(OVERDUE_MESSAGE)
  return outcome
}

/**
 * The sandbox provider's confirmation: the cashier must present the pay key of the order's
 * payment data, so knowing an order number is not enough to settle it.
 */
export async function settleSandbox(
  db: Db,
  orderNo: string,
  payKey: string,
  now: number,
  payWindowMs: number,
): Promise<Settlement> {
  const order = await orderByNo(db, orderNo)
  const expected = Buffer.from(order?.sandbox_key_hash ?? '', 'hex')
  const given = Buffer.from(hashToken(payKey), 'hex')
  if (!order || expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
    throw new Refusal('订单不存在或支付凭据无效')
  }
  return settle(db, orderNo, now, payWindowMs)
}
