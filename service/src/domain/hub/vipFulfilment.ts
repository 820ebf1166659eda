import type { Db } from '../../db/open'
import type { OrderRow } from '../payments/orders'
import { grantCards } from './cards'
import { checkMembershipRule, DAY_MS, membershipOf } from './membership'
import type { VipOrderDetail } from './vip'

/**
 * A paid membership order: the tier is granted, its end moves by the plan's days (from the
 * current end when the same tier is still running, from now otherwise), and the tier's prop
 * cards fixed at order time are added. The membership rule is checked again: another order
 * paid in between may have granted the other tier, and then this payment is refused.
 */
export async function fulfilVipOrder(db: Db, order: OrderRow, now: number): Promise<void> {
  const detail = JSON.parse(order.detail) as VipOrderDetail
  const current = await membershipOf(db, order.user_id, now)
  checkMembershipRule(current.tier, detail.tier)
  const from = current.tier === detail.tier && current.expiresAt ? current.expiresAt : now
  await db
    .updateTable('users')
    .set({ vip_id: detail.tier, vip_expires_at: from + detail.days * DAY_MS })
    .where('id', '=', order.user_id)
    .execute()
  await grantCards(db, order.user_id, detail.cards)
}
