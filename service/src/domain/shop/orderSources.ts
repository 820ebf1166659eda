/*
 * Reads the goods, address and shop rows an order needs, without changing them. Goods and shops
 * are looked up by a list of ids, and ids without a row are left out, so a caller has to notice
 * the gaps itself; addresses are matched on their user too.
 */
import type { Db } from '../../db/open'

/** The goods columns an order reads, at their current values. */
export interface OrderableGoods {
  id: number
  shop_id: number
  title: string
  cover_image: string
  price_cents: number
  sale_coin: number
  gift_coin: number
  stock: number
  /**
   * The query does not filter on this, so goods come back whatever their status.
   */
  status: number
}

export interface AddressRow {
  id: number
  user_id: number
  name: string
  mobile: string
  provice: string
  city: string
  area: string
  address: string
  is_default: number
}

/**
 * Rows come in no fixed order: match them by id, not by position.
 */
export async function orderableGoods(db: Db, ids: readonly number[]): Promise<OrderableGoods[]> {
  // `IN ()` without values is a syntax error on some SQL engines, so an empty list skips the
  // query.
  if (ids.length === 0) return []
  return db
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
    .where('id', 'in', ids)
    .execute()
}

/** The user's address by id; another user's address is not found. */
export async function ownAddress(db: Db, userId: number, addressId: number): Promise<AddressRow | undefined> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('id', '=', addressId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

export async function ownDefaultAddress(db: Db, userId: number): Promise<AddressRow | undefined> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .executeTakeFirst()
}

export async function shopsByIds(
  db: Db,
  ids: readonly number[],
): Promise<Map<number, { name: string; avatar: string }>> {
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('shops').select(['id', 'name', 'avatar']).where('id', 'in', ids).execute()
  return new Map(rows.map((r) => [r.id, { name: r.name, avatar: r.avatar }]))
}
