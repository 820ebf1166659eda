import type { Paged } from '../../../../contract/envelope'
import type { Footprint } from '../../../../contract/shop'
import type { Db } from '../../db/open'
import { yuanText } from '../payments/money'

/** Entries per page of the browsing history. */
export const FOOTPRINT_PAGE_SIZE = 10

/** The user viewed the goods now: one entry per goods, a repeated view moves it to the top. */
export async function recordFootprint(db: Db, userId: number, goodsId: number, now: number): Promise<void> {
  await db
    .insertInto('footprints')
    .values({ user_id: userId, goods_id: goodsId, viewed_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doUpdateSet({ viewed_at: now }))
    .execute()
}

/** One page of the user's viewed goods, the latest view first. */
export async function footprintPage(db: Db, userId: number, page: number): Promise<Paged<Footprint>> {
  const mine = db.selectFrom('footprints').where('footprints.user_id', '=', userId)
  const { total } = await mine.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await mine
    .innerJoin('goods', 'goods.id', 'footprints.goods_id')
    .select(['goods.id', 'goods.cover_image', 'goods.price_cents', 'goods.title'])
    .orderBy('footprints.viewed_at', 'desc')
    .orderBy('footprints.goods_id', 'desc')
    .limit(FOOTPRINT_PAGE_SIZE)
    .offset((page - 1) * FOOTPRINT_PAGE_SIZE)
    .execute()
  return {
    total: Number(total),
    list: rows.map((r) => ({
      goods_id: r.id,
      goods: { cover_image: r.cover_image, sale_price: yuanText(r.price_cents), title: r.title },
    })),
  }
}
