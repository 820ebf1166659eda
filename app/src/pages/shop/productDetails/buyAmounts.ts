import { centsText, toCents } from '@/common/cents'

export interface BuyAmounts {
  /** 实付: the price times the quantity, two decimals, exact to the cent. */
  pay: string
  /** Coins the pieces cost besides the price. */
  coins: number
  /** Coins given with the pieces. */
  gift: number
}

/** What `num` pieces of the goods cost and bring. */
export function buyAmounts(
  goods: { sale_price: string; sale_coin: number; gift_coin: number } | undefined,
  num: number,
): BuyAmounts {
  if (!goods) return { pay: centsText(0), coins: 0, gift: 0 }
  return {
    pay: centsText(toCents(goods.sale_price) * num),
    coins: Number(goods.sale_coin) * num,
    gift: Number(goods.gift_coin) * num,
  }
}
