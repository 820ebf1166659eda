/** What the price line of a goods card needs from the goods. */
export interface PricedGoods {
  sale_price: string | number
  sale_coin: number | string
  gift_coin: number | string
}

/** One part of the price line; `gift` is drawn in smaller type. */
export interface PricePart {
  kind: 'price' | 'coin' | 'gift'
  text: string
}

/**
 * The price line, left to right, each part only when its amount is above 0: "￥" and the
 * price exactly as the service wrote it, "+" the coins the goods also cost and "金币",
 * "赠" the coins given with them and "金币". Amounts are compared as numbers, so "0.00" is 0.
 */
export function priceLine(goods: PricedGoods): PricePart[] {
  const parts: PricePart[] = []
  if (Number(goods.sale_price) > 0) parts.push({ kind: 'price', text: `￥${goods.sale_price}` })
  if (Number(goods.sale_coin) > 0) parts.push({ kind: 'coin', text: `+${goods.sale_coin}金币` })
  if (Number(goods.gift_coin) > 0) parts.push({ kind: 'gift', text: `赠${goods.gift_coin}金币` })
  return parts
}
