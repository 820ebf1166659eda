import type { PricedGoods } from './priceLine'

/** What a goods card shows. */
export interface CardGoods extends PricedGoods {
  id: number
  title: string
  cover_image: string
}
