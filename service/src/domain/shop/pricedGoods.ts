import type { OrderGroup } from '../../../../contract/shopOrders'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/refusal'
import { yuanText } from '../payments/money'
import type { WantedGoods } from './goodsData'
import { goodsForOrder, type OrderGoods } from './index'
import { shopsByIds } from './shopNames'

/** One wanted goods at the service's current price. */
export interface PricedLine {
  goods: OrderGoods
  num: number
}

/** The lines of one shop, in the order the goods were asked for. */
export interface ShopPart {
  shopId: number
  shopName: string
  shopAvatar: string
  lines: PricedLine[]
  totalCents: number
  giftCoins: number
  saleCoins: number
}

export const shopPartTotals = (lines: readonly PricedLine[]) => ({
  totalCents: lines.reduce((sum, l) => sum + l.goods.price_cents * l.num, 0),
  giftCoins: lines.reduce((sum, l) => sum + l.goods.gift_coin * l.num, 0),
  saleCoins: lines.reduce((sum, l) => sum + l.goods.sale_coin * l.num, 0),
})

/**
 * The wanted goods at the service's prices, grouped by shop (shops in the order their first
 * goods was asked for). Goods that do not exist or are off the shelf are refused by name, and
 * so is a quantity above the stock now: only the service's rows count, never the client's.
 */
export async function pricedGoods(db: Db, wanted: readonly WantedGoods[]): Promise<ShopPart[]> {
  const rows = new Map(
    (
      await goodsForOrder(
        db,
        wanted.map((w) => w.goodsId),
      )
    ).map((g) => [g.id, g]),
  )
  const parts = new Map<number, PricedLine[]>()
  for (const w of wanted) {
    const goods = rows.get(w.goodsId)
    if (!goods) throw new Refusal('商品不存在或已下架')
    if (goods.status !== 1) throw new Refusal(`「${goods.title}」已下架`)
    if (w.num > goods.stock) throw new Refusal(`「${goods.title}」库存不足`)
    const lines = parts.get(goods.shop_id) ?? []
    lines.push({ goods, num: w.num })
    parts.set(goods.shop_id, lines)
  }
  const shops = await shopsByIds(db, [...parts.keys()])
  return [...parts].map(([shopId, lines]) => ({
    shopId,
    shopName: shops.get(shopId)?.name ?? '',
    shopAvatar: shops.get(shopId)?.avatar ?? '',
    lines,
    ...shopPartTotals(lines),
  }))
}

export const groupOf = (part: ShopPart): OrderGroup => ({
  avatar: part.shopAvatar,
  nickname: part.shopName,
  goodsList: part.lines.map((l) => ({
    id: l.goods.id,
    title: l.goods.title,
    cover_image: l.goods.cover_image,
    sale_price: yuanText(l.goods.price_cents),
    gift_coin: l.goods.gift_coin,
    num: l.num,
  })),
})
