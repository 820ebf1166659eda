/**
 * The shop's catalogue, cart, addresses and footprints as both sides see them. Prices travel
 * as yuan texts with two decimals ("19.90"); coins are whole numbers; picture addresses are
 * relative to the service's base URL.
 */

/** One category of goods (api/goods/getGoodsClassify), in display order. */
export interface GoodsCategory {
  /** Sent back as `classify_id`. */
  id: number
  name: string
  /** Picture of the category strip on the shop home. */
  image: string
}

/** One goods card of a list (api/goods/getGoodsList). */
export interface GoodsItem {
  id: number
  title: string
  cover_image: string
  /** Price of one piece in yuan, two decimals ("0.00" when the goods costs coins only). */
  sale_price: string
  /** Gold coins paid in addition to the price, per piece. */
  sale_coin: number
  /** Gold coins given to the buyer, per piece. */
  gift_coin: number
}

/** One goods of a family of variants (a size, a colour), as the product page offers them. */
export interface GoodsVariant {
  /** The goods id of the variant: each variant is goods of its own, with its price and stock. */
  id: number
  variant_name: string
}

/** The shop that sells goods: its picture and its name. */
export interface ShopInfo {
  id: number
  avatar: string
  nickname: string
}

/** The product page's goods (api/goods/getGoodsInfo). */
export interface GoodsInfo {
  id: number
  title: string
  /** The carousel's pictures, in order. */
  images: string[]
  cover_image: string
  /** The product details, an HTML fragment. */
  content: string
  /** The purchase notes, an HTML fragment; the field is named exactly so. */
  purchase_otes: string
  sale_price: string
  sale_coin: number
  gift_coin: number
  /** Pieces in stock now; a cart line or an order never asks for more. */
  stock: number
  /** The variant this goods is within its family ("500ml"); empty text when it has none. */
  variant_name: string
  /**
   * The goods of the same family that are on sale, itself included, by id; empty when the
   * goods has no variants.
   */
  variants: GoodsVariant[]
  shop_info: ShopInfo
}

/** One line of the cart: one goods (one product in one variant) and its quantity. */
export interface CartLine {
  /** The goods id; sent as `goods_id` by the cart calls and in `goods_ids` by delete. */
  id: number
  title: string
  variant_name: string
  cover_image: string
  /** The current price of one piece, not the price when the line was added. */
  sale_price: string
  sale_coin: number
  gift_coin: number
  /** Whole number, at least 1. */
  num: number
  stock: number
  /** 1 on sale, 0 taken off the shelf. */
  status: 0 | 1
}

/** One shop's part of the cart (api/order/getCartList). */
export interface CartGroup {
  shop_info: ShopInfo
  goods_list: CartLine[]
}

/** The answer of api/order/operateCart: the line's quantity after the change. */
export interface CartChange {
  goods_id: number
  num: number
}

/** One delivery address of the user. */
export interface AddressInfo {
  id: number
  /** The receiver. */
  name: string
  mobile: string
  /** Province; the field is named exactly so. */
  provice: string
  city: string
  /** District. */
  area: string
  /** Street, building and door. */
  address: string
  /** 1 the user's default address (at most one), 0 not. */
  is_default: 0 | 1
}

/** One viewed goods of the browsing history, newest first. */
export interface Footprint {
  goods_id: number
  goods: {
    cover_image: string
    sale_price: string
    title: string
  }
}
