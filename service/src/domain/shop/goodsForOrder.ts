import type { Db } from '../../db/open'

/** What an order needs of a goods: its shop, its look and its price, stock and status now. */
export interface OrderGoods {
  id: number
  shop_id: number
  title: string
  cover_image: string
  price_cents: number
  sale_coin: number
  gift_coin: number
  stock: number
  /** 1 on sale, 0 off the shelf. */
  status: number
}

/** The goods of these ids that exist (missing ids are simply absent), in id order. */
export async function goodsForOrder(trx: Db, ids: readonly number[]): Promise<OrderGoods[]> {
  if (ids.length === 0) return []
  return trx
    .selectFrom('goods')
    .select([
      'id',
      'shop_id',
      'title',
      'cover_image',
      'price_cents',
      'sale_coin',
      'gift_coin',
      'stock',
      'status',
    ])
    .where('id', 'in', [...new Set(ids)])
    .orderBy('id')
    .execute()
}
