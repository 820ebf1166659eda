import type { CartGroup, CartLine } from '@contract/shop'
import { isRecord, listOf } from '@/common/answerShape'
import { centsText, toCents } from '@/common/cents'
import type { GoodsDataLine } from '@/common/goodsData'

/** A cart line with its selection mark, which only the client keeps. */
export interface CartLineView extends CartLine {
  selected: boolean
}

/** A shop's part of the cart with its group mark, which only the client keeps. */
export interface CartGroupView extends Omit<CartGroup, 'goods_list'> {
  goods_list: CartLineView[]
  /** Every line of the group that counts is selected. */
  selectedAll: boolean
}

/** What the selection rules read and change. */
export interface CartSelection {
  /** Management mode. */
  isShow: boolean
  list: CartGroupView[]
  /** The bottom "全选" mark. */
  selectBot: boolean
}

export interface CartTotals {
  /** Lines in the whole cart, off-shelf lines included. */
  total_piece: number
  /** Selected lines (lines, not pieces). */
  total_goods_num: number
  /** Amount of the selected lines, two decimals, exact to the cent. */
  total_price: string
}

/**
 * The cart as the service sent it, with nothing selected; groups without their shop, and
 * entries that are no records, are left out.
 */
export function cartView(groups: readonly CartGroup[]): CartGroupView[] {
  return listOf(groups, (group) => isRecord(group.shop_info)).map((group) => ({
    ...group,
    selectedAll: false,
    goods_list: listOf(group.goods_list).map((line) => ({ ...line, selected: false })),
  }))
}

/** In management mode every line can be selected; outside it only lines on sale. */
export function selectable(state: CartSelection, line: CartLineView): boolean {
  return state.isShow || line.status !== 0
}

/** Lines that decide a group's mark: all of them in management mode, those on sale otherwise. */
function counts(state: CartSelection, line: CartLineView): boolean {
  return state.isShow || line.status === 1
}

/**
 * Each group is marked when as many of its lines are selected as count, so a group without a
 * line that counts is marked too.
 */
export function recomputeGroups(state: CartSelection): void {
  for (const group of state.list) {
    const selected = group.goods_list.filter((line) => line.selected).length
    group.selectedAll = selected === group.goods_list.filter((line) => counts(state, line)).length
  }
}

export function recomputeSelectBot(state: CartSelection): void {
  state.selectBot = state.list.every((group) => group.selectedAll)
}

/** A line's check: flips a selectable line, then the group marks and "全选" follow. */
export function tapLine(state: CartSelection, line: CartLineView): void {
  if (!selectable(state, line)) return
  line.selected = !line.selected
  recomputeGroups(state)
  recomputeSelectBot(state)
}

/**
 * A group's check: its selectable lines take the opposite of the group's mark before the tap,
 * the mark flips, "全选" follows. Other groups are left as they are.
 */
export function tapGroup(state: CartSelection, group: CartGroupView): void {
  const next = !group.selectedAll
  for (const line of group.goods_list) if (selectable(state, line)) line.selected = next
  group.selectedAll = next
  recomputeSelectBot(state)
}

/** "全选": every selectable line and every group take the opposite of the mark, and so does it. */
export function tapAll(state: CartSelection): void {
  const next = !state.selectBot
  for (const group of state.list) {
    for (const line of group.goods_list) if (selectable(state, line)) line.selected = next
    group.selectedAll = next
  }
  state.selectBot = next
}

/** "管理". */
export function enterManagement(state: CartSelection): void {
  state.isShow = true
}

/**
 * "取消管理": off-shelf lines lose their selection, since only management mode may hold them;
 * the group marks and "全选" keep what they showed.
 */
export function leaveManagement(state: CartSelection): void {
  state.isShow = false
  for (const group of state.list) {
    for (const line of group.goods_list) if (line.status === 0) line.selected = false
  }
}

function selectedLines(list: readonly CartGroupView[]): CartLineView[] {
  return list.flatMap((group) => group.goods_list.filter((line) => line.selected))
}

export function cartTotals(list: readonly CartGroupView[]): CartTotals {
  const selected = selectedLines(list)
  const cents = selected.reduce((sum, line) => sum + toCents(line.sale_price) * line.num, 0)
  return {
    total_piece: list.reduce((sum, group) => sum + group.goods_list.length, 0),
    total_goods_num: selected.length,
    total_price: centsText(cents),
  }
}

/** Goods ids of the selected lines, group by group, line by line. */
export function selectedIds(list: readonly CartGroupView[]): number[] {
  return selectedLines(list).map((line) => line.id)
}

/** The order's goods: one record per selected line, in the cart's order. */
export function checkoutLines(list: readonly CartGroupView[]): GoodsDataLine[] {
  return selectedLines(list).map((line) => ({ goods_id: line.id, num: line.num }))
}
