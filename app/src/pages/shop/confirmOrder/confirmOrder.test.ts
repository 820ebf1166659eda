/*
 * Runs the confirmation page from preview to payment against prepared service answers. open()
 * mounts it with a signed-in user, a preview, a default address and an accepted order, and a test
 * overrides just the replies it is about. Requests, dialogs and the route stack are then read
 * through the shared `kit`, so open() has to be awaited first. Time is faked, because leaving the
 * page after a payment depends on a delay of one second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AddressInfo, OrderGroup, OrderLine, OrderPreview, SandboxPayData } from '@contract/index'
import { CHOSEN_ADDRESS_KEY } from '@/common/chosenAddress'
import { encodeRouteRecord } from '@/common/routeRecord'
import { back, push } from '@/shell/navigation'
import { BELOW, ok, openHubPage, PROFILE, useFakeClock, type HubKit, type Reply } from '../../testing/hubKit'
import confirmOrder from './confirmOrder.vue'

const PATH = 'pages/shop/confirmOrder/confirmOrder'
const line = (id: number, sale_price: string, num: number, gift_coin: number): OrderLine => ({
  id,
  title: `商品${id}`,
  cover_image: `/assets/goods/${id}.svg`,
  sale_price,
  gift_coin,
  num,
})
/**
 * The totals follow from these lines: 9.90 × 2 + 15.00 × 1 = 34.80, and 10 × 2 + 5 × 1 = 25 coins.
 */
const GROUPS: OrderGroup[] = [
  { avatar: '/assets/shops/1.svg', nickname: '澜川优选', goodsList: [line(3, '9.90', 2, 10)] },
  { avatar: '/assets/shops/2.svg', nickname: '书香小铺', goodsList: [line(8, '15.00', 1, 5)] },
]
/**
 * The lines are cloned so that a quantity changed in one test cannot reach GROUPS and the tests
 * after it. The page takes just the list from this answer and works out its totals from the lines.
 */
const preview = (list = GROUPS): OrderPreview => ({
  list: structuredClone(list),
  total_price: '34.80',
  total_gift_price: 25,
  total_sale_coin: 0,
  address: null,
})
const address = (id: number, name: string, is_default: 0 | 1 = 0): AddressInfo => ({
  id,
  name,
  mobile: '13800000000',
  provice: '河北省',
  city: '保定市',
  area: '涞水县',
  address: `幸福路${id}号`,
  is_default,
})
const HOME = address(4, '张三', 1)
const OFFICE = address(9, '李四')
const PAY_DATA: SandboxPayData = {
  sandbox: true,
  provider: 'alipay',
  order_no: 'GD20261225000001',
  amount: '34.80',
  subject: '商城订单',
  pay_key: 'k',
}
const ITEM = encodeRouteRecord({ goods_data: 'W3siZ29vZHNfaWQiOjMsIm51bSI6Mn1d' })

let kit: HubKit
beforeEach(useFakeClock)
afterEach(() => kit.close())

async function open(
  options: { query?: string; replies?: Record<string, Reply>; storage?: Record<string, unknown> } = {},
) {
  // The caller's storage and replies are spread last, so they win over the defaults for the same
  // key.
  kit = await openHubPage(PATH, confirmOrder, {
    below: true,
    query: options.query ?? `?item=${ITEM}`,
    storage: { userToken: 'token-9', userInfo: PROFILE, ...options.storage },
    replies: {
      'api/order/orderPreview': ok(preview()),
      'api/goods/getDefaultAddress': ok(HOME),
      'api/order/addOrder': ok(PAY_DATA),
      ...options.replies,
    },
  })
}

const addressText = () => kit.find('.confirm__address').text()
const bar = () => kit.find('.confirm__bar').text()
const orders = () => kit.paramsOf('api/order/addOrder')
/**
 * Undoes the base64 and JSON of goods_data, so a test compares the lines themselves and not their
 * encoded text.
 */
const goodsOf = (goods_data: unknown) =>
  JSON.parse(Buffer.from(String(goods_data), 'base64').toString('utf8')) as unknown
/** Covers the page with another and comes back, as a return from the address book does. */
async function coverAndReturn(offer?: AddressInfo) {
  push('/pages/shop/addressManage/addressManage?flag=proDetails')
  await kit.settle()
  // Stored while the page is covered: its onShow takes the chosen address as soon as back() shows
  // it again.
  if (offer) kit.platform.storage.set(CHOSEN_ADDRESS_KEY, offer)
  back()
  await kit.settle()
}

