/*
 * Drives the order list page through its tabs, paging, card buttons, pay countdown and joint
 * payment. open() mounts it with a given list answer and accepting replies for cancelling,
 * receiving and paying, and fills the shared `kit` that the helpers read. Many checks count the
 * list requests, because the page shows the result of an action by loading the list again. The
 * fake clock drives both the countdown and the delay after a payment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderStatus, OrderSummary, Paged, SandboxPayData } from '@contract/index'
import type { RecordedHttpCall } from '@/platform/testing'
import { back, push } from '@/shell/navigation'
import {
  ok,
  openHubPage,
  paramsOf,
  scrollToBottom,
  useFakeClock,
  type HubKit,
  type Reply,
} from '../../testing/hubKit'
import order from './order.vue'

const PATH = 'pages/shop/order/order'
/**
 * `times` is the number of seconds left to pay. The order's price is also used for its single
 * line.
 */
const summary = (id: number, status: OrderStatus, order_sale_price = '10.00', times = 0): OrderSummary => ({
  id,
  status,
  shop_info: { avatar: `/assets/shops/${id}.svg`, nickname: `店铺${id}` },
  goods_list: [
    {
      id: 100 + id,
      title: `商品${id}`,
      cover_image: `/assets/goods/${id}.svg`,
      sale_price: order_sale_price,
      gift_coin: 3,
      num: 1,
    },
  ],
  order_sale_price,
  times,
})
/**
 * Without a total, the answer claims to be complete, so the bottom of the page asks for nothing
 * more.
 */
const page = (list: OrderSummary[], total = list.length) => ok<Paged<OrderSummary>>({ list, total })
const PAY_DATA: SandboxPayData = {
  sandbox: true,
  provider: 'wxpay',
  order_no: 'GP20261225000001',
  amount: '30.50',
  subject: '商城订单',
  pay_key: 'k',
}

let kit: HubKit
beforeEach(useFakeClock)
afterEach(() => kit.close())

async function open(orders: Reply, replies: Record<string, Reply> = {}) {
  kit = await openHubPage(PATH, order, {
    below: true,
    replies: {
      'api/order/getOrderList': orders,
      'api/order/cancelOrder': ok(null),
      'api/order/takeOrder': ok(null),
      'api/order/immediatePayment': ok(PAY_DATA),
      ...replies,
    },
  })
}

const lists = () => kit.paramsOf('api/order/getOrderList')
const card = (id: number) => kit.find(`[data-order="${id}"]`)
const countdowns = () => kit.texts('.order-card .ob-countdown b')
const bar = () => kit.find('.orders__bar').text()
/**
 * Reads the ticks from aria-pressed in display order. The marks are drawn on the 待付款 tab and not
 * on 全部, so call this on the former.
 */
const marked = () =>
  kit.shell
    .topLayer()
    .findAll('.order-card')
    .filter((c) => c.find('.order-card__mark').attributes('aria-pressed') === 'true')
    .map((c) => Number(c.attributes('data-order')))
/**
 * Lists requests in the order they were sent, which lets a test answer them in another order.
 */
const pendingList = () => kit.platform.http.pending().filter((c) => c.url.endsWith('getOrderList'))

