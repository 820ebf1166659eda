import type { Db } from '../../db/open'
import { moveCoins } from '../ledger'

/**
 * Cancels an unpaid order (status 0 → 6 in one conditional update) and gives back what it held:
 * the stock of each line and the coins its goods cost, keyed by the order so they come back
 * once. Only the call whose update changed the row gives anything back; answers whether it did.
 * `userId` limits it to the caller's own order; the expiry sweep passes none.
 */
export async function cancelUnpaidOrder(
  trx: Db,
  id: number,
  now: number,
  opts: { userId?: number; overdueOnly?: boolean } = {},
): Promise<boolean> {
  let update = trx
    .updateTable('shop_orders')
    .set({ status: 6, cancelled_at: now })
    .where('id', '=', id)
    .where('status', '=', 0)
  if (opts.userId !== undefined) update = update.where('user_id', '=', opts.userId)
  if (opts.overdueOnly) update = update.where('pay_deadline', '<=', now)
  const cancelled = await update.returning(['user_id', 'order_sn', 'sale_coin_total']).executeTakeFirst()
  if (!cancelled) return false
  const lines = await trx
    .selectFrom('shop_order_lines')
    .select(['goods_id', 'num'])
    .where('shop_order_id', '=', id)
    .orderBy('goods_id')
    .execute()
  for (const line of lines) {
    await trx
      .updateTable('goods')
      .set((eb) => ({ stock: eb('stock', '+', line.num) }))
      .where('id', '=', line.goods_id)
      .execute()
  }
  if (cancelled.sale_coin_total > 0) {
    await moveCoins(trx, {
      userId: cancelled.user_id,
      amount: cancelled.sale_coin_total,
      kind: 'shop_refund',
      memo: `商城订单${cancelled.order_sn}取消，金币退回`,
      ref: `shop-order:${id}`,
      now,
    })
  }
  return true
}
