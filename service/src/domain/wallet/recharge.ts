import type { PayProvider, SandboxPayData } from '../../../../contract/hub'
import type { RechargePackage, RechargeRatio } from '../../../../contract/wallet'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/refusal'
import { createOrder } from '../payments/orders'
import { customRechargeCents } from './amounts'
import { coinsForCents, COINS_PER_YUAN, priceText } from './rates'

/** The packages on offer, in display order. */
export async function rechargePackages(db: Db): Promise<RechargePackage[]> {
  const rows = await db
    .selectFrom('recharge_packages')
    .select(['id', 'price_cents', 'gift_coins'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ id: r.id, money: priceText(r.price_cents), gift_money: r.gift_coins }))
}

export const rechargeRatio = (): RechargeRatio => ({
  text: `1元=${COINS_PER_YUAN}金币`,
  coins_per_yuan: COINS_PER_YUAN,
})

/** What a recharge order fixes when it is placed: the coins it credits once paid. */
export interface RechargeOrderDetail {
  coins: number
  gift_coins: number
  /** The package bought; null for a custom amount. */
  package_id: number | null
}

export interface RechargeRequest {
  /** The package id as sent, "" for none. */
  rechargeId: string
  /** The custom amount in yuan as typed, "" for none. */
  money: string
  payType: PayProvider
}

/** The price and bonus of the request: a package by id, or a custom amount; exactly one of them. */
async function pricedRequest(
  db: Db,
  req: RechargeRequest,
): Promise<{ cents: number; gift: number; packageId: number | null }> {
  if (req.rechargeId === '' && req.money === '') throw new Refusal('请选择充值金额')
  if (req.rechargeId !== '' && req.money !== '') throw new Refusal('请选择充值套餐或输入金额，二者只选其一')
  if (req.money !== '') return { cents: customRechargeCents(req.money), gift: 0, packageId: null }
  const id = /^[1-9]\d{0,9}$/.test(req.rechargeId) ? Number(req.rechargeId) : undefined
  const found =
    id === undefined
      ? undefined
      : await db
          .selectFrom('recharge_packages')
          .select(['id', 'price_cents', 'gift_coins'])
          .where('id', '=', id)
          .executeTakeFirst()
  if (!found) throw new Refusal('充值套餐不存在，请重新选择')
  return { cents: found.price_cents, gift: found.gift_coins, packageId: found.id }
}

/**
 * Places an unpaid recharge order and answers its payment data. The coins are fixed now (by
 * the rate, plus the package's bonus): a later change of the package does not alter them.
 */
export async function placeRechargeOrder(
  db: Db,
  userId: number,
  req: RechargeRequest,
  now: number,
): Promise<SandboxPayData> {
  const { cents, gift, packageId } = await pricedRequest(db, req)
  const detail: RechargeOrderDetail = { coins: coinsForCents(cents), gift_coins: gift, package_id: packageId }
  const order = await createOrder(db, {
    userId,
    kind: 'recharge',
    subject: `金币充值 ${detail.coins}金币${gift > 0 ? `（赠${gift}金币）` : ''}`,
    amountCents: cents,
    payType: req.payType,
    detail: { ...detail },
    now,
  })
  return order.payData
}