describe('order list tabs and pages', () => {
  it('each tab asks for its type from page 1 with the keyword; the search button starts again with the new keyword', async () => {
    await open(page([]))
    // The page opens on 全部, so that tab comes last: its second request shows that returning to a
    // tab loads it afresh.
    for (const name of ['待付款', '待发货', '待收货', '已完成', '全部']) await kit.tap(name)
    await kit.find('.orders__input').setValue('杯')
    await kit.tap('.orders__search-button')
    // The type is not the tab's position: 已完成 asks for 5 and 全部 for -1. An empty keyword is sent,
    // not left out.
    expect(lists()).toEqual([
      { type: -1, page: 1, keyword: '' },
      { type: 0, page: 1, keyword: '' },
      { type: 1, page: 1, keyword: '' },
      { type: 2, page: 1, keyword: '' },
      { type: 5, page: 1, keyword: '' },
      { type: -1, page: 1, keyword: '' },
      { type: -1, page: 1, keyword: '杯' },
    ])
    expect(kit.texts('.orders__tab--on')).toEqual(['全部'])
  })

  it('an empty answer shows "暂无订单"; the bottom then says "已经加载全部"', async () => {
    await open(page([]))
    expect(kit.find('.orders__empty').text()).toBe('暂无订单')
    // An empty answer with total 0 counts as fully loaded, so no second request goes out.
    await scrollToBottom(kit)
    expect(kit.toasts()).toEqual(['已经加载全部'])
    expect(lists()).toHaveLength(1)
  })

  it('the bottom loads the next page while more orders exist', async () => {
    // The first page holds two orders of three, so one more page is due.
    await open((call: RecordedHttpCall) =>
      paramsOf(call).page === 1 ? page([summary(1, 1), summary(2, 2)], 3) : page([summary(3, 5)], 3),
    )
    await scrollToBottom(kit)
    expect(lists().map((p) => p.page)).toEqual([1, 2])
    expect(kit.texts('.shop-head__name')).toEqual(['店铺1', '店铺2', '店铺3'])
  })

  it('a page asked for an earlier tab that lands late is dropped', async () => {
    await open(() => undefined)
    // The opening request is answered first, so that the two requests of the tabs are the only
    // ones left pending.
    pendingList()[0]!.resolve(page([]))
    await kit.settle()
    await kit.tap('待付款')
    await kit.tap('已完成')
    const [toPay, done] = pendingList()
    // The newer tab answers before the older one. Order 4 must then neither replace order 5 nor
    // join it.
    done!.resolve(page([summary(5, 5)]))
    toPay!.resolve(page([summary(4, 0, '1.00', 60)]))
    await kit.settle()
    expect(
      kit.shell
        .topLayer()
        .findAll('.order-card')
        .map((c) => c.attributes('data-order')),
    ).toEqual(['5'])
  })

  it('every show starts again at page 1 with nothing selected', async () => {
    await open(page([summary(1, 0, '10.50', 600), summary(2, 0, '20', 600)]))
    await kit.tap('待付款')
    await kit.tap('[data-order="1"] .order-card__mark')
    expect(bar()).toContain('已选：1件')
    // Another page covers the list, so the return counts as a new show.
    push('/pages/shop/orderDetails/orderDetails?type=0&id=1')
    await kit.settle()
    back()
    await kit.settle()
    // The tab survives the return, while the page number and the selection start over.
    expect(lists().at(-1)).toEqual({ type: 0, page: 1, keyword: '' })
    expect(marked()).toEqual([])
    expect(bar()).toContain('已选：0件')
  })
})

