import type { Db } from '../db/open'
import { startHubKit, type HubKit } from './hubKit'

export interface TestGoods {
  title?: string
  priceCents?: number
  saleCoin?: number
  giftCoin?: number
  stock?: number
  status?: 0 | 1
  /** A shop made by `shop()`; a new one when absent. */
  shopId?: number
}

let serial = 0

/** A shop (tests only); returns its id. */
export async function insertShop(db: Db, name = `测试店铺${++serial}`): Promise<number> {
  const row = await db
    .insertInto('shops')
    .values({ name, avatar: `/assets/shop/${name}.svg` })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** One goods on a shelf of its own category (tests only); returns its id. */
export async function insertGoods(db: Db, g: TestGoods = {}): Promise<number> {
  const category = await db
    .insertInto('goods_categories')
    .values({ name: `分类${++serial}`, image: '/assets/shop/category.svg' })
    .returning('id')
    .executeTakeFirstOrThrow()
  const row = await db
    .insertInto('goods')
    .values({
      category_id: category.id,
      shop_id: g.shopId ?? (await insertShop(db)),
      title: g.title ?? `测试商品${serial}`,
      variant_name: null,
      family: null,
      cover_image: `/assets/shop/goods-${serial}.svg`,
      price_cents: g.priceCents ?? 990,
      sale_coin: g.saleCoin ?? 0,
      gift_coin: g.giftCoin ?? 0,
      stock: g.stock ?? 10,
      status: g.status ?? 1,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A delivery address of the user (tests only); returns its id. */
export async function insertAddress(db: Db, userId: number, isDefault = true): Promise<number> {
  const row = await db
    .insertInto('addresses')
    .values({
      user_id: userId,
      name: '李四',
      mobile: '13912345678',
      provice: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文三路1号',
      is_default: isDefault ? 1 : 0,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The goods of an order call as the client encodes them: JSON, UTF-8, standard Base64. */
export const goodsData = (lines: ReadonlyArray<{ goods_id: number; num: number }>): string =>
  Buffer.from(JSON.stringify(lines), 'utf8').toString('base64')

export const stockOf = async (db: Db, goodsId: number): Promise<number> =>
  (await db.selectFrom('goods').select('stock').where('id', '=', goodsId).executeTakeFirstOrThrow()).stock

export const coinsOf = async (db: Db, userId: number): Promise<number> =>
  (await db.selectFrom('users').select('money').where('id', '=', userId).executeTakeFirstOrThrow()).money

/** A service with an empty catalogue (tests fill it) and a clock under the test's control. */
export const startShopKit = (): Promise<HubKit> => startHubKit([])
