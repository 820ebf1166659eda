import type { AfterSaleKind } from '../../../../contract/afterSales'
import type { Db } from '../../db/open'
import { inTransaction } from '../../db/transaction'
import { Refusal } from '../../http/refusal'
import { moveCoins } from '../ledger'
import { isOwnUpload } from '../uploads'
import { FOREIGN_IMAGE, parseAfterSaleImages } from './afterSaleImages'

export const REASON_MAX_CHARS = 200

/** Order statuses each kind may be applied for from: a refund only before shipping, a return after. */
export const KIND_FROM_STATUS: Record<AfterSaleKind, readonly number[]> = { 0: [1], 1: [2, 5] }

/** The status an application moves its order to: 3 仅退款, 4 退货退款. */
export const ORDER_STATUS_OF_KIND: Record<AfterSaleKind, number> = { 0: 3, 1: 4 }

export const ALREADY_APPLIED = '该订单已申请过售后，请勿重复提交'

/** Why `kind` cannot be applied for from an order in `status`, or undefined when it can. */
export function kindRefusal(kind: AfterSaleKind, status: number): string | undefined {
  if (KIND_FROM_STATUS[kind].includes(status)) return undefined
  if (status === 0) return '订单尚未付款，无需申请售后'
  if (status === 6) return '订单已取消，无法申请售后'
  if (status === 3 || status === 4) return ALREADY_APPLIED
  return kind === 0 ? '订单已发货，请选择退款退货' : '订单尚未发货，请选择仅退款'
}

export interface AfterSaleRequest {
  orderId: number
  kind: AfterSaleKind
  /** As sent: empty when the app had no type to offer. */
  typeId: string
  reason: string
  images: string
}

/**
 * Records an application for one of the caller's orders, in one transaction: the order moves
 * to 仅退款 or 退货退款, the gift coins its payment gave are taken back (a refusal gives them
 * again), and the refund is the amount paid. The order's status is changed by a statement
 * conditional on the status read, so of two applications racing for one order exactly one
 * commits; the UNIQUE order column holds the rule besides. Answers the application's id.
 */
export async function applyForAfterSale(
  db: Db,
  userId: number,
  req: AfterSaleRequest,
  now: number,
): Promise<number> {
  const reason = req.reason.trim()
  if (reason === '') throw new Refusal('请填写退货原因')
  if ([...reason].length > REASON_MAX_CHARS) throw new Refusal(`退货原因不能超过${REASON_MAX_CHARS}字`)
  const typeId = /^[1-9]\d{0,9}$/.test(req.typeId) ? Number(req.typeId) : undefined
  if (typeId === undefined) throw new Refusal('请选择售后类型')
  const images = parseAfterSaleImages(req.images)

  return inTransaction(db, async (trx) => {
    const order = await trx
      .selectFrom('shop_orders')
      .select(['id', 'status', 'total_cents', 'gift_coin_total'])
      .where('id', '=', req.orderId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (!order) throw new Refusal('订单不存在')
    const earlier = await trx
      .selectFrom('after_sales')
      .select('id')
      .where('shop_order_id', '=', order.id)
      .executeTakeFirst()
    if (earlier) throw new Refusal(ALREADY_APPLIED)
    const refusal = kindRefusal(req.kind, order.status)
    if (refusal) throw new Refusal(refusal)
    const type = await trx
      .selectFrom('after_sale_types')
      .select('id')
      .where('id', '=', typeId)
      .executeTakeFirst()
    if (!type) throw new Refusal('请选择售后类型')
    for (const address of images) {
      if (!(await isOwnUpload(trx, userId, address))) throw new Refusal(FOREIGN_IMAGE)
    }

    const moved = await trx
      .updateTable('shop_orders')
      .set({ status: ORDER_STATUS_OF_KIND[req.kind] })
      .where('id', '=', order.id)
      .where('status', '=', order.status)
      .returning('id')
      .executeTakeFirst()
    if (!moved) throw new Refusal(ALREADY_APPLIED)
    const row = await trx
      .insertInto('after_sales')
      .values({
        user_id: userId,
        shop_order_id: order.id,
        type: req.kind,
        after_sale_type_id: type.id,
        reason,
        images: JSON.stringify(images),
        amount_cents: order.total_cents,
        order_status_before: order.status,
        state: 'submitted',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (images.length > 0) {
      await trx
        .insertInto('after_sale_images')
        .values(images.map((address) => ({ after_sale_id: row.id, address })))
        .execute()
    }
    await takeBackGiftCoins(trx, userId, row.id, order.gift_coin_total, now)
    return row.id
  })
}

/**
 * The coins the paid order gave go back with the refund; they are taken when the buyer applies,
 * so a balance never goes below zero and a refund never waits for coins already spent.
 */
async function takeBackGiftCoins(trx: Db, userId: number, afterSaleId: number, coins: number, now: number) {
  if (coins <= 0) return
  try {
    await moveCoins(trx, {
      userId,
      amount: -coins,
      kind: 'after_sale_gift_back',
      memo: '售后退回赠送金币',
      ref: `after_sale:${afterSaleId}`,
      now,
    })
  } catch (error) {
    if (error instanceof Refusal) {
      throw new Refusal(`申请售后需退回该订单赠送的${coins}金币，您的金币不足`)
    }
    throw error
  }
}
