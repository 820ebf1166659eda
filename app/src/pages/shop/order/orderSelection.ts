import { centsText, toCents } from '@/common/cents'

/** What selection needs of an order: its id, its amount and its mark. */
export interface Selectable {
  id: number
  order_sale_price: string | number
  isSel: boolean
}

/** The bottom bar of the "待付款" tab. `totalMoney` is 0 until a sum was written. */
export interface SelectionTotals {
  totalNum: number
  totalMoney: number | string
  ids: number[]
  selectBot: boolean
}

export const NOTHING_SELECTED: SelectionTotals = { totalNum: 0, totalMoney: 0, ids: [], selectBot: false }

/** Sum of the orders' amounts, exact to the cent, written with two decimals. */
function sumText(orders: readonly Selectable[]): string {
  return centsText(orders.reduce((cents, order) => cents + toCents(order.order_sale_price), 0))
}

/**
 * A card's mark was tapped: that order flips; the totals are those of the selected orders in
 * list order, and "全选" is ticked when every loaded order is selected.
 */
export function toggleOrder(list: Selectable[], id: number): SelectionTotals {
  for (const order of list) if (order.id === id) order.isSel = !order.isSel
  const chosen = list.filter((order) => order.isSel)
  return {
    totalNum: chosen.length,
    totalMoney: sumText(chosen),
    ids: chosen.map((order) => order.id),
    selectBot: list.length > 0 && chosen.length === list.length,
  }
}

/**
 * "全选" was tapped: every loaded order takes the opposite of the mark. Orders loaded later
 * arrive unselected while the mark stays, so a second tap clears everything.
 */
export function toggleAll(list: Selectable[], selectBot: boolean): SelectionTotals {
  const all = !selectBot
  for (const order of list) order.isSel = all
  if (!all) return { ...NOTHING_SELECTED, ids: [] }
  return {
    totalNum: list.length,
    totalMoney: sumText(list),
    ids: list.map((order) => order.id),
    selectBot: true,
  }
}
