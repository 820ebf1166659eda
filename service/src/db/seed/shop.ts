import type { Seeder } from './index'
import { CATEGORY_ART, shopPictureUrl, slideUrls } from '../../assets/shop'
import { CATEGORY_KEYS, GOODS, SHOPS, type SeedGoods } from './shopCatalogue'

/** The demo catalogue's goods were listed one hour apart, the first at this time. */
const LISTED_FROM = Date.UTC(2025, 0, 6, 2)

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** The product details: a paragraph, the selling points and a drawn detail picture. */
export function goodsContent(g: SeedGoods): string {
  const points = g.features.map((f) => `<li>${escapeHtml(f)}</li>`).join('')
  const picture = shopPictureUrl(`detail-${g.motif}-${g.palette}`)
  return `<p>${escapeHtml(g.intro)}</p><ul>${points}</ul><p><img src="${picture}" alt="${escapeHtml(g.title)}"></p>`
}

/** The purchase notes: delivery, the coins the goods costs or gives, and returns. */
export function purchaseNotes(g: SeedGoods, shopName: string): string {
  const lines = [`由「${shopName}」发货，付款后48小时内发出，全国包邮（港澳台及偏远地区除外）。`]
  if (g.saleCoin) lines.push(`每件需另付${g.saleCoin}金币，下单时从金币余额扣除；订单取消或超时未付时退回。`)
  if (g.giftCoin) lines.push(`每件赠送${g.giftCoin}金币，付款成功后到账。`)
  lines.push('签收后7天内，商品未使用且包装完好可申请退货退款。')
  return `<p>购买须知</p><ul>${lines.map((l) => `<li>${escapeHtml(l)}</li>`).join('')}</ul>`
}

/**
 * The demo shop: four shops, seven categories and fifty-one goods (families of variants, goods
 * paid partly or wholly in coins, goods that give coins, goods sold out and goods off the
 * shelf). Each table is written in one statement.
 */
export const shopSeeder: Seeder = {
  name: 'shop',
  async run(trx) {
    await trx
      .insertInto('shops')
      .values(SHOPS.map((s) => ({ name: s.name, avatar: shopPictureUrl(`shop-${s.key}`) })))
      .execute()
    await trx
      .insertInto('goods_categories')
      .values(
        CATEGORY_KEYS.map((key, sort) => ({
          name: CATEGORY_ART[key]!.name,
          image: shopPictureUrl(`category-${key}`),
          sort,
        })),
      )
      .execute()
    const shopRows = await trx.selectFrom('shops').select(['id', 'name']).execute()
    const categoryRows = await trx.selectFrom('goods_categories').select(['id', 'name']).execute()
    const shopId = (key: string) => {
      const name = SHOPS.find((s) => s.key === key)!.name
      return { id: shopRows.find((r) => r.name === name)!.id, name }
    }
    const categoryId = (key: string) => categoryRows.find((r) => r.name === CATEGORY_ART[key]!.name)!.id

    await trx
      .insertInto('goods')
      .values(
        GOODS.map((g, i) => {
          const shop = shopId(g.shop)
          return {
            category_id: categoryId(g.category),
            shop_id: shop.id,
            title: g.title,
            variant_name: g.variant ?? null,
            family: g.family ?? null,
            cover_image: shopPictureUrl(`cover-${g.motif}-${g.palette}`),
            images: JSON.stringify(slideUrls(g.motif, g.palette)),
            content: goodsContent(g),
            purchase_notes: purchaseNotes(g, shop.name),
            price_cents: g.price,
            sale_coin: g.saleCoin ?? 0,
            gift_coin: g.giftCoin ?? 0,
            stock: g.stock,
            status: g.onSale === false ? 0 : 1,
            rank: g.rank,
            created_at: LISTED_FROM + i * 3_600_000,
          }
        }),
      )
      .execute()
  },
}
