import type { Db } from '../../db/open'
import { moveCoins } from '../ledger'
import type { OrderRow } from '../payments/orders'
import { priceText } from './rates'
import type { RechargeOrderDetail } from './recharge'

/**
 * A paid recharge order: the coins fixed at order time and the bonus arrive in the balance as
 * one movement (one money-log row, one gold notice "充值到账"). The order number is the
 * movement's key, so even a fulfilment run twice credits once.
 */
export async function fulfilRechargeOrder(db: Db, order: OrderRow, now: number): Promise<void> {
  const detail = JSON.parse(order.detail) as RechargeOrderDetail
  const bonus = detail.gift_coins > 0 ? `，赠${detail.gift_coins}金币` : ''
  await moveCoins(db, {
    userId: order.user_id,
    amount: detail.coins + detail.gift_coins,
    kind: 'recharge',
    memo: `充值${priceText(order.amount_cents)}元${bonus}`,
    ref: order.order_no,
    now,
  })
}
