/**
 * After-sales as both sides see it: the reasons a buyer picks from, the applications in the
 * list and one application with its progress. Amounts are yuan texts with two decimals.
 */

/** The two kinds of application: 0 a refund only (not shipped yet), 1 a return and refund. */
export type AfterSaleKind = 0 | 1

/** One after-sale type of the picker "售后类型" (api/order/getAfterSaleType), in display order. */
export interface AfterSaleType {
  /** Sent back as `after_sale_type_id`. */
  id: number
  name: string
}

/** The shop an application's order was bought from. */
export interface AfterSaleShop {
  avatar: string
  nickname: string
}

/** One goods line of the order, as it was when the order was placed. */
export interface AfterSaleGoods {
  cover_image: string
  title: string
  /** Unit price, yuan ("19.90"). */
  sale_price: string
  /** Gold coins given with one piece. */
  gift_coin: number
  num: number
}

/** One entry of the after-sales list (api/order/getAfterSaleOrderList), newest first. */
export interface AfterSaleOrder {
  /** The application; sent as `id` to api/order/getAfterSaleInfo. */
  id: number
  /** The shop order it is for. */
  order_id: number
  shop_info: AfterSaleShop
  /** "仅退款" or "退货退款". */
  type_memo: string
  goods_list: AfterSaleGoods[]
  /** What was paid for the order, yuan. */
  total_price: string
  /** The state: "待审核", "审核通过", "待卖家收货", "退款完成" or "售后已驳回". */
  status_memo: string
  /** When it was applied for, "YYYY-MM-DD HH:mm:ss" in China time. */
  createtime: string
}

/**
 * One stage of an application's progress, in the order drawn: "提交申请", "卖家审核", then
 * "卖家收货" for a return, then "退款完成" — or "售后已驳回" once refused.
 */
export interface AfterSaleStage {
  name: string
  done: boolean
  /** When it was reached, "YYYY-MM-DD HH:mm:ss"; absent while pending. */
  time?: string
  /** Set on the last stage of a refused application ("售后已驳回"). */
  refused?: boolean
}

/** One application with its progress (api/order/getAfterSaleInfo). */
export interface AfterSaleInfo extends AfterSaleOrder {
  type: AfterSaleKind
  /** The name of the chosen after-sale type ("不想要了"). */
  after_sale_type: string
  reason: string
  /** Addresses of the photos sent with it, in their order. */
  images: string[]
  /** The amount refunded (or to be refunded), yuan. */
  refund_price: string
  /** The order number. */
  order_sn: string
  progress: AfterSaleStage[]
}

/** Answer of api/common/upload: the stored picture's address on the service and in full. */
export interface UploadedPicture {
  /** "/uploads/<name>". */
  url: string
  /** The same address with the service's origin. */
  fullurl: string
}

/** Answer of POST /dev/shop/advanceAfterSale: where the application stands now. */
export interface AfterSaleStep {
  id: number
  status_memo: string
  progress: AfterSaleStage[]
}
