/*
 * Drives the cart's selection functions without a page: run plays a list of taps on a new cart and
 * returns the state, from which the marks, totals and checkout lines are read. The functions
 * change the state they are given, so each run builds its own fixture. The tables pin down how
 * line, shop and 全选 marks behave inside and outside management mode, including marks that are
 * deliberately not recomputed.
 */
import { describe, expect, it } from 'vitest'
import type { CartGroup, CartLine } from '@contract/shop'
import {
  cartTotals,
  cartView,
  checkoutLines,
  enterManagement,
  leaveManagement,
  selectedIds,
  tapAll,
  tapGroup,
  tapLine,
  type CartSelection,
} from './cartSelection'

/**
 * Status 1 means on sale and 0 off the shelf, which decides whether a line can be selected outside
 * management mode.
 */
const line = (id: number, status: 0 | 1, sale_price: string, num: number): CartLine => ({
  id,
  title: `商品${id}`,
  variant_name: '',
  cover_image: `/g${id}.svg`,
  sale_price,
  sale_coin: 0,
  gift_coin: 10,
  num,
  stock: 99,
  status,
})

const shop = (id: number, goods_list: CartLine[]): CartGroup => ({
  shop_info: { id, avatar: `/s${id}.svg`, nickname: `店铺${id}` },
  goods_list,
})

/*
 * Shop 1: goods 1 on sale and goods 2 off the shelf; shop 2: goods 3 and 4 on sale; shop 3:
 * goods 5, off the shelf, alone.
 */
const fixture = (): CartSelection => ({
  isShow: false,
  selectBot: false,
  list: cartView([
    shop(1, [line(1, 1, '9.90', 2), line(2, 0, '5.00', 1)]),
    shop(2, [line(3, 1, '0.20', 1), line(4, 1, '1.15', 7)]),
    shop(3, [line(5, 0, '3.00', 1)]),
  ]),
})

/**
 * A number taps the line with that goods id, and a group name taps the check of the shop at that
 * place, counted from 1.
 */
type Step = number | 'group1' | 'group2' | 'group3' | '全选' | '管理' | '取消管理'

function run(steps: Step[]): CartSelection {
  const state = fixture()
  // Looks the line up in the state's own list, so that the tap works on the object the later
  // checks read.
  const lineOf = (id: number) => state.list.flatMap((g) => g.goods_list).find((l) => l.id === id)!
  // For a shop step, slice(5) cuts off the word: group2 leaves 2, and less 1 that is index 1, the
  // second shop.
  for (const step of steps) {
    if (typeof step === 'number') tapLine(state, lineOf(step))
    else if (step === '全选') tapAll(state)
    else if (step === '管理') enterManagement(state)
    else if (step === '取消管理') leaveManagement(state)
    else tapGroup(state, state.list[Number(step.slice(5)) - 1]!)
  }
  return state
}

/**
 * Compares all three levels at once, so a step that updates the lines but leaves a wrong shop or
 * 全选 mark is caught.
 */
const marks = (state: CartSelection) => ({
  selected: selectedIds(state.list),
  groups: state.list.map((g) => g.selectedAll),
  selectBot: state.selectBot,
})

