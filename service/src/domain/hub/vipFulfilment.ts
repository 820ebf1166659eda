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
export function fulfilVipOrder(db: Db, order: OrderRow, now: number): void {
  const detail = JSON.parse(order.detail) as VipOrderDetail
  const current = membershipOf(db, order.user_id, now)
  checkMembershipRule(current.tier, detail.tier)
  const from = current.tier === detail.tier && current.expiresAt ? current.expiresAt : now
  db.prepare('UPDATE users SET vip_id = ?, vip_expires_at = ? WHERE id = ?').run(
    detail.tier,
    from + detail.days * DAY_MS,
    order.user_id,
  )
  grantCards(db, order.user_id, detail.cards)
}
