import type { CartChange, CartGroup } from '../../../../contract/shop'
import type { Db } from '../../db/open'
import { inTransaction } from '../../db/transaction'
import { Refusal } from '../../http/refusal'
import { yuanText } from '../payments/money'
import { GOODS_MISSING, GOODS_OFF_SHELF } from './catalogue'

/** More pieces than any stock holds; a typed quantity above it is a mistake, not an order. */
const MAX_PIECES = 9999

export const BAD_QUANTITY = '数量须为1或以上的整数'
export const NOT_IN_CART = '购物车中没有该商品'

/** The quantity as typed: a whole number from 1 (no sign, no decimals, no words). */
export function cartQuantity(typed: string): number {
  const text = typed.trim()
  if (!/^\d{1,4}$/.test(text)) throw new Refusal(BAD_QUANTITY)
  const num = Number(text)
  if (num < 1 || num > MAX_PIECES) throw new Refusal(BAD_QUANTITY)
  return num
}

/**
 * Adds pieces to the user's line of a goods (the line is made on the first add), never past
 * the goods' stock, or takes pieces away, never below 1. A refused change changes nothing.
 * Taking away works on a line whose goods went off the shelf; adding does not.
 */
export async function changeCartLine(
  db: Db,
  userId: number,
  goodsId: number,
  typedNum: string,
  type: 'add' | 'sub',
  now: number,
): Promise<CartChange> {
  const num = cartQuantity(typedNum)
  return inTransaction(db, async (trx) => {
    const line = await trx
      .selectFrom('cart_lines')
      .select('num')
      .where('user_id', '=', userId)
      .where('goods_id', '=', goodsId)
      .executeTakeFirst()
    if (type === 'sub') {
      if (!line) throw new Refusal(NOT_IN_CART)
      if (line.num - num < 1) throw new Refusal('数量最少为1件')
      return setLine(trx, userId, goodsId, line.num - num, now)
    }
    const goods = await trx
      .selectFrom('goods')
      .select(['status', 'stock'])
      .where('id', '=', goodsId)
      .executeTakeFirst()
    if (!goods) throw new Refusal(GOODS_MISSING)
    if (goods.status !== 1) throw new Refusal(GOODS_OFF_SHELF)
    const wanted = (line?.num ?? 0) + num
    if (wanted > goods.stock) {
      if (goods.stock === 0) throw new Refusal('商品已售罄')
      throw new Refusal(
        line
          ? `库存不足：购物车已有${line.num}件，库存共${goods.stock}件`
          : `库存不足：最多可加${goods.stock}件`,
      )
    }
    if (line) return setLine(trx, userId, goodsId, wanted, now)
    await trx
      .insertInto('cart_lines')
      .values({ user_id: userId, goods_id: goodsId, num: wanted, created_at: now, updated_at: now })
      .execute()
    return { goods_id: goodsId, num: wanted }
  })
}

async function setLine(
  trx: Db,
  userId: number,
  goodsId: number,
  num: number,
  now: number,
): Promise<CartChange> {
  await trx
    .updateTable('cart_lines')
    .set({ num, updated_at: now })
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .execute()
  return { goods_id: goodsId, num }
}

/**
 * The user's cart by shop: lines newest first (a line keeps its place when its quantity
 * changes), shops in the order of their newest line. Prices and status are the goods' own now.
 */
export async function cartGroups(db: Db, userId: number): Promise<CartGroup[]> {
  const rows = await db
    .selectFrom('cart_lines')
    .innerJoin('goods', 'goods.id', 'cart_lines.goods_id')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select([
      'goods.id',
      'goods.title',
      'goods.variant_name',
      'goods.cover_image',
      'goods.price_cents',
      'goods.sale_coin',
      'goods.gift_coin',
      'goods.stock',
      'goods.status',
      'cart_lines.num',
      'shops.id as shop_id',
      'shops.name as shop_name',
      'shops.avatar as shop_avatar',
    ])
    .where('cart_lines.user_id', '=', userId)
    .orderBy('cart_lines.created_at', 'desc')
    .orderBy('cart_lines.goods_id', 'desc')
    .execute()
  const groups = new Map<number, CartGroup>()
  for (const r of rows) {
    let group = groups.get(r.shop_id)
    if (!group) {
      group = { shop_info: { id: r.shop_id, avatar: r.shop_avatar, nickname: r.shop_name }, goods_list: [] }
      groups.set(r.shop_id, group)
    }
    group.goods_list.push({
      id: r.id,
      title: r.title,
      variant_name: r.variant_name ?? '',
      cover_image: r.cover_image,
      sale_price: yuanText(r.price_cents),
      sale_coin: r.sale_coin,
      gift_coin: r.gift_coin,
      num: r.num,
      stock: r.stock,
      status: r.status === 1 ? 1 : 0,
    })
  }
  return [...groups.values()]
}

/** The goods ids of "1,2,3": each a positive whole number, each once. */
export function cartIds(text: string): number[] {
  const parts = text.split(',').map((p) => p.trim())
  if (parts.length === 1 && parts[0] === '') throw new Refusal('请选择要删除的商品')
  if (parts.some((p) => !/^[1-9]\d{0,14}$/.test(p))) throw new Refusal('商品编号有误')
  return [...new Set(parts.map(Number))]
}

/** Removes the user's lines of these goods: all of them, or none when one is not in the cart. */
export async function deleteCartLines(db: Db, userId: number, goodsIdsText: string): Promise<void> {
  const ids = cartIds(goodsIdsText)
  await inTransaction(db, async (trx) => {
    const found = await trx
      .selectFrom('cart_lines')
      .select('goods_id')
      .where('user_id', '=', userId)
      .where('goods_id', 'in', ids)
      .execute()
    if (found.length !== ids.length) throw new Refusal(NOT_IN_CART)
    await trx.deleteFrom('cart_lines').where('user_id', '=', userId).where('goods_id', 'in', ids).execute()
  })
}
