/*
 * Checks the pure functions behind the confirmation page without mounting it: totalsOf adds up the
 * shops' lines, and goodsLinesOf turns the same groups into the goods an order sends. Both read
 * the quantities at the time of the call.
 */
import { describe, expect, it } from 'vitest'
import type { OrderGroup, OrderLine } from '@contract/index'
import { goodsLinesOf, totalsOf } from './orderTotals'

const line = (id: number, sale_price: string, num: number, gift_coin = 0): OrderLine => ({
  id,
  title: `商品${id}`,
  cover_image: `/assets/goods/${id}.svg`,
  sale_price,
  gift_coin,
  num,
})
const shop = (nickname: string, ...goodsList: OrderLine[]): OrderGroup => ({
  avatar: '',
  nickname,
  goodsList,
})

describe('confirmation totals', () => {
  // Sums are made in cents: 10 × 3 + 1990 × 3 = 6000, written 60.00, where adding fractions such
  // as 0.1 × 3 would drift. No goods gives the text 0.00.
  it.each([
    [
      'two lines of one shop',
      [shop('澜川优选', line(1, '9.90', 2, 10), line(2, '15.00', 1, 5))],
      { total_price: '34.80', total_gift_price: 25, total_goods_num: 2 },
    ],
    [
      'lines of two shops, exact to the cent',
      [shop('甲', line(1, '0.10', 3)), shop('乙', line(2, '19.90', 3, 2))],
      { total_price: '60.00', total_gift_price: 6, total_goods_num: 2 },
    ],
    [
      'a line of many pieces',
      [shop('甲', line(7, '1.01', 99, 1))],
      { total_price: '99.99', total_gift_price: 99, total_goods_num: 1 },
    ],
    ['no goods', [], { total_price: '0.00', total_gift_price: 0, total_goods_num: 0 }],
  ])('%s', (_, groups, totals) => {
    expect(totalsOf(groups)).toEqual(totals)
  })

  it('follows a quantity changed on the page', () => {
    const groups = [shop('澜川优选', line(1, '9.90', 2, 10), line(2, '15.00', 1, 5))]
    // Changed in place, as a stepper would: 9.90 × 2 + 15.00 × 3 = 64.80, and 20 + 15 = 35 coins.
    groups[0]!.goodsList[1]!.num = 3
    expect(totalsOf(groups)).toEqual({ total_price: '64.80', total_gift_price: 35, total_goods_num: 2 })
    expect(goodsLinesOf(groups)).toEqual([
      { goods_id: 1, num: 2 },
      { goods_id: 2, num: 3 },
    ])
  })
})

describe('the goods an order sends', () => {
  it('lists every line of every shop in display order by goods id', () => {
    // The ids are out of numeric order, so sorting them would fail here.
    const groups = [shop('甲', line(8, '5.00', 1), line(3, '2.00', 4)), shop('乙', line(5, '1.00', 2))]
    expect(goodsLinesOf(groups)).toEqual([
      { goods_id: 8, num: 1 },
      { goods_id: 3, num: 4 },
      { goods_id: 5, num: 2 },
    ])
  })
})
