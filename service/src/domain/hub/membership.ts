import type { VipTier } from '../../../../contract/hub'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/refusal'

export const DAY_MS = 86_400_000

export interface Membership {
  /** 0 none (or lapsed), 1 VIP, 2 SVIP. */
  tier: 0 | VipTier
  /** End of the active membership; null without one. */
  expiresAt: number | null
}

/** The membership in force at `now`: a lapsed one counts as none. */
export async function membershipOf(db: Db, userId: number, now: number): Promise<Membership> {
  const row = await db
    .selectFrom('users')
    .select(['vip_id', 'vip_expires_at'])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!row) throw new Refusal('用户不存在')
  const active = (row.vip_id === 1 || row.vip_id === 2) && (row.vip_expires_at ?? 0) > now
  return active
    ? { tier: row.vip_id as VipTier, expiresAt: row.vip_expires_at }
    : { tier: 0, expiresAt: null }
}

/**
 * The membership rule: a VIP member may buy only VIP and an SVIP member only SVIP; a user
 * without an active membership may buy either.
 */
export function checkMembershipRule(current: 0 | VipTier, wanted: VipTier): void {
  if (current === 1 && wanted !== 1) throw new Refusal('已有VIP，不能再次购买SVIP')
  if (current === 2 && wanted !== 2) throw new Refusal('已有SVIP，不能再次购买VIP')
}
