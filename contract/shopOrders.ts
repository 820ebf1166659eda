/**
 * Shop orders as both sides see them: the preview of goods about to be ordered, grouped by
 * shop, the order list and one order in full. Amounts are yuan texts with two decimals
 * ("19.90"), gold coins whole numbers, times "YYYY-MM-DD HH:mm:ss" in China time.
 */

/** The status of a shop order. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | 5 | 6

export const ORDER_STATUS_LABELS: Record<OrderStatus, string> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '仅退款',
  4: '退货退款',
  5: '已完成',
  6: '已取消',
}

/** The `type` of the order list: -1 every order, otherwise the one status of its tab. */
export type OrderListType = -1 | 0 | 1 | 2 | 5

/** One goods line of a preview or an order. */
export interface OrderLine {
  /** The goods id; sent back as `goods_id`. */
  id: number
  title: string
  cover_image: string
  /** Price of one piece in yuan ("9.90"). */
  sale_price: string
  /** Gold coins given with one piece. */
  gift_coin: number
  num: number
}

/** One shop's part of a preview or of an order. */
export interface OrderGroup {
  /** The shop's picture. */
  avatar: string
  /** The shop's name. */
  nickname: string
  goodsList: OrderLine[]
}

/** A delivery address as the order keeps it (its fields as the address book names them). */
export interface OrderAddress {
  name: string
  mobile: string
  provice: string
  city: string
  area: string
  address: string
}

/** The address a preview would deliver to, with the id to send back as `address_id`. */
export interface PreviewAddress extends OrderAddress {
  id: number
  is_default: 0 | 1
}

/** The answer of api/order/orderPreview: the goods at the service's current prices. */
export interface OrderPreview {
  list: OrderGroup[]
  /** Sum of the lines' prices × quantities, yuan. */
  total_price: string
  /** Gold coins the order gives once paid. */
  total_gift_price: number
  /** Gold coins the goods cost, taken when the order is placed. */
  total_sale_coin: number
  /** The address asked for, else the default one; null when the user has none. */
  address: PreviewAddress | null
}

/** One entry of the order list. */
export interface OrderSummary {
  id: number
  status: OrderStatus
  shop_info: { avatar: string; nickname: string }
  goods_list: OrderLine[]
  /** The order's amount, yuan. */
  order_sale_price: string
  /** Whole seconds left to pay; 0 unless the order is unpaid. */
  times: number
}

/** One order in full (api/order/getOrderInfo). */
export interface OrderInfo {
  list: OrderGroup[]
  details: {
    /** Amount of the goods, yuan. */
    total_price: string
    /** Gold coins given with the order. */
    total_gift_price: number
  }
  /** The amount paid (or to pay), yuan. */
  total: { total_price: string }
  address_info: OrderAddress
  other: {
    status: OrderStatus
    order_sn: string
    /** Empty until the order is shipped. */
    delivery_sn: string
    createtime: string
    /** Empty text while a time has not come. */
    pay_time: string
    delivery_time: string
    take_time: string
    /** Whole seconds left to pay; 0 unless the order is unpaid. */
    times: number
  }
}

/** Body of POST /dev/shop/ship (development setting only): ships a paid order now. */
export interface ShipOrderRequest {
  order_id: number
}