describe('order cards by status', () => {
  it.each<[OrderStatus, string, string[]]>([
    [0, '待付款', ['取消订单', '立即支付']],
    [1, '待发货', ['取消订单']],
    [2, '待收货', ['申请售后', '立即收货']],
    [3, '仅退款', []],
    [4, '退货退款', []],
    [5, '已完成', ['申请售后']],
    [6, '已取消', []],
  ])('status %s reads %s with the buttons %j', async (status, label, buttons) => {
    await open(page([summary(7, status, '12.30', 90)]))
    expect(card(7).find('.order-card__status').text()).toBe(label)
    // The whole list is compared, so a missing, extra or reordered button fails, also for the
    // statuses that have none.
    expect(
      card(7)
        .findAll('.ob-button')
        .map((b) => b.text()),
    ).toEqual(buttons)
    // The countdown belongs to unpaid orders alone.
    expect(card(7).find('.ob-countdown').exists()).toBe(status === 0)
    expect(card(7).find('.order-card__paid').text()).toBe('实付款￥12.30')
    expect(card(7).text()).toContain('赠3金币')
    expect(card(7).text()).toContain('×1')
  })

  // The details route carries the status and the id. The two refund statuses share one after-sales
  // page that gets neither.
  it.each<[OrderStatus, string]>([
    [0, '/pages/shop/orderDetails/orderDetails?type=0&id=7'],
    [2, '/pages/shop/orderDetails/orderDetails?type=2&id=7'],
    [3, '/pages/shop/afterSalesOrder/afterSalesOrder'],
    [4, '/pages/shop/afterSalesOrder/afterSalesOrder'],
  ])('a tap on a card of status %s opens %s', async (status, target) => {
    await open(page([summary(7, status)]))
    await card(7).find('.order-goods').trigger('click')
    await kit.settle()
    expect(kit.openRoutes().at(-1)).toBe(target)
  })

  it('取消订单 of an unpaid order asks, and cancels only on confirm; a button never opens the card', async () => {
    await open(page([summary(7, 0, '5.00', 300)]))
    await kit.tap('取消订单')
    expect(kit.platform.ui.pendingDialog()?.options).toMatchObject({
      title: '提示',
      content: '是否确定取消订单？',
    })
    kit.platform.ui.cancelDialog()
    await kit.settle()
    expect(kit.callsTo('api/order/cancelOrder')).toEqual([])
    await kit.tap('取消订单')
    kit.platform.ui.confirmDialog()
    await kit.settle()
    expect(kit.paramsOf('api/order/cancelOrder')).toEqual([{ id: 7 }])
    // The two requests are the opening one and the reload after the confirmed cancel. The
    // dismissed dialog caused none.
    expect(lists()).toHaveLength(2)
    // Just the page below and this one are open, so the taps on the button did not also count as
    // taps on the card.
    expect(kit.openRoutes()).toHaveLength(2)
  })

  it('取消订单 of a paid order and 申请售后 open the after-sales choice for that order', async () => {
    await open(page([summary(7, 1), summary(8, 5)]))
    // The order is already paid, so this button leads to the after-sales choice instead of asking
    // to cancel.
    await card(7).find('.ob-button').trigger('click')
    await kit.settle()
    expect(kit.openRoutes().at(-1)).toBe('/pages/shop/afterSales/afterSales?id=7')
    back()
    await kit.settle()
    await kit.tap('申请售后')
    expect(kit.openRoutes().at(-1)).toBe('/pages/shop/afterSales/afterSales?id=8')
  })

  it('立即收货 confirms at once and starts the list again; a refusal shows its msg', async () => {
    await open(page([summary(7, 2)]), { 'api/order/takeOrder': { code: 0, msg: '订单尚未发货', data: null } })
    await kit.tap('立即收货')
    expect(kit.dialogs()).toEqual(['订单尚未发货'])
    // A refusal leaves the list as it is; the reload follows an accepted receipt.
    expect(lists()).toHaveLength(1)
    kit.reply('api/order/takeOrder', ok(null))
    await kit.tap('立即收货')
    expect(kit.paramsOf('api/order/takeOrder')).toEqual([{ id: 7 }, { id: 7 }])
    expect(lists()).toHaveLength(2)
  })
})

describe('pay countdown', () => {
  it('counts down from times toward the deadline, with minutes past 60, on one timer stopped while hidden', async () => {
    await open(page([summary(1, 0, '1.00', 125), summary(2, 0, '1.00', 4500)]))
    // 125 s is 2 min 5 s. 4500 s is 75 min, and the minutes run on past 60 instead of turning into
    // hours.
    expect(countdowns()).toEqual(['02:05', '75:00'])
    // Two cards are counting, yet they share one timer.
    expect(vi.getTimerCount()).toBe(1)
    await kit.advance(1000)
    expect(countdowns()).toEqual(['02:04', '74:59'])
    // A long task swallows ticks: the clock still reads the time left from the deadline.
    vi.setSystemTime(Date.now() + 5000)
    await kit.advance(1000)
    // One tick, the 5 s jump and another tick make 7 s: 125 - 7 = 118, or 01:58. Taking one second
    // off per tick would still show 02:03.
    expect(countdowns()).toEqual(['01:58', '74:53'])
    push('/pages/shop/orderDetails/orderDetails?type=0&id=1')
    await kit.settle()
    // A hidden page keeps no timer running; the deadline is enough to find the time left later.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops at 00:00 and does nothing more', async () => {
    await open(page([summary(1, 0, '1.00', 2)]))
    // Three seconds past the deadline, the clock must neither go below zero nor load the list
    // again.
    await kit.advance(5000)
    expect(countdowns()).toEqual(['00:00'])
    expect(lists()).toHaveLength(1)
  })
})

