import crypto from 'node:crypto'
import type { PayProvider, SandboxPayData } from '../../../../contract/hub'
import type { Db } from '../../db/open'
import { inTransaction } from '../../db/transaction'
import { Refusal } from '../../http/refusal'
import { moveCoins } from '../ledger'
import { decodeGoodsData } from './goodsData'
import { namedAddress, snapshotOf } from './orderAddress'
import { pricedGoods } from './pricedGoods'
import { payShopOrders, type PayableOrder } from './shopOrderPayment'

export interface GoodsOrderRequest {
  goodsData: string
  /** As sent: "" when the client held no address. */
  addressId: string
  payType: PayProvider
}

const CHINA_OFFSET_MS = 8 * 3600_000

/** Order numbers: the China date and 12 random digits, unguessable and unique in practice. */
export function newOrderSn(now: number): string {
  const date = new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10).replaceAll('-', '')
  const digits = Array.from({ length: 12 }, () => crypto.randomInt(10)).join('')
  return `${date}${digits}`
}

/**
 * Places the goods as one unpaid order per shop and answers the payment covering them, all in
 * one transaction: the address must be the caller's; each line's stock is held by a
 * conditional update that never goes below 0 (a line that finds too little refuses the whole
 * placement, so nothing stays held); the coins the goods cost are taken through the ledger
 * (too few refuses likewise); every price, coin and title is the service's own, fixed in the
 * order's lines. Each order may be paid until `now + windowMs`.
 */
export async function placeGoodsOrder(
  db: Db,
  userId: number,
  req: GoodsOrderRequest,
  now: number,
  windowMs: number,
): Promise<SandboxPayData> {
  const wanted = decodeGoodsData(req.goodsData)
  if (req.addressId === '') throw new Refusal('请选择收货地址')
  return inTransaction(db, async (trx) => {
    const address = (await namedAddress(trx, userId, req.addressId))!
    const parts = await pricedGoods(trx, wanted)
    // Held in goods id order, so two placements sharing goods lock their rows in one order.
    const lines = parts.flatMap((p) => p.lines).sort((a, b) => a.goods.id - b.goods.id)
    for (const line of lines) {
      const held = await trx
        .updateTable('goods')
        .set((eb) => ({ stock: eb('stock', '-', line.num) }))
        .where('id', '=', line.goods.id)
        .where('status', '=', 1)
        .where('stock', '>=', line.num)
        .executeTakeFirst()
      if (held.numUpdatedRows === 0n) throw new Refusal(`「${line.goods.title}」库存不足`)
    }
    const placed: PayableOrder[] = []
    for (const part of parts) {
      const order = await trx
        .insertInto('shop_orders')
        .values({
          order_sn: newOrderSn(now),
          user_id: userId,
          shop_id: part.shopId,
          address: JSON.stringify(snapshotOf(address)),
          total_cents: part.totalCents,
          gift_coin_total: part.giftCoins,
          sale_coin_total: part.saleCoins,
          created_at: now,
          pay_deadline: now + windowMs,
        })
        .returning(['id', 'order_sn', 'total_cents'])
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('shop_order_lines')
        .values(
          part.lines.map((l) => ({
            shop_order_id: order.id,
            goods_id: l.goods.id,
            title: l.goods.title,
            cover_image: l.goods.cover_image,
            price_cents: l.goods.price_cents,
            sale_coin: l.goods.sale_coin,
            gift_coin: l.goods.gift_coin,
            num: l.num,
          })),
        )
        .execute()
      if (part.saleCoins > 0) {
        await moveCoins(trx, {
          userId,
          amount: -part.saleCoins,
          kind: 'shop_spend',
          memo: `商城订单${order.order_sn}`,
          ref: `shop-order:${order.id}`,
          now,
        })
      }
      placed.push(order)
    }
    return payShopOrders(trx, userId, placed, req.payType, now)
  })
}
