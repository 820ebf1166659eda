import type { OrderGroup } from '@contract/index'
import { centsText, toCents } from '@/common/cents'
import type { GoodsDataLine } from '@/common/goodsData'

/** The amounts of the confirmation page. `total_price` is 0 until the goods came. */
export interface ConfirmTotals {
  total_price: number | string
  total_gift_price: number
  total_goods_num: number
}

export const NO_TOTALS: ConfirmTotals = { total_price: 0, total_gift_price: 0, total_goods_num: 0 }

const pieces = (num: unknown) => {
  const n = Number(num)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/**
 * Over every line of every shop, with the quantities as shown: the price × quantity summed in
 * whole cents and written with two decimals, the gold coins given × quantity, and the number
 * of lines (not of pieces).
 */
export function totalsOf(groups: readonly OrderGroup[]): ConfirmTotals {
  let cents = 0
  let coins = 0
  let lines = 0
  for (const group of groups) {
    for (const line of group.goodsList ?? []) {
      const num = pieces(line.num)
      cents += toCents(line.sale_price) * num
      coins += (Number(line.gift_coin) || 0) * num
      lines += 1
    }
  }
  return { total_price: centsText(cents), total_gift_price: coins, total_goods_num: lines }
}

/** The lines the order sends, in display order, with the quantities as now shown. */
export function goodsLinesOf(groups: readonly OrderGroup[]): GoodsDataLine[] {
  return groups.flatMap((group) =>
    (group.goodsList ?? []).map((line) => ({ goods_id: line.id, num: line.num })),
  )
}
