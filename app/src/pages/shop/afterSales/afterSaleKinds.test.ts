/*
 * Runs `kindsFor` over statuses 0 to 6 and a status that is still undefined, comparing only type
 * and title, so a subtitle may change without breaking a row.
 */
import { describe, expect, it } from 'vitest'
import { kindsFor } from './afterSaleKinds'

describe('the after-sales kinds an order may ask for', () => {
  it.each<[string, number | undefined, Array<[number, string]>]>([
    ['待付款', 0, []],
    ['待发货', 1, [[0, '仅退款（无需退货）']]],
    ['待收货', 2, [[1, '退款退货']]],
    ['仅退款 already asked', 3, []],
    ['退货退款 already asked', 4, []],
    ['已完成', 5, [[1, '退款退货']]],
    ['已取消', 6, []],
    ['an order not loaded yet', undefined, []],
  ])('%s (status %s)', (_label, status, kinds) => {
    expect(kindsFor(status).map((k) => [k.type, k.title])).toEqual(kinds)
  })
})
