/*
 * Holds the absolute paths of the pages reached from the shop; callers append their own query
 * string, as `openGoods` does with the goods id, and `as const` keeps each path a read-only
 * literal type.
 */
import { push } from '@/shell/navigation'

/** Where the shop's catalogue pages lead. */
export const SHOP_ROUTE = {
  recharge: '/gold-coin/recharge/recharge',
  footprint: '/pages/shop/historyFootprint/historyFootprint',
  classify: '/pages/shop/classify/classify',
  productDetails: '/pages/shop/productDetails/productDetails',
  order: '/pages/shop/order/order',
  afterSales: '/pages/shop/afterSalesOrder/afterSalesOrder',
  addresses: '/pages/shop/addressManage/addressManage',
  addAddress: '/pages/shop/addAddress/addAddress',
  cart: '/pages/shop/shopCart/shopCart',
  confirmOrder: '/pages/shop/confirmOrder/confirmOrder',
} as const

/** The product page of a goods card. */
export function openGoods(id: number): void {
  push(`${SHOP_ROUTE.productDetails}?id=${id}`)
}
