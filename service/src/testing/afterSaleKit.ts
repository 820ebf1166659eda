/*
 * Writes shop orders straight into the database in a chosen status, without going through ordering
 * or payment. placeTestOrder inserts a shop, a category, goods, an order and its line in that
 * sequence, since later rows need the ids of earlier ones. insertUploadRow adds an upload record
 * that can be named as an image.
 */
import type { Db } from '../db/open'
export interface PlacedOrder {
  orderId: number
  goodsId: number
}

export interface OrderFixture {
  status: number
  /** Pieces of the one goods line. */
  num?: number
  priceCents?: number
  giftCoin?: number
  saleCoin?: number
  /** Stock left on the shelf after the order took its pieces. */
  stock?: number
}

/**
 * Shared by all calls in the process, so shop names and order numbers differ even when two orders
 * fall in the same millisecond.
 */
let serial = 0

/** A shop with one goods and one order of it by `userId` in the given status (tests only). */
export async function placeTestOrder(db: Db, userId: number, o: OrderFixture): Promise<PlacedOrder> {
  // `stock` is stored as given; `num` is not subtracted from it.
  const { num = 2, priceCents = 1990, giftCoin = 0, saleCoin = 0, stock = 10 } = o
  serial++
  const shop = await db
    .insertInto('shops')
    .values({ name: `测试店铺${serial}`, avatar: '/assets/shop/shop-1.svg' })
    .returning('id')
    .executeTakeFirstOrThrow()
  const category = await db
    .insertInto('goods_categories')
    .values({ name: `分类${serial}`, image: '/assets/shop/category-1.svg' })
    .returning('id')
    .executeTakeFirstOrThrow()
  const goods = await db
    .insertInto('goods')
    .values({
      category_id: category.id,
      shop_id: shop.id,
      title: '栎山香梨',
      variant_name: null,
      family: null,
      cover_image: '/assets/shop/goods-1.svg',
      price_cents: priceCents,
      sale_coin: saleCoin,
      gift_coin: giftCoin,
      stock,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Statuses 0 and 6 leave `paid_at` null, and 6 also fills `cancelled_at`; any other status
  // counts as paid.
  const paid = o.status !== 0 && o.status !== 6
  // Totals are unit values times pieces: the defaults give 1990 * 2 = 3980 cents.
  const order = await db
    .insertInto('shop_orders')
    .values({
      order_sn: `T${Date.now()}${serial}`,
      user_id: userId,
      shop_id: shop.id,
      status: o.status,
      address: JSON.stringify({
        name: '张三',
        mobile: '13800138000',
        provice: '北京市',
        city: '北京市',
        area: '海淀区',
        address: '1号',
      }),
      total_cents: priceCents * num,
      gift_coin_total: giftCoin * num,
      sale_coin_total: saleCoin * num,
      created_at: 1,
      pay_deadline: 2,
      paid_at: paid ? 1 : null,
      cancelled_at: o.status === 6 ? 2 : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The line holds unit values, unlike the order's totals, so both must come from the same inputs
  // to agree.
  await db
    .insertInto('shop_order_lines')
    .values({
      shop_order_id: order.id,
      goods_id: goods.id,
      title: '栎山香梨',
      cover_image: '/assets/shop/goods-1.svg',
      price_cents: priceCents,
      sale_coin: saleCoin,
      gift_coin: giftCoin,
      num,
    })
    .execute()
  return { orderId: order.id, goodsId: goods.id }
}

/** Records a stored upload of `userId` without a file (enough for the ownership check). */
export async function insertUploadRow(db: Db, userId: number, name: string, now = 0): Promise<string> {
  await db
    .insertInto('uploads')
    .values({ name, user_id: userId, mime: 'image/png', size: 10, created_at: now })
    .execute()
  // Has the same form as the URLs of real uploads: "a.png" gives "/uploads/a.png".
  return `/uploads/${name}`
}
