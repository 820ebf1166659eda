import type { PayProvider, SandboxPayData, VipInfo, VipTier } from '../../../../contract/hub'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/refusal'
import { createOrder } from '../payments/orders'
import { yuanText } from '../payments/money'
import { cardOf } from './cards'
import { checkMembershipRule, membershipOf } from './membership'

export const TIER_NAME: Record<VipTier, string> = { 1: 'VIP', 2: 'SVIP' }

interface PriceRow {
  id: number
  tier: VipTier
  days: number
  price_cents: number
  underlined_price_cents: number
  hot_switch: 0 | 1
}

/** A tier's rights: the prop cards each purchase of the tier grants. */
export function rightsOf(
  db: Db,
  tier: VipTier,
): { cardId: number; num: number; name: string; image: string }[] {
  return db
    .prepare(
      `SELECT c.id AS cardId, c.name, c.image, r.num FROM vip_rights r JOIN prop_cards c ON c.id = r.card_id
       WHERE r.tier = ? ORDER BY r.sort, c.id`,
    )
    .all(tier) as { cardId: number; num: number; name: string; image: string }[]
}

/** Plans and rights of a tier, as the purchase drawer and the VIP page show them. */
export function vipInfo(db: Db, tier: VipTier): VipInfo {
  const prices = db
    .prepare('SELECT * FROM vip_prices WHERE tier = ? ORDER BY sort, id')
    .all(tier) as PriceRow[]
  return {
    price_list: prices.map((p) => ({
      id: p.id,
      days: p.days,
      price: yuanText(p.price_cents),
      underlined_price: yuanText(p.underlined_price_cents),
      hot_switch: p.hot_switch,
    })),
    rights_list: rightsOf(db, tier).map((r) => ({
      card: cardOf({ id: r.cardId, name: r.name, image: r.image }),
      num: r.num,
    })),
  }
}

/** What a membership order fixes when it is placed, for its fulfilment. */
export interface VipOrderDetail {
  tier: VipTier
  days: number
  vip_price_id: number
  cards: { cardId: number; num: number }[]
}

/**
 * Places an unpaid membership order for a plan. The membership rule is checked here, whatever
 * the client checked, and again when the order is settled.
 */
export function placeVipOrder(
  db: Db,
  userId: number,
  input: { vipPriceId: number; payType: PayProvider },
  now: number,
): SandboxPayData {
  const plan = db.prepare('SELECT * FROM vip_prices WHERE id = ?').get(input.vipPriceId) as
    PriceRow | undefined
  if (!plan) throw new Refusal('会员套餐不存在')
  checkMembershipRule(membershipOf(db, userId, now).tier, plan.tier)
  const detail: VipOrderDetail = {
    tier: plan.tier,
    days: plan.days,
    vip_price_id: plan.id,
    cards: rightsOf(db, plan.tier).map(({ cardId, num }) => ({ cardId, num })),
  }
  return createOrder(db, {
    userId,
    kind: 'vip',
    subject: `${plan.days}天${TIER_NAME[plan.tier]}`,
    amountCents: plan.price_cents,
    payType: input.payType,
    detail: { ...detail },
    now,
  }).payData
}
