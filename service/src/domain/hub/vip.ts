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
export async function rightsOf(
  db: Db,
  tier: VipTier,
): Promise<{ cardId: number; num: number; name: string; image: string }[]> {
  return db
    .selectFrom('vip_rights as r')
    .innerJoin('prop_cards as c', 'c.id', 'r.card_id')
    .select(['c.id as cardId', 'c.name', 'c.image', 'r.num'])
    .where('r.tier', '=', tier)
    .orderBy('r.sort')
    .orderBy('c.id')
    .execute()
}

const PRICE_COLUMNS = ['id', 'tier', 'days', 'price_cents', 'underlined_price_cents', 'hot_switch'] as const

const priceRow = (row: { [K in keyof PriceRow]: number }): PriceRow => ({
  ...row,
  tier: row.tier as VipTier,
  hot_switch: row.hot_switch as PriceRow['hot_switch'],
})

/** Plans and rights of a tier, as the purchase drawer and the VIP page show them. */
export async function vipInfo(db: Db, tier: VipTier): Promise<VipInfo> {
  const prices = (
    await db
      .selectFrom('vip_prices')
      .select(PRICE_COLUMNS)
      .where('tier', '=', tier)
      .orderBy('sort')
      .orderBy('id')
      .execute()
  ).map(priceRow)
  const rights = await rightsOf(db, tier)
  return {
    price_list: prices.map((p) => ({
      id: p.id,
      days: p.days,
      price: yuanText(p.price_cents),
      underlined_price: yuanText(p.underlined_price_cents),
      hot_switch: p.hot_switch,
    })),
    rights_list: rights.map((r) => ({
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
export async function placeVipOrder(
  db: Db,
  userId: number,
  input: { vipPriceId: number; payType: PayProvider },
  now: number,
): Promise<SandboxPayData> {
  const found = await db
    .selectFrom('vip_prices')
    .select(PRICE_COLUMNS)
    .where('id', '=', input.vipPriceId)
    .executeTakeFirst()
  if (!found) throw new Refusal('会员套餐不存在')
  const plan = priceRow(found)
  checkMembershipRule((await membershipOf(db, userId, now)).tier, plan.tier)
  const detail: VipOrderDetail = {
    tier: plan.tier,
    days: plan.days,
    vip_price_id: plan.id,
    cards: (await rightsOf(db, plan.tier)).map(({ cardId, num }) => ({ cardId, num })),
  }
  const order = await createOrder(db, {
    userId,
    kind: 'vip',
    subject: `${plan.days}天${TIER_NAME[plan.tier]}`,
    amountCents: plan.price_cents,
    payType: input.payType,
    detail: { ...detail },
    now,
  })
  return order.payData
}
