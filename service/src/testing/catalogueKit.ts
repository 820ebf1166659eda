import type { Db } from '../db/open'

/** A goods row of a test catalogue; everything but the title has a plain default. */
export interface CatalogueGoods {
  title: string
  category?: number
  shop?: number
  price_cents?: number
  rank?: number
  stock?: number
  status?: number
  family?: string | null
  variant_name?: string | null
  sale_coin?: number
  gift_coin?: number
}

/**
 * A small catalogue for tests: two shops (1 "甲店", 2 "乙店"), two categories (1 "文具",
 * 2 "零食") and the goods given, inserted in order; answers the goods ids in the same order.
 */
export async function insertCatalogue(db: Db, goods: readonly CatalogueGoods[]): Promise<number[]> {
  const shops = await db
    .insertInto('shops')
    .values([
      { name: '甲店', avatar: '/assets/shop/shop-stationery.svg' },
      { name: '乙店', avatar: '/assets/shop/shop-digital.svg' },
    ])
    .returning('id')
    .execute()
  const categories = await db
    .insertInto('goods_categories')
    .values([
      { name: '文具', image: '/assets/shop/category-stationery.svg', sort: 0 },
      { name: '零食', image: '/assets/shop/category-snacks.svg', sort: 1 },
    ])
    .returning('id')
    .execute()
  const ids: number[] = []
  for (const g of goods) {
    const row = await db
      .insertInto('goods')
      .values({
        category_id: categories[(g.category ?? 1) - 1]!.id,
        shop_id: shops[(g.shop ?? 1) - 1]!.id,
        title: g.title,
        variant_name: g.variant_name ?? null,
        family: g.family ?? null,
        cover_image: '/assets/shop/cover-pen-blue.svg',
        images: JSON.stringify(['/assets/shop/slide-pen-blue-1.svg']),
        content: '<p>详情</p>',
        purchase_notes: '<p>须知</p>',
        price_cents: g.price_cents ?? 1000,
        sale_coin: g.sale_coin ?? 0,
        gift_coin: g.gift_coin ?? 0,
        stock: g.stock ?? 100,
        status: g.status ?? 1,
        rank: g.rank ?? 0,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return ids
}