describe('confirmation page goods and totals', () => {
  it('asks for the preview once with the item, shows the shops and lines, 34.80, 25 coins and 2 lines', async () => {
    await open()
    // The item has no address_id, so the preview request leaves that field out instead of sending
    // it empty.
    expect(kit.paramsOf('api/order/orderPreview')).toEqual([
      { goods_data: 'W3siZ29vZHNfaWQiOjMsIm51bSI6Mn1d' },
    ])
    expect(kit.texts('.shop-head__name')).toEqual(['澜川优选', '书香小铺'])
    expect(kit.texts('.order-goods__gift')).toEqual(['赠10金币', '赠5金币'])
    expect(kit.texts('.order-goods__price')).toEqual(['￥9.90', '￥15.00'])
    expect(kit.find('.confirm__coins').text()).toBe('金币25')
    expect(kit.find('.confirm__price').text()).toBe('￥34.80')
    expect(bar()).toContain('已选：2件')
    expect(bar()).toContain('合计：￥34.80')
  })

  it('a stepper changes the totals and the goods sent, never the preview or the cart', async () => {
    await open()
    await kit.tap('[data-goods="8"] .van-stepper__plus')
    await kit.tap('[data-goods="8"] .van-stepper__plus')
    await kit.tap('[data-goods="3"] .van-stepper__minus')
    expect(kit.find('.confirm__price').text()).toBe('￥54.90')
    expect(kit.find('.confirm__coins').text()).toBe('金币25')
    // This counts lines, not pieces, so the steppers leave it at 2.
    expect(bar()).toContain('已选：2件')
    await kit.tap('去购买')
    expect(goodsOf(orders()[0]!.goods_data)).toEqual([
      { goods_id: 3, num: 1 },
      { goods_id: 8, num: 3 },
    ])
    expect(kit.callsTo('api/order/orderPreview')).toHaveLength(1)
    expect(kit.callsTo('api/order/operateCart')).toEqual([])
  })

  it('a refused preview shows its msg, no goods and totals of 0', async () => {
    await open({ replies: { 'api/order/orderPreview': { code: 0, msg: '商品已下架', data: null } } })
    expect(kit.dialogs()).toEqual(['商品已下架'])
    expect(kit.find('.confirm__group').exists()).toBe(false)
    // A refused preview never assigns the list, so its watcher does not run and the starting
    // totals stay. That is why this reads 0, where an empty list would be written as 0.00.
    expect(kit.find('.confirm__price').text()).toBe('￥0')
    expect(bar()).toContain('已选：0件')
  })
})

describe('confirmation page address', () => {
  it('from the cart: "暂无地址信息，请去添加" until the default address comes, then the default', async () => {
    // The request is left pending, which holds the page in its state before the default address is
    // known.
    await open({ replies: { 'api/goods/getDefaultAddress': () => undefined } })
    expect(addressText()).toBe('暂无地址信息，请去添加')
    kit.platform.http
      .pending()
      .find((c) => c.url.endsWith('getDefaultAddress'))!
      .resolve(ok(HOME))
    await kit.settle()
    expect(kit.find('.confirm__name').text()).toBe('张三 13800000000')
    expect(kit.find('.confirm__region').text()).toBe('河北省保定市涞水县幸福路4号')
  })

  it('the product page’s address shows at once and is replaced by the default answer', async () => {
    // An address from the route fills the block on load but does not count as chosen, so the
    // default may still replace it.
    await open({
      query: `?item=${ITEM}&addressInfo=${encodeRouteRecord(OFFICE)}`,
      replies: { 'api/goods/getDefaultAddress': () => undefined },
    })
    expect(kit.find('.confirm__name').text()).toBe('李四 13800000000')
    kit.platform.http
      .pending()
      .find((c) => c.url.endsWith('getDefaultAddress'))!
      .resolve(ok(HOME))
    await kit.settle()
    expect(kit.find('.confirm__name').text()).toBe('张三 13800000000')
  })

  it('an address tapped in the address book is used for the order and kept over later returns', async () => {
    await open()
    expect(kit.callsTo('api/goods/getDefaultAddress')).toHaveLength(1)
    await coverAndReturn(OFFICE)
    expect(kit.find('.confirm__name').text()).toBe('李四 13800000000')
    // The address is taken out of storage when read. The next return therefore finds no new one
    // and relies on what the page remembers.
    expect(kit.platform.storage.get(CHOSEN_ADDRESS_KEY)).toBeUndefined()
    await coverAndReturn()
    expect(kit.find('.confirm__name').text()).toBe('李四 13800000000')
    // The one request comes from the first show. Once an address has been tapped, later shows do
    // not ask for the default.
    expect(kit.callsTo('api/goods/getDefaultAddress')).toHaveLength(1)
    await kit.tap('去购买')
    expect(orders()[0]).toMatchObject({ type: 'goods', address_id: 9 })
    // A newly tapped address replaces the one chosen before. The clock has not moved since the
    // first order, so the page is still open and can place a second.
    await coverAndReturn(HOME)
    await kit.tap('去购买')
    expect(orders()[1]).toMatchObject({ address_id: 4 })
  })

  // Anything that is an object leads to the address book, the empty list included, although it
  // holds no address to show. Empty text is not an object and leads to the form.
  it.each<[string, unknown, string]>([
    ['a record', HOME, '/pages/shop/addressManage/addressManage?flag=proDetails'],
    ['an empty list', [], '/pages/shop/addressManage/addressManage?flag=proDetails'],
    ['empty text', '', '/pages/shop/addAddress/addAddress'],
  ])(
    'the address block, holding %s, opens the address book or the new-address form',
    async (_, held, target) => {
      await open({ replies: { 'api/goods/getDefaultAddress': ok(held) } })
      await kit.tap('.confirm__address')
      expect(kit.openRoutes().at(-1)).toBe(target)
    },
  )

  it('without an address the order goes with an empty address_id and the refusal is shown', async () => {
    await open({
      replies: {
        'api/goods/getDefaultAddress': ok(''),
        'api/order/addOrder': { code: 0, msg: '请选择收货地址', data: null },
      },
    })
    await kit.tap('去购买')
    // The page does not stop an order that lacks an address: it sends an empty id and leaves the
    // refusal to the service. No payment may start after that.
    expect(orders()).toEqual([
      { type: 'goods', pay_type: 'alipay', address_id: '', goods_data: expect.any(String) as string },
    ])
    expect(kit.dialogs()).toEqual(['请选择收货地址'])
    expect(kit.platform.payment.requests).toEqual([])
  })
})

