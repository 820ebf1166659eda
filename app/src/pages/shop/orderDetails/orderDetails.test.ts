/*
 * Opens the order details page in a test kit with canned service answers and checks what it shows
 * and sends. A case sets the first details answer through `open`, acts on the page, and often
 * swaps that answer beforehand so that the reload after an action brings a new status. The cases
 * share `kit`, which each one gets afresh from `open`, and a fake clock that moves only when a
 * case advances it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderInfo, OrderStatus, SandboxPayData } from '@contract/index'
import { back } from '@/shell/navigation'
import { ok, openHubPage, useFakeClock, type HubKit, type Reply } from '../../testing/hubKit'
import orderDetails from './orderDetails.vue'

const PATH = 'pages/shop/orderDetails/orderDetails'
/**
 * Builds a details answer whose number and times are filled by status, so from status 2 on, 3 and
 * 6 included, it carries a delivery number and a delivery time.
 */
const info = (status: OrderStatus, times = 0): OrderInfo => ({
  list: [
    {
      avatar: '/assets/shops/1.svg',
      nickname: '澜川优选',
      goodsList: [
        {
          id: 3,
          title: '保温杯 500ml',
          cover_image: '/assets/goods/3.svg',
          sale_price: '9.90',
          gift_coin: 10,
          num: 2,
        },
      ],
    },
  ],
  details: { total_price: '19.80', total_gift_price: 20 },
  total: { total_price: '19.80' },
  address_info: {
    name: '张三',
    mobile: '13800000000',
    provice: '河北省',
    city: '保定市',
    area: '涞水县',
    address: '幸福路4号',
  },
  other: {
    status,
    order_sn: 'SO20261225000042',
    delivery_sn: status >= 2 ? 'SF1234567890' : '',
    createtime: '2026-12-25 08:00:00',
    pay_time: status === 0 ? '' : '2026-12-25 08:05:00',
    delivery_time: status >= 2 ? '2026-12-25 10:00:00' : '',
    take_time: status === 5 ? '2026-12-26 09:00:00' : '',
    times,
  },
})
const PAY_DATA: SandboxPayData = {
  sandbox: true,
  provider: 'wxpay',
  order_no: 'GP20261225000042',
  amount: '19.80',
  subject: '商城订单',
  pay_key: 'k',
}

let kit: HubKit
beforeEach(useFakeClock)
// The arrow reads `kit` only when the case has ended; at registration nothing is assigned to it
// yet.
afterEach(() => kit.close())

/**
 * `replies` is spread last, so a case can override one of the default answers. `type` in the query
 * and the status inside `details` are set separately, which lets a case look at the page before
 * the details arrive.
 */
async function open(type: OrderStatus, details: Reply, replies: Record<string, Reply> = {}) {
  kit = await openHubPage(PATH, orderDetails, {
    below: true,
    query: `?type=${type}&id=42`,
    replies: {
      'api/order/getOrderInfo': details,
      'api/order/cancelOrder': ok(null),
      'api/order/takeOrder': ok(null),
      'api/order/immediatePayment': ok(PAY_DATA),
      ...replies,
    },
  })
}

const title = () => kit.find('.own-page__title').text()
const labels = () => kit.texts('.details__label')
const buttons = () => kit.texts('.details__bar .ob-button')

