import type { OrderListType, OrderStatus } from '@contract/index'
import { ORDER_STATUS_LABELS } from '@contract/shopOrders'

/** The list's tabs by `selIndex`, with the `type` each asks for. */
export const ORDER_TABS: ReadonlyArray<{ selIndex: number; name: string; type: OrderListType }> = [
  { selIndex: 1, name: '全部', type: -1 },
  { selIndex: 2, name: '待付款', type: 0 },
  { selIndex: 3, name: '待发货', type: 1 },
  { selIndex: 4, name: '待收货', type: 2 },
  { selIndex: 5, name: '已完成', type: 5 },
]

/** The tab whose cards can be selected and paid together. */
export const TO_PAY_TAB = 2

export function typeOfTab(selIndex: number): OrderListType {
  return ORDER_TABS.find((tab) => tab.selIndex === selIndex)?.type ?? -1
}

/** The status as a whole number the pages know, or undefined. */
export function statusOf(value: unknown): OrderStatus | undefined {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n <= 6 && String(value).trim() !== ''
    ? (n as OrderStatus)
    : undefined
}

export function statusLabel(status: OrderStatus | undefined): string {
  return status === undefined ? '' : ORDER_STATUS_LABELS[status]
}

/**
 * What a button does: cancel the unpaid order (after asking), pay it, confirm receipt, or open
 * the after-sales choice (a paid order is "cancelled" only through after-sales).
 */
export type OrderAction = 'cancel' | 'pay' | 'take' | 'afterSale'

export interface OrderButton {
  action: OrderAction
  label: string
  /** The filled button of the footer. */
  primary: boolean
}

const BUTTONS: Record<OrderStatus, OrderButton[]> = {
  0: [
    { action: 'cancel', label: '取消订单', primary: false },
    { action: 'pay', label: '立即支付', primary: true },
  ],
  1: [{ action: 'afterSale', label: '取消订单', primary: false }],
  2: [
    { action: 'afterSale', label: '申请售后', primary: false },
    { action: 'take', label: '立即收货', primary: true },
  ],
  3: [],
  4: [],
  5: [{ action: 'afterSale', label: '申请售后', primary: false }],
  6: [],
}

export function buttonsOf(status: OrderStatus | undefined): OrderButton[] {
  return status === undefined ? [] : BUTTONS[status]
}

/** Where a tap on a card goes: an order in after-sales opens that list, any other its details. */
export function cardTarget(order: { id: number; status: OrderStatus }): string {
  if (order.status === 3 || order.status === 4) return '/pages/shop/afterSalesOrder/afterSalesOrder'
  return `/pages/shop/orderDetails/orderDetails?type=${order.status}&id=${order.id}`
}

export const afterSaleTarget = (id: number) => `/pages/shop/afterSales/afterSales?id=${id}`
