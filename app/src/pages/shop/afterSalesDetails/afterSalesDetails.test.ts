/*
 * Opens the details page of one after-sales application with a prepared answer and checks the
 * facts, the photo and the progress track. The cases differ mainly in the `progress` stages they
 * pass in. Pictures are compared with one another, and only the refusal icon is compared with a
 * known file, so the done and pending pictures can be swapped without touching the tests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { AfterSaleInfo, AfterSaleStage } from '@contract/afterSales'
import refusedIcon from '@/static/shop/afterSale/refused.svg'
import { ok, openHubPage, useFakeClock, type HubKit } from '../../testing/hubKit'
import afterSalesDetails from './afterSalesDetails.vue'

/**
 * Everything but the progress is fixed. `type_memo` and `after_sale_type` are separate facts on
 * the page: the kind of after-sales, and the reason category the user chose.
 */
const application = (progress: AfterSaleStage[]): AfterSaleInfo => ({
  id: 31,
  order_id: 131,
  shop_info: { avatar: '/s1.svg', nickname: '澜川好物' },
  type: 1,
  type_memo: '退货退款',
  goods_list: [{ cover_image: '/g.svg', title: '保温杯', sale_price: '39.90', gift_coin: 20, num: 1 }],
  total_price: '39.90',
  status_memo: '待卖家收货',
  createtime: '2024-05-02 09:12:11',
  after_sale_type: '商品破损',
  reason: '杯盖裂了',
  images: ['http://svc/uploads/a.png'],
  refund_price: '39.90',
  order_sn: 'S20240501',
  progress,
})

let kit: HubKit
afterEach(() => kit.close())

async function open(info: AfterSaleInfo) {
  useFakeClock()
  kit = await openHubPage('pages/shop/afterSalesDetails/afterSalesDetails', afterSalesDetails, {
    query: '?id=31',
    replies: { 'api/order/getAfterSaleInfo': ok(info) },
  })
}

/**
 * Collects the stage pictures of the top page in document order, so a position in the result
 * matches the position in `progress`.
 */
const marks = () =>
  kit.shell
    .topLayer()
    .findAll('.sale-track__mark')
    .map((img) => img.attributes('src'))

describe('the details of an application', () => {
  it('shows the application the list named, with its facts and photos', async () => {
    await open(application([{ name: '提交申请', done: true, time: '2024-05-02 09:12:11' }]))
    // The id goes from the query to the request as text.
    expect(kit.paramsOf('api/order/getAfterSaleInfo')).toEqual([{ id: '31' }])
    // The order of this list is the order of the facts on the page, so moving a row there breaks
    // the case.
    expect(kit.texts('.sale-details__facts dd')).toEqual([
      '￥39.90',
      '退货退款',
      '2024-05-02 09:12:11',
      'S20240501',
      '商品破损',
      '杯盖裂了',
    ])
    expect(kit.find('.sale-details__photos img').attributes('src')).toBe('http://svc/uploads/a.png')
    expect(kit.find('.sale-details__shop').text()).toBe('澜川好物')
  })

  it('draws each stage of the progress done or pending, a refusal with its own picture', async () => {
    await open(
      application([
        { name: '提交申请', done: true, time: '2024-05-02 09:12:11' },
        { name: '卖家审核', done: true, time: '2024-05-02 10:00:00' },
        { name: '售后已驳回', done: true, refused: true, time: '2024-05-02 10:00:00' },
      ]),
    )
    expect(kit.texts('.sale-track__name')).toEqual(['提交申请', '卖家审核', '售后已驳回'])
    // The refused stage is also marked done, yet it must get the refusal picture: `refused` takes
    // precedence over `done`.
    const [submitted, reviewed, refused] = marks()
    expect(submitted).toBe(reviewed)
    expect(refused).toBe(refusedIcon)
    expect(submitted).not.toBe(refusedIcon)
  })

  it('tells a pending stage from a done one', async () => {
    await open(
      application([
        { name: '提交申请', done: true, time: '2024-05-02 09:12:11' },
        { name: '卖家审核', done: false },
        { name: '卖家收货', done: false },
        { name: '退款完成', done: false },
      ]),
    )
    const [done, ...pending] = marks()
    // A set of size 1 means the three pending stages share one picture; the next line makes sure
    // it differs from the done one.
    expect(new Set(pending).size).toBe(1)
    expect(pending[0]).not.toBe(done)
    expect(kit.find('.sale-track__stage--done .sale-track__name').text()).toBe('提交申请')
    // The lookup above would pass with further done stages, so the count pins it to one of four.
    expect(kit.shell.topLayer().findAll('.sale-track__stage--done')).toHaveLength(1)
  })
})
