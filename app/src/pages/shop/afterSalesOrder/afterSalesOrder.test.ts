/*
 * Opens the list of after-sales applications with a prepared answer and checks the cards, the
 * empty text and the reload on return. `open` assigns the shared `kit` and must run first in each
 * case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { AfterSaleOrder } from '@contract/afterSales'
import { back } from '@/shell/navigation'
import { ok, openHubPage, useFakeClock, type HubKit } from '../../testing/hubKit'
import afterSalesOrder from './afterSalesOrder.vue'

/**
 * The order id is kept apart from the application id: entry 30 belongs to order 130. A page that
 * opened the details by order id would therefore produce `?id=130` and fail the route check.
 */
const entry = (id: number, nickname: string, status_memo: string): AfterSaleOrder => ({
  id,
  order_id: id + 100,
  shop_info: { avatar: `/s${id}.svg`, nickname },
  type_memo: '仅退款',
  goods_list: [{ cover_image: '/g.svg', title: '保温杯', sale_price: '39.90', gift_coin: 0, num: 1 }],
  total_price: '39.90',
  status_memo,
  createtime: '2024-05-01 10:00:00',
})

let kit: HubKit
afterEach(() => kit.close())

async function open(list: AfterSaleOrder[]) {
  useFakeClock()
  kit = await openHubPage('pages/shop/afterSalesOrder/afterSalesOrder', afterSalesOrder, {
    replies: { 'api/order/getAfterSaleOrderList': ok({ total: list.length, list }) },
  })
}

describe('the after-sales list', () => {
  it('shows each application with its own shop and state, and opens that application', async () => {
    await open([entry(31, '澜川好物', '待审核'), entry(30, '书香小铺', '退款完成')])
    expect(kit.texts('.sale-card__shop')).toEqual(['澜川好物', '书香小铺'])
    expect(kit.texts('.sale-card__state')).toEqual(['待审核', '退款完成'])
    // The second card is tapped, so a page that opened the first application regardless would be
    // caught.
    await kit.tap('[data-after-sale="30"]')
    expect(kit.openRoutes().at(-1)).toBe('/pages/shop/afterSalesDetails/afterSalesDetails?id=30')
  })

  it('reads "暂无订单" while there is none', async () => {
    await open([])
    expect(kit.find('.after-sales-list__empty').text()).toBe('暂无订单')
  })

  it('starts again at page 1 each time it is shown', async () => {
    await open([entry(31, '澜川好物', '待审核')])
    await kit.tap('[data-after-sale="31"]')
    back()
    await kit.settle()
    expect(kit.paramsOf('api/order/getAfterSaleOrderList')).toEqual([{ page: 1 }, { page: 1 }])
    // The same entry was answered twice, yet one card is shown: the reload replaces the earlier
    // entries and does not append to them.
    expect(kit.texts('.sale-card__shop')).toEqual(['澜川好物'])
  })
})
