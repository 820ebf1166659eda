/*
 * Runs shop orders through their whole life over the HTTP endpoints: preview, placement, payment,
 * cancellation, expiry, shipping, receipt and listing. Tests usually create a buyer, place goods,
 * read the new order's id from the table and confirm the payment with the `order_no` and `pay_key`
 * that placement returned. Results are checked in the responses and in the stored rows, so a
 * refusal that still changed something is noticed. Time is moved with `kit.advance`, and the sweep
 * is run by hand with that time, which lets deadlines be tested right at their edge.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Paged } from '../../../contract/envelope'
import type { SandboxPayData } from '../../../contract/hub'
import type { OrderInfo, OrderPreview, OrderSummary } from '../../../contract/shopOrders'
import { NOT_PAYABLE } from '../domain/shop/shopOrderPayment'
import { runShopSweep } from '../domain/shop/shopOrderSweep'
import type { HubKit } from '../testing/hubKit'
import {
  coinsOf,
  goodsData,
  insertAddress,
  insertGoods,
  insertShop,
  startShopKit,
  stockOf,
} from '../testing/shopKit'

const MINUTE = 60_000
const SHIP_MS = 120_000

// Order statuses met in these tests: 0 awaits payment, 1 is paid and awaits shipping, 2 is
// shipped, 5 is received, 6 is cancelled.
describe('shop orders', () => {
  let kit: HubKit
  // A new kit for each test, so counts over whole tables, as `payments()` makes them, see only
  // rows of that test.
  beforeEach(async () => {
    kit = await startShopKit()
  })
  afterEach(() => kit.close())

  /** A signed-in buyer with coins and a default address. */
  async function buyer(money = 1000) {
    const user = await kit.user({ money })
    return { ...user, addressId: await insertAddress(kit.db, user.id) }
  }
  type Buyer = Awaited<ReturnType<typeof buyer>>
  // Places an order through the endpoint and returns the raw response, so refusals can be
  // inspected too. On success its data carries the `order_no` and `pay_key` that `kit.confirm`
  // needs. The address can be overridden to test bad ones.
  const place = (
    b: Buyer,
    lines: { goods_id: number; num: number }[],
    addressId: number | '' = b.addressId,
  ) =>
    kit.call<SandboxPayData>('POST', 'api/order/addOrder', b.token, {
      type: 'goods',
      pay_type: 'alipay',
      address_id: addressId,
      goods_data: goodsData(lines),
    })
  // Ordered by id, so `[order]` takes the buyer's oldest order and `.at(-1)` the newest.
  const shopOrders = (userId: number) =>
    kit.db.selectFrom('shop_orders').selectAll().where('user_id', '=', userId).orderBy('id').execute()
  // The `orders` table holds payments, while the goods orders are in `shop_orders`. One payment
  // may cover several goods orders, and this reads the payments of all users.
  const payments = () => kit.db.selectFrom('orders').selectAll().orderBy('id').execute()
  const info = (b: Buyer, orderId: number) =>
    kit.call<OrderInfo>('POST', 'api/order/getOrderInfo', b.token, { order_id: orderId })
  // Type -1 sets no status filter. `fields` is spread last so that a test can replace the type,
  // page or keyword.
  const list = (b: Buyer, fields: Record<string, string | number> = {}) =>
    kit.call<Paged<OrderSummary>>('POST', 'api/order/getOrderList', b.token, {
      type: -1,
      page: 1,
      keyword: '',
      ...fields,
    })
  // Only opens a new payment for existing orders; nothing is paid until `kit.confirm` is called
  // with its number and key.
  const payAgain = (b: Buyer, ids: number[]) =>
    kit.call<SandboxPayData>('POST', 'api/order/immediatePayment', b.token, {
      ids: ids.join(','),
      pay_type: 'wxpay',
    })

  describe('prices and totals', () => {
    it('prices the preview and the order from its own rows, whatever the client adds', async () => {
      const b = await buyer()
      const pear = await insertGoods(kit.db, { title: '香梨', priceCents: 990, giftCoin: 10 })
      const tea = await insertGoods(kit.db, { title: '红茶', priceCents: 1500, giftCoin: 5 })
      // Encoded by hand because these lines carry extra price fields, which the service must
      // ignore.
      const forged = Buffer.from(
        JSON.stringify([
          { goods_id: pear, num: 2, sale_price: '0.01', price: 1 },
          { goods_id: tea, num: 1, sale_price: '0.01', total_price: '0.02' },
        ]),
      ).toString('base64')

      const preview = await kit.call<OrderPreview>('POST', 'api/order/orderPreview', b.token, {
        goods_data: forged,
      })
      expect(preview.code).toBe(1)
      // 2 × 9.90 + 15.00 = 34.80, and 2 × 10 + 5 = 25 gift coins.
      expect(preview.data).toMatchObject({ total_price: '34.80', total_gift_price: 25 })
      expect(preview.data.list.map((g) => g.goodsList.map((l) => [l.title, l.sale_price, l.num]))).toEqual([
        [['香梨', '9.90', 2]],
        [['红茶', '15.00', 1]],
      ])
      expect(preview.data.address).toMatchObject({ id: b.addressId, name: '李四' })

      // The price changes between the preview and the order: the service's price wins.
      await kit.db.updateTable('goods').set({ price_cents: 1090 }).where('id', '=', pear).execute()
      const placed = await kit.call<SandboxPayData>('POST', 'api/order/addOrder', b.token, {
        type: 'goods',
        pay_type: 'alipay',
        address_id: b.addressId,
        goods_data: forged,
      })
      expect(placed.code).toBe(1)
      // With the raised price: 2 × 10.90 + 15.00 = 36.80. The preview's 34.80 binds nobody.
      expect(placed.data.amount).toBe('36.80')
      const orders = await shopOrders(b.id)
      // One order per group of the preview: 2 × 1090 = 2180 cents with 20 gift coins, and 1500
      // cents with 5.
      expect(orders.map((o) => [o.total_cents, o.gift_coin_total, o.status])).toEqual([
        [2180, 20, 0],
        [1500, 5, 0],
      ])
      // Both orders share a single payment of 2180 + 1500 = 3680 cents, whose detail lists their
      // ids; settling it has to find them there.
      expect((await payments()).map((p) => [p.kind, p.amount_cents, JSON.parse(p.detail)])).toEqual([
        ['goods', 3680, { shop_order_ids: orders.map((o) => o.id) }],
      ])
    })

    it('groups the goods of one shop into one order and keeps the address as it was placed', async () => {
      const b = await buyer()
      const shopId = await insertShop(kit.db)
      const a = await insertGoods(kit.db, { shopId, priceCents: 100 })
      const c = await insertGoods(kit.db, { shopId, priceCents: 250 })
      expect(
        (
          await place(b, [
            { goods_id: a, num: 1 },
            { goods_id: c, num: 2 },
          ])
        ).code,
      ).toBe(1)
      // Edits the address book entry after placement. The order must still show the old name, so
      // it cannot read the address through its id.
      await kit.db.updateTable('addresses').set({ name: '王五' }).where('id', '=', b.addressId).execute()
      const [order] = await shopOrders(b.id)
      const details = (await info(b, order!.id)).data
      expect(details.list).toHaveLength(1)
      expect(details.list[0]!.goodsList.map((l) => l.num)).toEqual([1, 2])
      // 1 × 1.00 + 2 × 2.50 = 6.00, the sum over both lines of the shop.
      expect(details.details.total_price).toBe('6.00')
      expect(details.address_info).toMatchObject({ name: '李四', provice: '浙江省', address: '文三路1号' })
    })
  })

  describe('refusals hold nothing', () => {
    // The stock is 3, so 4 is the smallest whole quantity that exceeds it.
    it.each([
      ['a quantity of 0', 0, '商品数量须为正整数'],
      ['a negative quantity', -2, '商品数量须为正整数'],
      ['a fractional quantity', 1.5, '商品数量须为正整数'],
      ['a quantity above the stock', 4, '库存不足'],
    ])('%s', async (_label, num, msg) => {
      const b = await buyer()
      const pear = await insertGoods(kit.db, { stock: 3 })
      const res = await place(b, [{ goods_id: pear, num }])
      expect(res.code).toBe(0)
      expect(res.msg).toContain(msg)
      expect(await stockOf(kit.db, pear)).toBe(3)
      expect(await shopOrders(b.id)).toEqual([])
    })

    // `kind` selects the bad input: the id of goods with status 0, an id 100 above it that no
    // goods have, or text outside the Base64 alphabet.
    it.each([
      ['goods that do not exist', 'missing', '商品不存在或已下架'],
      ['goods off the shelf', 'off', '已下架'],
      ['goods_data that is not Base64', 'notBase64', '商品数据有误'],
    ] as const)('%s', async (_label, kind, msg) => {
      const b = await buyer()
      const off = await insertGoods(kit.db, { status: 0 })
      const fields = {
        type: 'goods',
        pay_type: 'wxpay',
        address_id: b.addressId,
        goods_data:
          kind === 'notBase64' ? '**' : goodsData([{ goods_id: kind === 'off' ? off : off + 100, num: 1 }]),
      }
      // Preview and placement must refuse the same input with the same reason, so a buyer learns
      // of it before ordering.
      for (const path of ['api/order/orderPreview', 'api/order/addOrder']) {
        const res = await kit.call('POST', path, b.token, fields)
        // Comparing a pair shows the code and the message match together when the test fails.
        expect([res.code, res.msg.includes(msg)]).toEqual([0, true])
      }
      expect(await shopOrders(b.id)).toEqual([])
    })

    it('refuses the whole order when one line lacks stock, naming it, and keeps the others', async () => {
      const b = await buyer()
      const plenty = await insertGoods(kit.db, { stock: 5, saleCoin: 10 })
      const scarce = await insertGoods(kit.db, { title: '限量茶杯', stock: 1 })
      // Stock that runs out between the preview and the order.
      await kit.db.updateTable('goods').set({ stock: 0 }).where('id', '=', scarce).execute()
      // The available goods come first on purpose of the check: whatever was held for them has to
      // be undone when the second line is refused.
      const res = await place(b, [
        { goods_id: plenty, num: 2 },
        { goods_id: scarce, num: 1 },
      ])
      expect(res).toMatchObject({ code: 0, msg: '「限量茶杯」库存不足' })
      expect(await stockOf(kit.db, plenty)).toBe(5)
      // Two pieces at 10 coins would have left 980, so 1000 shows that no coins were kept.
      expect(await coinsOf(kit.db, b.id)).toBe(1000)
      expect(await shopOrders(b.id)).toEqual([])
      expect(await payments()).toEqual([])
    })

    it('refuses goods whose coins the buyer lacks and holds no stock', async () => {
      const b = await buyer(50)
      const pear = await insertGoods(kit.db, { saleCoin: 30, stock: 5 })
      // One piece at 30 coins is affordable with 50, two at 60 are not, so the check has to
      // multiply by the quantity.
      const res = await place(b, [{ goods_id: pear, num: 2 }])
      expect(res.code).toBe(0)
      expect(res.msg).toContain('金币不足')
      expect(await stockOf(kit.db, pear)).toBe(5)
      expect(await coinsOf(kit.db, b.id)).toBe(50)
      expect(await shopOrders(b.id)).toEqual([])
    })

    // The address comes from a function because the other buyer's address id exists only once the
    // test runs. Someone else's address gets the same answer as an unknown one, so the reply does
    // not reveal that it exists.
    it.each([
      ['no address', () => '' as const, '请选择收货地址'],
      ['an unknown address', () => 999_999, '收货地址不存在'],
      ['another user’s address', (other: number) => other, '收货地址不存在'],
    ])('refuses an order to %s', async (_label, addressOf, msg) => {
      const b = await buyer()
      const other = await buyer()
      const pear = await insertGoods(kit.db, { stock: 5 })
      const res = await place(b, [{ goods_id: pear, num: 1 }], addressOf(other.addressId))
      expect(res).toMatchObject({ code: 0, msg })
      expect(await stockOf(kit.db, pear)).toBe(5)
    })
  })

  describe('stock and coins held and given back', () => {
    it('holds stock and coins at placement and gives them back once on cancel', async () => {
      const b = await buyer()
      const pear = await insertGoods(kit.db, { stock: 5, saleCoin: 30 })
      await place(b, [{ goods_id: pear, num: 2 }])
      // 5 − 2 = 3 pieces and 1000 − 2 × 30 = 940 coins, held at placement although nothing has
      // been paid yet.
      expect(await stockOf(kit.db, pear)).toBe(3)
      expect(await coinsOf(kit.db, b.id)).toBe(940)
      const [order] = await shopOrders(b.id)

      const cancelled = await kit.call('POST', 'api/order/cancelOrder', b.token, { id: order!.id })
      expect(cancelled.code).toBe(1)
      // A repeated cancel must be refused before it gives anything back; otherwise the stock would
      // rise to 7 and the coins to 1060.
      const again = await kit.call('POST', 'api/order/cancelOrder', b.token, { id: order!.id })
      expect(again).toMatchObject({ code: 0, msg: '只有待付款的订单可以取消' })
      expect(await stockOf(kit.db, pear)).toBe(5)
      expect(await coinsOf(kit.db, b.id)).toBe(1000)
      expect((await info(b, order!.id)).data.other.status).toBe(6)
    })

    it('cancels unpaid orders once their deadline passes, giving stock and coins back, and then refuses their payment', async () => {
      const b = await buyer()
      const pear = await insertGoods(kit.db, { stock: 5, saleCoin: 30 })
      const pay = (await place(b, [{ goods_id: pear, num: 2 }])).data
      const [order] = await shopOrders(b.id)
      // `times` is the time left to pay in seconds, 900 right after placement.
      expect((await info(b, order!.id)).data.other.times).toBe(15 * 60)

      kit.advance(15 * MINUTE - 1000)
      // One second before the deadline the sweep must leave the order alone.
      expect((await runShopSweep(kit.db, kit.now(), SHIP_MS)).expired).toEqual([])
      expect((await info(b, order!.id)).data.other.times).toBe(1)
      kit.advance(1000)
      // The deadline itself already counts as expired: the order is cancelled at exactly 15
      // minutes, not only after them.
      expect((await runShopSweep(kit.db, kit.now(), SHIP_MS)).expired).toEqual([order!.id])
      // A second pass at the same moment finds nothing, so stock and coins cannot be returned
      // twice.
      expect((await runShopSweep(kit.db, kit.now(), SHIP_MS)).expired).toEqual([])

      expect(await stockOf(kit.db, pear)).toBe(5)
      expect(await coinsOf(kit.db, b.id)).toBe(1000)
      expect((await info(b, order!.id)).data.other).toMatchObject({ status: 6, times: 0 })
      // This payment was opened while the order was still payable. Confirming it now must fail,
      // since the goods and coins held for it have been released.
      expect((await kit.confirm(pay.order_no, pay.pay_key)).status).toBe(400)
      expect((await payAgain(b, [order!.id])).code).toBe(0)
      expect((await shopOrders(b.id))[0]!.status).toBe(6)
    })
  })

  describe('payment', () => {
    it('pays an order once when two payments cover it, crediting its gift coins once', async () => {
      const b = await buyer()
      const pear = await insertGoods(kit.db, { priceCents: 990, giftCoin: 7 })
      const first = (await place(b, [{ goods_id: pear, num: 3 }])).data
      const [order] = await shopOrders(b.id)
      // Opens a second payment while the first is still unpaid, which is allowed; the conflict is
      // decided at confirmation.
      const second = (await payAgain(b, [order!.id])).data
      expect(second.amount).toBe('29.70')

      expect((await kit.confirm(first.order_no, first.pay_key)).body).toEqual({ paid: true })
      expect((await kit.confirm(second.order_no, second.pay_key)).body).toEqual({ errMsg: NOT_PAYABLE })
      const paid = (await shopOrders(b.id))[0]!
      const firstRow = (await payments()).find((p) => p.order_no === first.order_no)!
      // The order points at the payment that settled it, here the first one.
      expect([paid.status, paid.paid_at, paid.payment_order_id]).toEqual([1, kit.now(), firstRow.id])
      // The refused payment stays unpaid and is not marked as settled.
      expect((await payments()).map((p) => p.status)).toEqual(['paid', 'unpaid'])
      // 1000 + 3 × 7 = 1021; a second credit would have made it 1042.
      expect(await coinsOf(kit.db, b.id)).toBe(1021)
    })

    it('pays several orders as one payment, and refuses ids that are not the caller’s unpaid orders, creating nothing', async () => {
      const b = await buyer()
      const other = await buyer()
      const pear = await insertGoods(kit.db, { priceCents: 1050 })
      const tea = await insertGoods(kit.db, { priceCents: 2000 })
      await place(b, [{ goods_id: pear, num: 1 }])
      await place(b, [{ goods_id: tea, num: 1 }])
      await place(other, [{ goods_id: tea, num: 1 }])
      const [one, two] = await shopOrders(b.id)
      const [foreign] = await shopOrders(other.id)
      const before = (await payments()).length

      // One bad id refuses the whole request, even though the other order belongs to the caller. A
      // foreign id and an unknown one get the same message.
      expect((await payAgain(b, [one!.id, foreign!.id])).msg).toBe('订单不存在')
      expect((await payAgain(b, [one!.id, 999_999])).msg).toBe('订单不存在')
      expect((await payments()).length).toBe(before)

      const both = (await payAgain(b, [one!.id, two!.id])).data
      // 10.50 + 20.00 = 30.50 for the two orders together.
      expect(both.amount).toBe('30.50')
      expect((await kit.confirm(both.order_no, both.pay_key)).body).toEqual({ paid: true })
      expect((await shopOrders(b.id)).map((o) => o.status)).toEqual([1, 1])
      expect((await payAgain(b, [one!.id])).msg).toContain('不是待付款订单')

      await place(b, [{ goods_id: pear, num: 1 }])
      // The test runs no sweep after this, so the order still awaits payment, and opening a
      // payment has to check the deadline by itself.
      kit.advance(15 * MINUTE)
      const overdue = (await shopOrders(b.id))[2]!
      expect((await payAgain(b, [overdue.id])).msg).toContain('已超过支付时限')
    })

    it('pays goods that cost coins only at placement: no payment row, and the cashier reports it paid', async () => {
      const b = await buyer()
      const coupon = await insertGoods(kit.db, { priceCents: 0, saleCoin: 100, giftCoin: 0, stock: 5 })
      const pay = await place(b, [{ goods_id: coupon, num: 2 }])
      expect(pay.data).toMatchObject({ sandbox: true, amount: '0.00' })
      const [order] = await shopOrders(b.id)
      // With a price of 0 there is nothing left to pay, so the order is paid at once with no
      // payment linked. The cashier gets the order's own `order_sn` in place of a payment number.
      expect([order!.status, order!.payment_order_id, pay.data.order_no]).toEqual([1, null, order!.order_sn])
      expect(await coinsOf(kit.db, b.id)).toBe(800)
      expect(await payments()).toEqual([])
      // Confirming by that `order_sn` reports success without charging again: the balance stays at
      // 1000 − 2 × 100 = 800.
      expect((await kit.confirm(pay.data.order_no, pay.data.pay_key)).body).toEqual({ paid: true })
      expect(await coinsOf(kit.db, b.id)).toBe(800)
    })
  })

  describe('after payment', () => {
    // Places and pays one order and returns its id. The last row is the one just placed, because
    // `shopOrders` sorts by id.
    async function paidOrder(b: Buyer) {
      const pear = await insertGoods(kit.db, { priceCents: 500 })
      const pay = (await place(b, [{ goods_id: pear, num: 1 }])).data
      await kit.confirm(pay.order_no, pay.pay_key)
      return (await shopOrders(b.id)).at(-1)!.id
    }

    it('ships a paid order after the shipping time, then the buyer confirms the receipt once', async () => {
      const b = await buyer()
      const id = await paidOrder(b)
      // A paid order that has not been shipped can be neither received nor cancelled.
      expect((await kit.call('POST', 'api/order/takeOrder', b.token, { id })).msg).toBe(
        '只有待收货的订单可以确认收货',
      )
      expect((await kit.call('POST', 'api/order/cancelOrder', b.token, { id })).msg).toBe(
        '只有待付款的订单可以取消',
      )
      // The shipping time runs from payment, and no time has passed since then: 1 ms short ships
      // nothing, the full 120,000 ms ships the order.
      kit.advance(SHIP_MS - 1)
      expect((await runShopSweep(kit.db, kit.now(), SHIP_MS)).shipped).toEqual([])
      kit.advance(1)
      expect((await runShopSweep(kit.db, kit.now(), SHIP_MS)).shipped).toEqual([id])
      const shipped = (await info(b, id)).data.other
      // The two times lie 2 minutes apart, which is `SHIP_MS`.
      expect(shipped).toMatchObject({
        status: 2,
        delivery_time: '2025-05-06 12:02:00',
        pay_time: '2025-05-06 12:00:00',
      })
      expect(shipped.delivery_sn).toMatch(/^LC\d{13}$/)

      kit.advance(MINUTE)
      expect((await kit.call('POST', 'api/order/takeOrder', b.token, { id })).code).toBe(1)
      // A second receipt is refused, so `take_time` keeps the moment of the first, one minute
      // after shipping.
      expect((await kit.call('POST', 'api/order/takeOrder', b.token, { id })).code).toBe(0)
      expect((await info(b, id)).data.other).toMatchObject({ status: 5, take_time: '2025-05-06 12:03:00' })
    })

    it('ships at once through the development endpoint, only from 待发货', async () => {
      const b = await buyer()
      const id = await paidOrder(b)
      // Calls the app directly and without a token. It ships with no time having passed, unlike
      // the sweep, but still only from status 1, so the second call is refused.
      const ship = () => kit.app.inject({ method: 'POST', url: '/dev/shop/ship', payload: { order_id: id } })
      expect((await ship()).json()).toEqual({ shipped: true })
      expect((await ship()).json()).toEqual({ errMsg: '只有待发货的订单可以发货' })
      expect((await info(b, id)).data.other.status).toBe(2)
    })
  })

  describe('whose orders', () => {
    it('answers another user’s order as not found on every endpoint and changes nothing', async () => {
      const owner = await buyer()
      const intruder = await buyer()
      const pear = await insertGoods(kit.db, { stock: 5 })
      await place(owner, [{ goods_id: pear, num: 1 }])
      const [order] = await shopOrders(owner.id)
      // The endpoints name the id differently (`order_id`, `id`, `ids`), so each path is paired
      // with its own fields.
      for (const [path, fields] of [
        ['api/order/getOrderInfo', { order_id: order!.id }],
        ['api/order/cancelOrder', { id: order!.id }],
        ['api/order/takeOrder', { id: order!.id }],
        ['api/order/immediatePayment', { ids: String(order!.id), pay_type: 'wxpay' }],
      ] as const) {
        expect(await kit.call('POST', path, intruder.token, fields)).toMatchObject({
          code: 0,
          msg: '订单不存在',
        })
      }
      expect((await list(intruder)).data).toEqual({ list: [], total: 0 })
      expect((await shopOrders(owner.id))[0]!.status).toBe(0)
      // 5 − 1 = 4: the intruder's cancel returned no stock.
      expect(await stockOf(kit.db, pear)).toBe(4)
    })
  })

  describe('the order list', () => {
    it('lists the caller’s orders newest first, ten a page, by status and keyword', async () => {
      const b = await buyer()
      const cup = await insertGoods(kit.db, { title: '100%陶瓷杯', stock: 50 })
      const pear = await insertGoods(kit.db, { title: 'Golden香梨', stock: 50 })
      // Awaited one by one so that ids rise in the order of placement. The twelve orders are then
      // pears at indexes 0 to 10 and the cup at 11.
      for (let i = 0; i < 11; i++) await place(b, [{ goods_id: pear, num: 1 }])
      await place(b, [{ goods_id: cup, num: 1 }])
      const orders = await shopOrders(b.id)
      // The oldest order is cancelled but must still be counted and listed when no status is
      // chosen.
      await kit.call('POST', 'api/order/cancelOrder', b.token, { id: orders[0]!.id })

      const first = (await list(b)).data
      expect(first.total).toBe(12)
      // Page 1 holds indexes 11 down to 2, ten orders, which leaves 1 and 0 for page 2.
      expect(first.list.map((o) => o.id)).toEqual(
        orders
          .slice(2)
          .map((o) => o.id)
          .reverse(),
      )
      expect(first.list[0]).toMatchObject({
        status: 0,
        order_sale_price: '9.90',
        times: 900,
        shop_info: { nickname: expect.any(String) },
      })
      expect((await list(b, { page: 2 })).data.list.map((o) => o.id)).toEqual([orders[1]!.id, orders[0]!.id])

      const ids = async (fields: Record<string, string | number>) =>
        (await list(b, fields)).data.list.map((o) => o.id)
      expect(await ids({ type: 0, keyword: '陶瓷' })).toEqual([orders[11]!.id])
      expect(await ids({ keyword: '100%' })).toEqual([orders[11]!.id])
      // `%` and `_` are wildcards in SQL `LIKE` and must be matched literally here. Unescaped, `%`
      // would find all twelve orders and `_` any title with at least one character.
      expect(await ids({ keyword: '%' })).toEqual([orders[11]!.id])
      expect(await ids({ keyword: '_' })).toEqual([])
      // Matching ignores case. Eleven orders fit, but a page ends at ten.
      expect(await ids({ keyword: 'golden' })).toHaveLength(10)
      // The keyword is also compared with the order number, not just with goods titles.
      expect(await ids({ keyword: orders[3]!.order_sn })).toEqual([orders[3]!.id])
      expect(await ids({ type: 1 })).toEqual([])
      // Status 3 is no valid filter, and it is refused instead of giving an empty list.
      expect((await list(b, { type: 3 })).msg).toContain('订单类型有误')
    })
  })
})