describe('cart selection', () => {
  it('starts with nothing selected', () => {
    expect(marks(run([]))).toEqual({ selected: [], groups: [false, false, false], selectBot: false })
  })

  // After the steps come the expected ids, shop marks and 全选 mark. Marks depend on the path, not
  // just on the selected lines: the untouched cart and a line tapped twice both select nothing,
  // but the tap has recomputed the marks and shop 3, with no line on sale, now counts as complete.
  it.each<[string, Step[], number[], boolean[], boolean]>([
    // A shop whose lines are all off the shelf counts as complete outside management mode.
    ['a line on sale marks its shop', [1], [1], [true, false, true], false],
    ['an off-shelf line cannot be selected outside management', [2], [], [false, false, false], false],
    ['an off-shelf line can be selected in management', ['管理', 2], [2], [false, false, false], false],
    ['取消管理 deselects it again', ['管理', 2, '取消管理'], [], [false, false, false], false],
    ['a second tap deselects', [1, 1], [], [false, false, true], false],
    ['every line on sale selected marks 全选', [1, 3, 4], [1, 3, 4], [true, true, true], true],
    [
      'a shop of off-shelf lines is marked by its check and selects nothing',
      ['group3'],
      [],
      [false, false, true],
      false,
    ],
    ['a shop check selects its lines on sale only', ['group1'], [1], [true, false, false], false],
    ['a shop check after its line was selected deselects', [1, 'group1'], [], [false, false, true], false],
    [
      'a shop check in management selects off-shelf lines too',
      ['管理', 'group1'],
      [1, 2],
      [true, false, false],
      false,
    ],
    // The shop check does not recompute the other shops: shop 1 and 3 keep their marks from
    // before management mode, though in management they would no longer be complete.
    [
      'a shop check leaves the other shops’ marks alone',
      [1, '管理', 'group2'],
      [1, 3, 4],
      [true, true, true],
      true,
    ],
    ['全选 outside management selects the lines on sale', ['全选'], [1, 3, 4], [true, true, true], true],
    ['全选 in management selects every line', ['管理', '全选'], [1, 2, 3, 4, 5], [true, true, true], true],
    ['全选 twice clears every line', ['全选', '全选'], [], [false, false, false], false],
    [
      '全选 outside management keeps off-shelf marks as they were',
      ['管理', 2, '取消管理', '全选', '全选'],
      [],
      [false, false, false],
      false,
    ],
    // 取消管理 drops off-shelf selections but leaves the marks as they were drawn.
    [
      '取消管理 after 全选 keeps the marks',
      ['管理', '全选', '取消管理'],
      [1, 3, 4],
      [true, true, true],
      true,
    ],
    ['取消管理 leaves a shop mark alone', ['管理', 5, '取消管理'], [], [false, false, true], false],
    [
      'a line tap after 取消管理 recomputes every mark',
      ['管理', '全选', '取消管理', 3],
      [1, 4],
      [true, false, true],
      false,
    ],
  ])('%s', (_, steps, selected, groups, selectBot) => {
    expect(marks(run(steps))).toEqual({ selected, groups, selectBot })
  })
})

describe('cart totals', () => {
  // The number counts selected lines, not pieces: goods 1 and 3 are 2 lines but 3 pieces, at 19.80
  // + 0.20 = 20.00. With every line on sale the price is 19.80 + 0.20 + 8.05 = 28.05.
  it.each<[string, Step[], number, string]>([
    ['nothing selected', [], 0, '0.00'],
    ['2 × 9.90 and 1 × 0.20', [1, 3], 2, '20.00'],
    ['7 × 1.15', [4], 1, '8.05'],
    ['every line on sale', ['全选'], 3, '28.05'],
    ['off-shelf lines in management count at their price', ['管理', 2, 5], 2, '8.00'],
    ['a shop of off-shelf lines marked outside management adds nothing', ['group3'], 0, '0.00'],
  ])('%s', (_, steps, total_goods_num, total_price) => {
    // total_piece is 5 whatever is selected: it counts the fixture's lines, whose pieces would add
    // up to 12.
    expect(cartTotals(run(steps).list)).toEqual({ total_piece: 5, total_goods_num, total_price })
  })

  it('follow a quantity change', () => {
    const state = run([1])
    // Changes the quantity in place, past the selection functions; the total must follow from 2 ×
    // 9.90 = 19.80 to 3 × 9.90 = 29.70.
    state.list[0]!.goods_list[0]!.num = 3
    expect(cartTotals(state.list).total_price).toBe('29.70')
  })
})

describe('checkout lines', () => {
  it('carries the selected lines with their quantities, shop by shop, line by line', () => {
    // The taps come as 4, 1, 3, but the result follows the order of the cart.
    expect(checkoutLines(run([4, 1, 3]).list)).toEqual([
      { goods_id: 1, num: 2 },
      { goods_id: 3, num: 1 },
      { goods_id: 4, num: 7 },
    ])
  })
})
