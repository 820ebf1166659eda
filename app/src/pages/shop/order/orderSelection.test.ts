/*
 * Checks the selection totals of the order list on plain arrays, with no page around them. The
 * toggles change the marks of the list they are given, so each case builds its own list and makes
 * its calls on it in sequence.
 */
import { describe, expect, it } from 'vitest'
import { toggleAll, toggleOrder, type Selectable } from './orderSelection'

/**
 * Ids count up from 11 in argument order, and start at 11 again on every call.
 */
const unpaid = (...amounts: Array<string | number>): Selectable[] =>
  amounts.map((order_sale_price, index) => ({ id: 11 + index, order_sale_price, isSel: false }))

describe('order selection', () => {
  it('two of three orders of 10.5 and 20: 2 orders, 30.50, their ids in list order, 全选 not ticked', () => {
    const list = unpaid('10.5', '8.80', 20)
    toggleOrder(list, 13)
    expect(toggleOrder(list, 11)).toEqual({
      totalNum: 2,
      totalMoney: '30.50',
      ids: [11, 13],
      selectBot: false,
    })
    expect(list.map((o) => o.isSel)).toEqual([true, false, true])
  })

  it('the last unselected order ticks 全选; unticking one clears it again', () => {
    const list = unpaid('0.10', '0.20')
    toggleOrder(list, 11)
    // Added as floating-point numbers, 0.10 and 0.20 give 0.30000000000000004; summed in cents
    // they are 10 + 20 = 30, written "0.30".
    expect(toggleOrder(list, 12)).toEqual({ totalNum: 2, totalMoney: '0.30', ids: [11, 12], selectBot: true })
    expect(toggleOrder(list, 11)).toEqual({ totalNum: 1, totalMoney: '0.20', ids: [12], selectBot: false })
  })

  it('全选 ticks every loaded order; the second tap clears everything to 0', () => {
    const list = unpaid('10.5', '20', '19.90')
    toggleOrder(list, 12)
    const all = toggleAll(list, false)
    expect(all).toEqual({ totalNum: 3, totalMoney: '50.40', ids: [11, 12, 13], selectBot: true })
    expect(list.every((o) => o.isSel)).toBe(true)
    expect(toggleAll(list, all.selectBot)).toEqual({ totalNum: 0, totalMoney: 0, ids: [], selectBot: false })
    expect(list.some((o) => o.isSel)).toBe(false)
  })

  it('orders loaded after 全选 arrive unselected; the next 全选 clears them all', () => {
    const list = unpaid('1.00', '2.00')
    const all = toggleAll(list, false)
    // The late order gets id 30 because a fresh `unpaid` call would repeat 11.
    list.push(...unpaid('3.00').map((o) => ({ ...o, id: 30 })))
    // The mark passed in is still true although one of the three orders is unselected, so its
    // opposite, false, goes to all three.
    expect(toggleAll(list, all.selectBot)).toEqual({ totalNum: 0, totalMoney: 0, ids: [], selectBot: false })
    expect(list.map((o) => o.isSel)).toEqual([false, false, false])
  })
})
