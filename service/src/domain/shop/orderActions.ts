import crypto from 'node:crypto'
import type { PayProvider, SandboxPayData } from '../../../../contract/hub'
import type { Db } from '../../db/open'
import { inTransaction } from '../../db/transaction'
import { Refusal } from '../../http/refusal'
import { ORDER_NOT_FOUND } from './orderViews'
import { cancelUnpaidOrder } from './releaseOrder'
import { payShopOrders } from './shopOrderPayment'

async function ownStatus(trx: Db, userId: number, id: number): Promise<number> {
  const row = await trx
    .selectFrom('shop_orders')
    .select('status')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) throw new Refusal(ORDER_NOT_FOUND)
  return row.status
}

/** The caller cancels an unpaid order: its stock and coins come back at once. */
export async function cancelOrder(db: Db, userId: number, id: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    if ((await ownStatus(trx, userId, id)) !== 0) throw new Refusal('只有待付款的订单可以取消')
    if (!(await cancelUnpaidOrder(trx, id, now, { userId }))) throw new Refusal('只有待付款的订单可以取消')
  })
}

/** The caller confirms the receipt of a shipped order (待收货 → 已完成). */
export async function takeOrder(db: Db, userId: number, id: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    if ((await ownStatus(trx, userId, id)) !== 2) throw new Refusal('只有待收货的订单可以确认收货')
    const taken = await trx
      .updateTable('shop_orders')
      .set({ status: 5, take_time: now })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('status', '=', 2)
      .executeTakeFirst()
    if (taken.numUpdatedRows === 0n) throw new Refusal('只有待收货的订单可以确认收货')
  })
}

/**
 * One payment for several of the caller's orders. Every id must name an unpaid, not overdue
 * order of the caller; any other id refuses the whole request and nothing is created.
 */
export async function payOrders(
  db: Db,
  userId: number,
  ids: readonly number[],
  payType: PayProvider,
  now: number,
): Promise<SandboxPayData> {
  return inTransaction(db, async (trx) => {
    const rows = await trx
      .selectFrom('shop_orders')
      .select(['id', 'order_sn', 'total_cents', 'status', 'pay_deadline'])
      .where('id', 'in', ids)
      .where('user_id', '=', userId)
      .execute()
    const byId = new Map(rows.map((r) => [r.id, r]))
    for (const id of ids) {
      const row = byId.get(id)
      if (!row) throw new Refusal(ORDER_NOT_FOUND)
      if (row.status !== 0) throw new Refusal(`订单${row.order_sn}不是待付款订单`)
      if (row.pay_deadline <= now) throw new Refusal(`订单${row.order_sn}已超过支付时限`)
    }
    return payShopOrders(
      trx,
      userId,
      ids.map((id) => byId.get(id)!),
      payType,
      now,
    )
  })
}

/** Tracking numbers of the sandbox's deliveries: "LC" and 13 random digits. */
const newDeliverySn = (): string => `LC${Array.from({ length: 13 }, () => crypto.randomInt(10)).join('')}`

/**
 * The sandbox ships a paid order (待发货 → 待收货) with a tracking number; answers whether it
 * did. Only from status 1: an order under after-sales or shipped already stays as it is.
 */
export async function shipOrder(db: Db, id: number, now: number): Promise<boolean> {
  const shipped = await db
    .updateTable('shop_orders')
    .set({ status: 2, delivery_sn: newDeliverySn(), delivery_time: now })
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst()
  return shipped.numUpdatedRows > 0n
}