describe('confirmation page payment', () => {
  it('pays with Alipay unless WeChat Pay is ticked; the ticked row follows the tap', async () => {
    await open()
    expect(kit.texts('.confirm__pay[aria-pressed="true"]')).toEqual(['支付宝支付'])
    await kit.tap('微信支付')
    expect(kit.texts('.confirm__pay[aria-pressed="true"]')).toEqual(['微信支付'])
    // The address is the default one, id 4, since none was tapped.
    await kit.tap('去购买')
    expect(orders()[0]).toMatchObject({ type: 'goods', pay_type: 'wxpay', address_id: 4 })
    expect(kit.platform.payment.requests).toEqual([{ provider: 'wxpay', orderData: PAY_DATA }])
  })

  it('a second tap while the order request runs sends nothing; success replaces the page by the order list a second later', async () => {
    // The order request stays unanswered, so the second tap falls while the first submission is
    // still running.
    await open({ replies: { 'api/order/addOrder': () => undefined } })
    await kit.tap('去购买')
    await kit.tap('去购买')
    expect(orders()).toHaveLength(1)
    kit.platform.http
      .pending()
      .find((c) => c.url.endsWith('addOrder'))!
      .resolve(ok(PAY_DATA))
    await kit.settle()
    expect(kit.platform.payment.requests).toEqual([{ provider: 'alipay', orderData: PAY_DATA }])
    expect(kit.platform.ui.toasts).toEqual([{ title: '支付成功', icon: 'success', mask: true }])
    // 999 ms and then 1 ms pin the delay: the page is still there just before the full second and
    // gone at it.
    await kit.advance(999)
    expect(kit.openRoutes()).toEqual([BELOW, `/${PATH}?item=${ITEM}`])
    await kit.advance(1)
    expect(kit.openRoutes()).toEqual([BELOW, '/pages/shop/order/order'])
    // The order list took the confirmation page's place in the stack, so one back reaches the page
    // below and a paid order is not shown for confirmation again.
    back()
    await kit.settle()
    expect(kit.openRoutes()).toEqual([BELOW])
  })

  it('a back during the success toast leaves the user on the page below, not on the order list', async () => {
    await open()
    await kit.tap('去购买')
    await kit.advance(500)
    // Leaving halfway through the delay unloads the page and clears its open flag. Without that
    // flag, the callback at 1000 ms would replace the page below with the order list.
    back()
    await kit.settle()
    await kit.advance(1000)
    expect(kit.openRoutes()).toEqual([BELOW])
  })

  it('a failed payment says "支付失败" and keeps the page; the next tap places a second order', async () => {
    await open()
    kit.platform.payment.answer = false
    await kit.tap('去购买')
    // Twice the success delay passes, which shows that a failed payment schedules no change of
    // page.
    await kit.advance(2000)
    expect(kit.toasts()).toEqual(['支付失败'])
    expect(kit.openRoutes()).toEqual([BELOW, `/${PATH}?item=${ITEM}`])
    // The earlier order is not reused: the button is free again, and each submission asks the
    // service for a new one.
    await kit.tap('去购买')
    expect(orders()).toHaveLength(2)
  })
})