describe('order details by status', () => {
  it.each<[OrderStatus, string, string[], string[]]>([
    [0, '待付款', ['订单编号：', '创建时间：', '收货地址：'], ['取消订单', '立即支付']],
    [1, '待发货', ['订单编号：', '创建时间：', '支付时间：', '收货地址：'], ['取消订单']],
    [
      2,
      '待收货',
      ['订单编号：', '快递单号：', '创建时间：', '支付时间：', '发货时间：', '收货地址：'],
      ['申请售后', '立即收货'],
    ],
    [3, '', ['订单编号：', '创建时间：', '支付时间：', '收货地址：'], []],
    [
      5,
      '已完成',
      ['订单编号：', '快递单号：', '创建时间：', '支付时间：', '发货时间：', '收货时间：', '收货地址：'],
      ['申请售后'],
    ],
    [6, '已取消', ['订单编号：', '创建时间：', '支付时间：', '收货地址：'], []],
  ])('status %s: bar "%s", rows %j, buttons %j', async (status, bar, rows, shown) => {
    // Each status gets 600 seconds, so where the countdown is missing, the status is the reason
    // and not a lack of time.
    await open(status, ok(info(status, 600)))
    expect(title()).toBe(bar)
    // A filled field alone gives no row: at status 3 and 6 the answer carries a delivery number
    // and time, yet neither is listed.
    expect(labels()).toEqual(rows)
    expect(buttons()).toEqual(shown)
    expect(kit.find('.details__bar .ob-countdown').exists()).toBe(status === 0)
    // At status 5 the delivery number has its row, but the separate block belongs to status 2
    // alone.
    expect(kit.find('.details__delivery').exists()).toBe(status === 2)
  })

  it('shows the address, the goods, the amounts and the joined address row', async () => {
    await open(5, ok(info(5)))
    // The id comes from the query as text and must be sent as the number 42; `toEqual` would not
    // accept "42".
    expect(kit.paramsOf('api/order/getOrderInfo')).toEqual([{ order_id: 42 }])
    expect(kit.find('.details__name').text()).toBe('张三 13800000000')
    expect(kit.find('.details__region').text()).toBe('河北省保定市涞水县幸福路4号')
    expect(kit.find('.order-goods').text()).toContain('保温杯 500ml')
    expect(kit.find('.order-goods').text()).toContain('×2')
    expect(kit.find('.details__coins').text()).toBe('金币20')
    expect(kit.find('.details__price').text()).toBe('￥19.80')
    expect(kit.texts('.details__row').at(-1)).toBe('收货地址：河北省保定市涞水县幸福路4号 张三 13800000000')
  })

  it('opened with type 2 it shows 待收货 and the 快递单号 block before the details come; 点击复制 copies the number', async () => {
    // A reply of undefined leaves the request pending, so the title can only come from the `type`
    // in the query.
    await open(2, () => undefined)
    expect(title()).toBe('待收货')
    expect(kit.find('.details__delivery').text()).toContain('快递单号')
    kit.platform.http.pending()[0]!.resolve(ok(info(2)))
    await kit.settle()
    expect(kit.find('.details__delivery-sn').text()).toBe('SF1234567890')
    await kit.tap('点击复制')
    expect(kit.platform.clipboard.texts).toEqual(['SF1234567890'])
    expect(kit.platform.ui.toasts).toEqual([])
  })
})

describe('order details from a broken answer', () => {
  const sound = info(1)
  // What the page shows of the sound parts: the shops' names, the goods rows and the order number row.
  const shown = () => ({
    shops: kit.texts('.details__group .shop-head'),
    goods: kit.texts('.order-goods').length,
    sn: kit.texts('.details__row')[0],
  })
  it.each<[string, Record<string, unknown>, string[], number, string]>([
    ['shop groups that are no records', { list: { '': null } }, [], 0, '订单编号：SO20261225000042'],
    [
      'a group whose goods are no list',
      { list: [{ ...sound.list[0], goodsList: 'none' }] },
      ['澜川优选'],
      0,
      '订单编号：SO20261225000042',
    ],
    [
      'blocks that are null',
      { details: null, total: null, address_info: null, other: null },
      ['澜川优选'],
      1,
      '订单编号：',
    ],
  ])('shows the rest of an answer with %s', async (_label, broken, shops, goods, sn) => {
    // Each broken key replaces a whole top-level block of the sound answer and the other blocks
    // stay intact. With `other` null, the order number row keeps its label and loses only its
    // value.
    await open(1, ok({ ...sound, ...broken }))
    expect(shown()).toEqual({ shops, goods, sn })
    expect(kit.find('.details__region').text()).toBe(
      broken.address_info === null ? '' : '河北省保定市涞水县幸福路4号',
    )
  })
})

