/*
 * Exercises the cart endpoints as a logged-in user and compares the answers with the stored lines.
 * Each test starts with a new kit and an empty cart, fills the catalogue with the goods it needs
 * and then adds, lowers or deletes. Refusals come back as code 0 with a message, so the tests also
 * read the cart again to prove that nothing changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CartChange, CartGroup } from '../../../contract/shop'
import { BAD_QUANTITY, NOT_IN_CART } from '../domain/shop/cart'
import { insertCatalogue } from '../testing/catalogueKit'
import { startHubKit, type HubKit } from '../testing/hubKit'

describe('cart', () => {
  let kit: HubKit
  let token: string
  let userId: number
  beforeEach(async () => {
    kit = await startHubKit([])
    ;({ id: userId, token } = await kit.user())
  })
  afterEach(() => kit.close())

  // The quantity may be a string, so that malformed input can be sent just as a client might send
  // it.
  const operate = (goodsId: number, num: string | number, type: 'add' | 'sub', as = token) =>
    kit.call<CartChange>('POST', 'api/order/operateCart', as, { goods_id: goodsId, num, type })
  const cart = async (as = token) => (await kit.call<CartGroup[]>('GET', 'api/order/getCartList', as)).data
  const del = (ids: string, as = token) => kit.call<null>('POST', 'api/order/delCart', as, { goods_ids: ids })
  // Reads every user's lines straight from the table, in a fixed order, so a change to someone
  // else's cart would show too.
  const lines = () =>
    kit.db
      .selectFrom('cart_lines')
      .select(['user_id', 'goods_id', 'num'])
      .orderBy('user_id')
      .orderBy('goods_id')
      .execute()

  it('adds a line, raises it up to the stock, and refuses beyond it without a change', async () => {
    const [cup] = await insertCatalogue(kit.db, [{ title: '杯', stock: 5 }])
    expect(await operate(cup!, 2, 'add')).toMatchObject({ code: 1, msg: '已加入购物车', data: { num: 2 } })
    // The answer holds the line's new total, not the amount added: 2 + 3 = 5, exactly the stock.
    // The next single piece is therefore refused.
    expect((await operate(cup!, 3, 'add')).data).toEqual({ goods_id: cup, num: 5 })
    const refused = await operate(cup!, 1, 'add')
    expect([refused.code, refused.msg]).toEqual([0, '库存不足：购物车已有5件，库存共5件'])
    expect(await lines()).toEqual([{ user_id: userId, goods_id: cup, num: 5 }])
  })

  // With no line yet, the message names the most that can be added; a stock of 0 has a message of
  // its own.
  it('refuses a first add above the stock and a sold-out goods, creating no line', async () => {
    const [few, none] = await insertCatalogue(kit.db, [
      { title: '少', stock: 2 },
      { title: '无', stock: 0 },
    ])
    expect((await operate(few!, 3, 'add')).msg).toBe('库存不足：最多可加2件')
    expect((await operate(none!, 1, 'add')).msg).toBe('商品已售罄')
    expect(await lines()).toEqual([])
  })

  it('takes pieces away but never below 1', async () => {
    const [cup] = await insertCatalogue(kit.db, [{ title: '杯' }])
    await operate(cup!, 3, 'add')
    expect((await operate(cup!, 2, 'sub')).data.num).toBe(1)
    // 3 - 2 = 1 was allowed, but 1 - 1 = 0 is refused and does not remove the line; removing is
    // left to delCart.
    const floor = await operate(cup!, 1, 'sub')
    expect([floor.code, floor.msg]).toEqual([0, '数量最少为1件'])
    expect((await lines())[0]!.num).toBe(1)
  })

  // '1e2' and '+2' are numbers to JavaScript's Number(), yet they are refused here, as is '10000'
  // for its size. Adding and lowering share the same check.
  it.each(['0', '-1', '1.5', 'abc', '', ' ', '1e2', '10000', '+2'])(
    'refuses the quantity %j with a clear msg and changes nothing',
    async (num) => {
      const [cup] = await insertCatalogue(kit.db, [{ title: '杯' }])
      await operate(cup!, 2, 'add')
      for (const type of ['add', 'sub'] as const) {
        const res = await operate(cup!, num, type)
        expect([res.code, res.msg]).toEqual([0, BAD_QUANTITY])
      }
      expect((await lines())[0]!.num).toBe(2)
    },
  )

  it('refuses adding missing or off-shelf goods, yet lets an off-shelf line be lowered', async () => {
    const [cup] = await insertCatalogue(kit.db, [{ title: '杯' }])
    await operate(cup!, 3, 'add')
    // Taken off the shelf after it went into the cart. The line stays visible with status 0 and
    // can go from 3 to 2, but not up.
    await kit.db.updateTable('goods').set({ status: 0 }).where('id', '=', cup!).execute()
    expect((await operate(cup!, 1, 'add')).msg).toBe('商品已下架')
    expect((await operate(9999, 1, 'add')).msg).toBe('商品不存在')
    expect((await operate(cup!, 1, 'sub')).data.num).toBe(2)
    expect((await cart())[0]!.goods_list[0]).toMatchObject({ id: cup, num: 2, status: 0 })
  })

  it('groups lines by shop, newest first, with the current price; a quantity change keeps the order', async () => {
    const [pen, gum, cup] = await insertCatalogue(kit.db, [
      { title: '笔', shop: 1, price_cents: 990 },
      { title: '糖', shop: 2, price_cents: 20 },
      { title: '杯', shop: 1, price_cents: 2990, variant_name: '350ml', gift_coin: 20 },
    ])
    // The clock moves a second between the additions, which gives the lines a definite order: pen,
    // gum, cup.
    for (const id of [pen, gum, cup]) {
      await operate(id!, 1, 'add')
      kit.advance(1000)
    }
    // Raising the pen's quantity must not make it the newest. The cup still leads its shop, and
    // that shop comes first because the cup was added last. The price changed on the next line
    // must appear in the cart, 1290 cents as '12.90', so it is not frozen when a line is added.
    await operate(pen!, 1, 'add')
    await kit.db.updateTable('goods').set({ price_cents: 1290 }).where('id', '=', pen!).execute()
    const groups = await cart()
    expect(groups.map((g) => [g.shop_info.nickname, g.goods_list.map((l) => l.id)])).toEqual([
      ['甲店', [cup, pen]],
      ['乙店', [gum]],
    ])
    expect(groups[0]!.goods_list).toEqual([
      expect.objectContaining({ id: cup, sale_price: '29.90', variant_name: '350ml', gift_coin: 20, num: 1 }),
      expect.objectContaining({ id: pen, sale_price: '12.90', num: 2, status: 1 }),
    ])
  })

  it("keeps every user's lines their own: another user's line is not in the caller's cart", async () => {
    const other = await kit.user()
    const [pen, gum] = await insertCatalogue(kit.db, [{ title: '笔' }, { title: '糖' }])
    await operate(pen!, 2, 'add', other.token)
    await operate(gum!, 1, 'add')
    expect((await cart()).flatMap((g) => g.goods_list.map((l) => l.id))).toEqual([gum])
    expect((await operate(pen!, 1, 'sub')).msg).toBe(NOT_IN_CART)
    // The list mixes an own line with a foreign one. It is refused as a whole, so the caller's own
    // gum stays as well.
    const refused = await del(`${gum},${pen}`)
    expect([refused.code, refused.msg]).toEqual([0, NOT_IN_CART])
    // The other user signed up second, so their rows sort last.
    expect(await lines()).toEqual([
      { user_id: userId, goods_id: gum, num: 1 },
      { user_id: other.id, goods_id: pen, num: 2 },
    ])
  })

  it('deletes the listed lines of the caller', async () => {
    const [pen, gum, cup] = await insertCatalogue(kit.db, [{ title: '笔' }, { title: '糖' }, { title: '杯' }])
    for (const id of [pen, gum, cup]) await operate(id!, 1, 'add')
    // The pen is listed twice; the repeat is harmless and does not count as a missing line.
    expect(await del(`${pen},${cup},${pen}`)).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await lines()).map((l) => l.goods_id)).toEqual([gum])
  })

  // An empty list has its own message. A gap between commas, a word or a zero makes the whole list
  // invalid, and the existing line survives.
  it.each([
    ['', '请选择要删除的商品'],
    ['1,,2', '商品编号有误'],
    ['1, x', '商品编号有误'],
    ['0', '商品编号有误'],
  ])('refuses goods_ids %j', async (ids, msg) => {
    const [pen] = await insertCatalogue(kit.db, [{ title: '笔' }])
    await operate(pen!, 1, 'add')
    expect((await del(ids)).msg).toBe(msg)
    expect(await lines()).toHaveLength(1)
  })
})
