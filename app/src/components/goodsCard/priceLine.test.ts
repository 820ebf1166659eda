/*
 * Feeds `priceLine` amounts written as strings and as numbers and compares the kind and text of
 * the parts in order.
 */
import { describe, expect, it } from 'vitest'
import { priceLine } from './priceLine'

describe('priceLine', () => {
  // "0.00" compares as 0, so the first row keeps just its coins. Negative amounts fail the same
  // "above 0" test, and a line without parts is an empty list.
  it.each([
    [{ sale_price: '0.00', sale_coin: 200, gift_coin: 0 }, [['coin', '+200金币']]],
    [
      { sale_price: '19.90', sale_coin: 0, gift_coin: 50 },
      [
        ['price', '￥19.90'],
        ['gift', '赠50金币'],
      ],
    ],
    [
      { sale_price: '5.5', sale_coin: 10, gift_coin: 3 },
      [
        ['price', '￥5.5'],
        ['coin', '+10金币'],
        ['gift', '赠3金币'],
      ],
    ],
    // The price is shown as sent, never reformatted.
    [{ sale_price: '0.01', sale_coin: '0', gift_coin: '0' }, [['price', '￥0.01']]],
    [{ sale_price: 0, sale_coin: 0, gift_coin: 0 }, []],
    [{ sale_price: '-1.00', sale_coin: -5, gift_coin: -1 }, []],
  ])('%j', (goods, expected) => {
    expect(priceLine(goods).map((part) => [part.kind, part.text])).toEqual(expected)
  })
})