describe('order details actions', () => {
  it('立即收货 reloads the details, and the page follows the new status', async () => {
    await open(2, ok(info(2)))
    // Swapped after the page has loaded, so only the reload that follows the receipt reads status
    // 5.
    kit.reply('api/order/getOrderInfo', ok(info(5)))
    await kit.tap('立即收货')
    expect(kit.paramsOf('api/order/takeOrder')).toEqual([{ id: 42 }])
    // One call from opening the page and one from the reload.
    expect(kit.callsTo('api/order/getOrderInfo')).toHaveLength(2)
    expect(title()).toBe('已完成')
    expect(labels()).toContain('收货时间：')
    expect(buttons()).toEqual(['申请售后'])
    expect(kit.find('.details__delivery').exists()).toBe(false)
  })

  it('取消订单 asks first, then cancels this order and reloads it as 已取消', async () => {
    await open(0, ok(info(0, 900)))
    kit.reply('api/order/getOrderInfo', ok(info(6)))
    await kit.tap('取消订单')
    // The tap only brings up the question; the cancel request waits for the answer "confirm".
    expect(kit.platform.ui.pendingDialog()?.options.content).toBe('是否确定取消订单？')
    kit.platform.ui.confirmDialog()
    await kit.settle()
    expect(kit.paramsOf('api/order/cancelOrder')).toEqual([{ id: 42 }])
    expect(title()).toBe('已取消')
    expect(buttons()).toEqual([])
  })

  it('the bar counts down from times; 立即支付 after a cancelled attempt sends this order’s id once, and reloads a second after success', async () => {
    await open(0, ok(info(0, 3600)))
    // 3600 seconds are 60 whole minutes, and the text has no hours, so it reads 60:00 and one
    // second later 59:59.
    expect(kit.find('.details__bar .ob-countdown').text()).toBe('倒计时：60:00')
    await kit.advance(1000)
    expect(kit.find('.details__bar .ob-countdown b').text()).toBe('59:59')
    // The first attempt fails at the payment step, after its request has already gone to the
    // service.
    kit.platform.payment.answer = false
    await kit.tap('立即支付')
    await kit.tap('支付宝支付')
    expect(kit.toasts()).toEqual(['支付失败'])
    kit.platform.payment.answer = true
    kit.reply('api/order/getOrderInfo', ok(info(1)))
    await kit.tap('立即支付')
    await kit.tap('微信支付')
    // One request per attempt: the failed payment neither blocks the next one nor leaves its id
    // behind to be sent twice. `ids` is text even for a single order, since the ids are joined
    // with ",".
    expect(kit.paramsOf('api/order/immediatePayment')).toEqual([
      { ids: '42', pay_type: 'alipay' },
      { ids: '42', pay_type: 'wxpay' },
    ])
    // The status 1 answer is already in place, so the old title at 999 ms shows that the reload
    // has not run yet; the next millisecond completes the second.
    await kit.advance(999)
    expect(title()).toBe('待付款')
    await kit.advance(1)
    expect(title()).toBe('待发货')
  })

  it('closed during the success toast, it asks for nothing more', async () => {
    await open(0, ok(info(0, 900)))
    await kit.tap('立即支付')
    await kit.tap('微信支付')
    // Leaving unloads the page after the payment succeeded but before the second is over, so the
    // pending refresh finds the page closed and skips the reload.
    back()
    await kit.settle()
    await kit.advance(1000)
    expect(kit.callsTo('api/order/getOrderInfo')).toHaveLength(1)
  })

  it('a refused reload keeps what is shown', async () => {
    await open(2, ok(info(2)))
    // Only the reload is refused here. The receipt itself succeeds, which is what sets off the
    // reload.
    kit.reply('api/order/getOrderInfo', { code: 0, msg: '服务繁忙', data: null })
    await kit.tap('立即收货')
    expect(kit.dialogs()).toEqual(['服务繁忙'])
    // The refusal carries no details, so title and buttons still come from the status 2 answer
    // loaded first.
    expect(title()).toBe('待收货')
    expect(buttons()).toEqual(['申请售后', '立即收货'])
  })
})
