/*
 * Runs buyAmounts over a table of goods and quantities and compares the whole result, down to
 * missing goods, which cost and bring nothing.
 */
import { describe, expect, it } from 'vitest'
import { buyAmounts } from './buyAmounts'

describe('buyAmounts', () => {
  // The 0.10 × 3 row guards the cents: 0.1 * 3 in floating point is 0.30000000000000004.
  it.each([
    [{ sale_price: '19.90', sale_coin: 0, gift_coin: 100 }, 3, { pay: '59.70', coins: 0, gift: 300 }],
    [{ sale_price: '0.10', sale_coin: 0, gift_coin: 0 }, 3, { pay: '0.30', coins: 0, gift: 0 }],
    [{ sale_price: '9.9', sale_coin: 0, gift_coin: 5 }, 1, { pay: '9.90', coins: 0, gift: 5 }],
    [{ sale_price: '0.00', sale_coin: 200, gift_coin: 0 }, 2, { pay: '0.00', coins: 400, gift: 0 }],
    [{ sale_price: '1299.00', sale_coin: 10, gift_coin: 50 }, 12, { pay: '15588.00', coins: 120, gift: 600 }],
    [undefined, 4, { pay: '0.00', coins: 0, gift: 0 }],
  ])('%j × %i', (goods, num, expected) => {
    expect(buyAmounts(goods, num)).toEqual(expected)
  })
})
