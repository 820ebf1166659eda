import crypto from 'node:crypto'
import type { PayProvider, SandboxPayData } from '../../../../contract/hub'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/refusal'
import { moveCoins } from '../ledger'
import { createOrder, type OrderRow } from '../payments/orders'

/** What a goods payment fixes when it is created: the shop orders it pays. */
export interface GoodsOrderDetail {
  shop_order_ids: number[]
}

/** Answered when an order a payment covers was cancelled, expired or paid meanwhile. */
export const NOT_PAYABLE = '订单已取消、已超时或已支付，请刷新订单后重试'

/**
 * Moves each given order of the user from 待付款 to 待发货, each in one conditional update (only
 * from status 0 and before its own deadline, so an order is paid once whatever races it), and
 * credits the gold coins it gives, keyed by the order so they arrive once. An order that is no
 * longer payable refuses the whole payment; the caller's transaction then changes nothing.
 */
export async function markShopOrdersPaid(
  trx: Db,
  userId: number,
  ids: readonly number[],
  paymentOrderId: number | null,
  now: number,
): Promise<void> {
  for (const id of ids) {
    const paid = await trx
      .updateTable('shop_orders')
      .set({ status: 1, paid_at: now, payment_order_id: paymentOrderId })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('status', '=', 0)
      .where('pay_deadline', '>', now)
      .returning(['order_sn', 'gift_coin_total'])
      .executeTakeFirst()
    if (!paid) throw new Refusal(NOT_PAYABLE)
    if (paid.gift_coin_total > 0) {
      await moveCoins(trx, {
        userId,
        amount: paid.gift_coin_total,
        kind: 'shop_gift',
        memo: `商城订单${paid.order_sn}赠送`,
        ref: `shop-order:${id}`,
        now,
      })
    }
  }
}

/** A paid goods payment: every shop order it covers is paid, or none is. */
export async function fulfilGoodsOrder(trx: Db, order: OrderRow, now: number): Promise<void> {
  const detail = JSON.parse(order.detail) as GoodsOrderDetail
  await markShopOrdersPaid(trx, order.user_id, detail.shop_order_ids, order.id, now)
}

export interface PayableOrder {
  id: number
  order_sn: string
  total_cents: number
}

/**
 * One payment for the given unpaid orders of the user, inside the caller's transaction. Orders
 * whose money amount is 0 in all (goods paid by coins only, taken at placement) cannot go to a
 * provider, which charges no zero amount: they are paid here at once, and the answer names the
 * first of them, which the sandbox cashier reports as paid, so the client's payment step ends
 * in success with nothing charged.
 */
export async function payShopOrders(
  trx: Db,
  userId: number,
  orders: readonly PayableOrder[],
  payType: PayProvider,
  now: number,
): Promise<SandboxPayData> {
  const cents = orders.reduce((sum, o) => sum + o.total_cents, 0)
  const ids = orders.map((o) => o.id)
  const subject = orders.length === 1 ? `商城订单${orders[0]!.order_sn}` : `商城订单${orders.length}笔`
  if (cents === 0) {
    await markShopOrdersPaid(trx, userId, ids, null, now)
    return {
      sandbox: true,
      provider: payType,
      order_no: orders[0]!.order_sn,
      amount: '0.00',
      subject,
      // Confirming an order paid by coins changes nothing, so no key guards it.
      pay_key: crypto.randomBytes(24).toString('base64url'),
    }
  }
  const detail: GoodsOrderDetail = { shop_order_ids: ids }
  const { payData } = await createOrder(trx, {
    userId,
    kind: 'goods',
    subject,
    amountCents: cents,
    payType,
    detail: { ...detail },
    now,
  })
  return payData
}

/**
 * The sandbox cashier's view of an order number that is no payment: a shop order paid by its
 * coins at placement is reported paid (nothing changes); anything else is unknown.
 */
export async function paidByCoinsOnly(db: Db, orderSn: string): Promise<boolean> {
  const row = await db
    .selectFrom('shop_orders')
    .select('id')
    .where('order_sn', '=', orderSn)
    .where('payment_order_id', 'is', null)
    .where('paid_at', 'is not', null)
    .executeTakeFirst()
  return row !== undefined
}
