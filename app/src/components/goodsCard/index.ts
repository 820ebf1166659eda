export { default as GoodsCard } from './GoodsCard.vue'
export { default as GoodsGrid } from './GoodsGrid.vue'
export { priceLine, type PricePart, type PricedGoods } from './priceLine'
export type { CardGoods } from './types'
