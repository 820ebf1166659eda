/*
 * Opens the after-sales choice page for order 4 in different statuses and checks which kinds it
 * offers and which application route a tap opens. The order reply carries the status, and the
 * offered kind becomes the `type` in the route.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { OrderInfo, OrderStatus } from '@contract/shopOrders'
import { ok, openHubPage, useFakeClock, type HubKit } from '../../testing/hubKit'
import afterSales from './afterSales.vue'

/**
 * The amounts fit together: two pieces at 39.90 make 79.80 and two times 20 coins make 40. The
 * page is expected to show the 20 coins of a single piece, not the 40.
 */
const orderWith = (status: OrderStatus): OrderInfo => ({
  list: [
    {
      avatar: '/s1.svg',
      nickname: '澜川好物',
      goodsList: [
        { id: 3, title: '保温杯', cover_image: '/g3.svg', sale_price: '39.90', gift_coin: 20, num: 2 },
      ],
    },
  ],
  details: { total_price: '79.80', total_gift_price: 40 },
  total: { total_price: '79.80' },
  address_info: {
    name: '王芳',
    mobile: '1',
    provice: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文三路',
  },
  other: {
    status,
    order_sn: 'S1',
    delivery_sn: '',
    createtime: '',
    pay_time: '',
    delivery_time: '',
    take_time: '',
    times: 0,
  },
})

let kit: HubKit
afterEach(() => kit.close())

describe('the after-sales choice', () => {
  it.each<[OrderStatus, string[], string | undefined]>([
    [1, ['仅退款（无需退货）'], '/pages/shop/apply/apply?order_id=4&type=0'],
    [2, ['退款退货'], '/pages/shop/apply/apply?order_id=4&type=1'],
    [5, ['退款退货'], '/pages/shop/apply/apply?order_id=4&type=1'],
    [3, [], undefined],
  ])('an order in status %s offers %j', async (status, titles, opened) => {
    useFakeClock()
    kit = await openHubPage('pages/shop/afterSales/afterSales', afterSales, {
      query: '?id=4',
      replies: { 'api/order/getOrderInfo': ok(orderWith(status)) },
    })
    // The id is taken from the query and sent on as text, hence '4' and not 4.
    expect(kit.paramsOf('api/order/getOrderInfo')).toEqual([{ order_id: '4' }])
    expect(kit.texts('.after-sales__title')).toEqual(titles)
    expect(kit.find('.order-goods').text()).toContain('赠20金币')
    expect(kit.find('.order-goods__total').text()).toBe('实付款：￥79.80')
    // Status 3 offers no kind, so there is no row to tap and the case ends here.
    if (!opened) return
    await kit.tap('.after-sales__kind')
    expect(kit.openRoutes().at(-1)).toBe(opened)
  })

  it('offers no kind before the order has arrived', async () => {
    useFakeClock()
    // No reply is prepared for the order, so its status stays unknown, and an unknown status must
    // offer nothing.
    kit = await openHubPage('pages/shop/afterSales/afterSales', afterSales, { query: '?id=4' })
    expect(kit.find('.after-sales__kind').exists()).toBe(false)
  })
})
