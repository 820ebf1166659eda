import { sql } from 'kysely'
import type { Paged } from '../../../../contract/envelope'
import type { GoodsCategory, GoodsInfo, GoodsItem } from '../../../../contract/shop'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/refusal'
import { yuanText } from '../payments/money'
import { recordFootprint } from './footprints'

/** Goods per page of a list. */
export const GOODS_PAGE_SIZE = 10

/** 1 the shop's own ranking, 2 price ascending, 3 price descending. */
export type GoodsOrder = 1 | 2 | 3

export interface GoodsQuery {
  /** 0 every category. */
  classifyId: number
  page: number
  order: GoodsOrder
  /** Part of the title, matched literally; empty for every title. */
  keyword: string
}

export const GOODS_MISSING = '商品不存在'
export const GOODS_OFF_SHELF = '商品已下架'

/**
 * The keyword as a LIKE pattern that matches it literally: the escape character, % and _
 * typed by the user are escaped, so they match themselves. Letters are compared in lower case
 * (titles are lowered by the query), so "mah" finds "mAh" on both engines.
 */
export function containsPattern(keyword: string): string {
  const literal = keyword.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/[A-Z]/g, (c) => c.toLowerCase())
  return `%${literal}%`
}

export async function goodsCategories(db: Db): Promise<GoodsCategory[]> {
  return db
    .selectFrom('goods_categories')
    .select(['id', 'name', 'image'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** One page of the goods on sale that match the query, in the order asked for. */
export async function goodsPage(db: Db, query: GoodsQuery): Promise<Paged<GoodsItem>> {
  let matching = db.selectFrom('goods').where('status', '=', 1)
  if (query.classifyId !== 0) matching = matching.where('category_id', '=', query.classifyId)
  const keyword = query.keyword.trim()
  if (keyword) {
    const pattern = containsPattern(keyword)
    matching = matching.where(sql<boolean>`LOWER(title) LIKE ${pattern} ESCAPE '\\'`)
  }
  const { total } = await matching
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  let ordered = matching.select(['id', 'title', 'cover_image', 'price_cents', 'sale_coin', 'gift_coin'])
  ordered =
    query.order === 1
      ? ordered.orderBy('rank', 'desc')
      : ordered.orderBy('price_cents', query.order === 2 ? 'asc' : 'desc')
  const rows = await ordered
    .orderBy('id', 'asc')
    .limit(GOODS_PAGE_SIZE)
    .offset((query.page - 1) * GOODS_PAGE_SIZE)
    .execute()
  return {
    total: Number(total),
    list: rows.map((r) => ({
      id: r.id,
      title: r.title,
      cover_image: r.cover_image,
      sale_price: yuanText(r.price_cents),
      sale_coin: r.sale_coin,
      gift_coin: r.gift_coin,
    })),
  }
}

function pictureList(json: string): string[] {
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}

/**
 * The goods on sale with its pictures, texts, shop and the variants of its family; the read
 * is recorded in the user's browsing history. Missing or off-shelf goods are refused.
 */
export async function goodsInfo(db: Db, userId: number, goodsId: number, now: number): Promise<GoodsInfo> {
  const goods = await db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select([
      'goods.id',
      'goods.title',
      'goods.variant_name',
      'goods.family',
      'goods.cover_image',
      'goods.images',
      'goods.content',
      'goods.purchase_notes',
      'goods.price_cents',
      'goods.sale_coin',
      'goods.gift_coin',
      'goods.stock',
      'goods.status',
      'shops.id as shop_id',
      'shops.name as shop_name',
      'shops.avatar as shop_avatar',
    ])
    .where('goods.id', '=', goodsId)
    .executeTakeFirst()
  if (!goods) throw new Refusal(GOODS_MISSING)
  if (goods.status !== 1) throw new Refusal(GOODS_OFF_SHELF)
  const variants = goods.family
    ? await db
        .selectFrom('goods')
        .select(['id', 'variant_name'])
        .where('family', '=', goods.family)
        .where('status', '=', 1)
        .orderBy('id')
        .execute()
    : []
  await recordFootprint(db, userId, goods.id, now)
  return {
    id: goods.id,
    title: goods.title,
    images: pictureList(goods.images),
    cover_image: goods.cover_image,
    content: goods.content,
    purchase_otes: goods.purchase_notes,
    sale_price: yuanText(goods.price_cents),
    sale_coin: goods.sale_coin,
    gift_coin: goods.gift_coin,
    stock: goods.stock,
    variant_name: goods.variant_name ?? '',
    variants: variants.map((v) => ({ id: v.id, variant_name: v.variant_name ?? '' })),
    shop_info: { id: goods.shop_id, avatar: goods.shop_avatar, nickname: goods.shop_name },
  }
}