describe('paying orders from the 待付款 tab', () => {
  // 10.5 and 20 lack two decimals on purpose: the sum still has to be written as 30.50.
  const UNPAID = [summary(11, 0, '10.5', 900), summary(12, 0, '8.00', 900), summary(13, 0, '20', 900)]

  it('selects two of 10.5 and 20 as 2 orders and ￥30.50; 全选 ticks all three, a second 全选 clears to 0', async () => {
    await open(page(UNPAID))
    expect(kit.find('.order-card__mark').exists()).toBe(false)
    await kit.tap('待付款')
    await kit.tap('[data-order="11"] .order-card__mark')
    await kit.tap('[data-order="13"] .order-card__mark')
    expect(marked()).toEqual([11, 13])
    expect(bar()).toContain('已选：2件')
    expect(bar()).toContain('合计：￥30.50')
    // Still two routes, so ticking a mark does not open the order's details.
    expect(kit.openRoutes()).toHaveLength(2)
    // With two of three ticked, 全选 adds the missing one. It clears the ticks when all are already
    // set.
    await kit.tap('.orders__all')
    expect(marked()).toEqual([11, 12, 13])
    expect(bar()).toContain('已选：3件')
    expect(bar()).toContain('合计：￥38.50')
    await kit.tap('.orders__all')
    expect(marked()).toEqual([])
    expect(bar()).toContain('已选：0件')
    expect(bar()).toContain('合计：￥0')
  })

  it('一键结算 with nothing selected says "请选择要支付的商品" and opens no sheet', async () => {
    await open(page(UNPAID))
    await kit.tap('待付款')
    await kit.tap('一键结算')
    expect(kit.platform.ui.dialogs.map((d) => d.options)).toEqual([
      { title: '温馨提示', content: '请选择要支付的商品', showCancel: false },
    ])
    // The sheet may be absent or present but hidden; both count as closed.
    expect(kit.find('.pay-method').exists() && kit.visible('.pay-method')).toBe(false)
  })

  it('一键结算 pays the selected orders as one payment with their ids joined by ","; success starts the list again a second later', async () => {
    await open(page(UNPAID))
    await kit.tap('待付款')
    // Ticked as 13 and then 11 but sent as 11,13: the ids follow the list, not the order of the
    // taps.
    await kit.tap('[data-order="13"] .order-card__mark')
    await kit.tap('[data-order="11"] .order-card__mark')
    await kit.tap('一键结算')
    await kit.tap('微信支付')
    expect(kit.paramsOf('api/order/immediatePayment')).toEqual([{ ids: '11,13', pay_type: 'wxpay' }])
    expect(kit.platform.payment.requests).toEqual([{ provider: 'wxpay', orderData: PAY_DATA }])
    expect(kit.platform.ui.toasts).toEqual([{ title: '支付成功', icon: 'success', mask: true }])
    await kit.advance(999)
    // Two requests so far, for the opening and for the tab. The third comes exactly one second
    // after the payment.
    expect(lists()).toHaveLength(2)
    await kit.advance(1)
    expect(lists()).toHaveLength(3)
    expect(bar()).toContain('已选：0件')
  })

  it('立即支付 after a cancelled payment of other orders pays only its own order', async () => {
    await open(page(UNPAID))
    await kit.tap('待付款')
    // The payment now fails, while the service still accepts the request to pay.
    kit.platform.payment.answer = false
    await kit.tap('.orders__all')
    await kit.tap('一键结算')
    await kit.tap('支付宝支付')
    expect(kit.toasts()).toEqual(['支付失败'])
    // The card's own button pays for order 12 alone, so the three ids of the failed attempt must
    // not carry over.
    await kit.tap('[data-order="12"] .ob-button--primary')
    await kit.tap('微信支付')
    expect(kit.paramsOf('api/order/immediatePayment')).toEqual([
      { ids: '11,12,13', pay_type: 'alipay' },
      { ids: '12', pay_type: 'wxpay' },
    ])
  })

  it('a tap on the sheet’s mask closes it and pays nothing', async () => {
    await open(page(UNPAID))
    await kit.tap('立即支付')
    expect(kit.visible('.pay-method')).toBe(true)
    // The tap lands on the overlay and not on a payment row, so the sheet closes without choosing
    // a method.
    await kit.shell.topLayer().find('.van-overlay').trigger('click')
    await kit.settle()
    expect(kit.visible('.pay-method')).toBe(false)
    expect(kit.callsTo('api/order/immediatePayment')).toEqual([])
  })
})
