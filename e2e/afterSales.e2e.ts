/*
 * Takes paid orders through after-sales and checks the browsing history, in a browser page against
 * the running service. Orders, payments, seller decisions and product views are set up by direct
 * calls, so the pages are exercised just where the test is about them. The first journey applies
 * for a refund through the form and follows it from details to list and back; the second starts
 * from an application already refused. Each test logs in as a different demo user, which keeps the
 * orders and histories of one out of the lists of another.
 */
import { describe, expect, it } from 'vitest'
import type { AfterSaleStep } from '@contract/afterSales'
import type { SandboxPayData } from '@contract/hub'
import type { AddressInfo } from '@contract/shop'
import { baseUrl, usePhones } from './browser'
import { demoLogin } from './service'
import { call, devCall, landedOn, photograph, query, someGoods, top } from './shopStage'

const ORDERS = '#/pages/shop/order/order'
const CHOICE = '#/pages/shop/afterSales/afterSales'
const APPLY = '#/pages/shop/apply/apply'
const DETAILS = '#/pages/shop/afterSalesDetails/afterSalesDetails'
const LIST = '#/pages/shop/afterSalesOrder/afterSalesOrder'
const HISTORY = '#/pages/shop/historyFootprint/historyFootprint'

/** A small PNG, as a phone's album would hand it over. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP8z4APMOGVHbHSAEEsAROxCnMTAAAAAElFTkSuQmCC',
  'base64',
)

/** A paid order of one piece of the goods, as the confirmation page and the cashier would leave it. */
async function paidOrder(token: string, goodsId: number): Promise<void> {
  // The order needs the id of a stored address, so the address comes first.
  const address = await call<AddressInfo>(token, 'api/goods/operateAddress', {
    type: 'add',
    name: '王芳',
    mobile: '13800001111',
    provice: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文三路 90 号',
    is_default: 1,
  })
  // The goods travel as base64 of a JSON array: for goods 5 the encoded text is
  // [{"goods_id":5,"num":1}].
  const goodsData = Buffer.from(JSON.stringify([{ goods_id: goodsId, num: 1 }]), 'utf8').toString('base64')
  const pay = await call<SandboxPayData>(token, 'api/order/addOrder', {
    type: 'goods',
    pay_type: 'wxpay',
    address_id: address.id,
    goods_data: goodsData,
  })
  // Placing the order does not pay it. The sandbox is told to confirm the payment with the order
  // number and key that the order call returned.
  await devCall('dev/pay-sandbox/confirm', { order_no: pay.order_no, pay_key: pay.pay_key })
}

describe('after-sales and the browsing history', () => {
  const phones = usePhones()

  it('a paid order is refunded with a photo, and the application is followed in 售后订单 to its details', async () => {
    const login = await demoLogin(22)
    const goods = await someGoods(login.token)
    await paidOrder(login.token, goods.id)
    const page = await phones.open({
      storage: { userToken: login.token, userInfo: login.userInfo },
      route: ORDERS,
    })

    // A paid, unshipped order offers 取消订单, which leads to the refund only.
    const card = top(page).locator('.order-card', { hasText: goods.title })
    await card.getByRole('button', { name: '取消订单' }).click()
    await landedOn(page, CHOICE)
    const choice = top(page)
    // Reading all the texts does not wait for elements to appear, hence the poll. Comparing with a
    // list of one also proves that no other kind of after-sales is offered.
    await expect
      .poll(() => choice.locator('.after-sales__title').allTextContents())
      .toEqual(['仅退款（无需退货）'])
    expect(await choice.locator('.order-goods__title').textContent()).toBe(goods.title)
    await photograph(page, 'after-sales-choice')
    await choice.locator('.after-sales__kind').click()
    await landedOn(page, `${APPLY}?order_id=`)

    const form = top(page)
    // The type's text is empty until the page has filled it in, so this holds back the taps until
    // then.
    await expect.poll(() => form.locator('.apply__type span').textContent()).not.toBe('')
    await form.getByRole('button', { name: '售后类型' }).click()
    await form.locator('.van-picker__confirm').waitFor()
    await photograph(page, 'after-sales-types')
    // Confirming without touching a column accepts the option the picker already stands on.
    await form.locator('.van-picker__confirm').click()
    // This first attempt is made without a reason on purpose: the form must ask for one and stay
    // open to be filled in.
    await form.getByRole('button', { name: '申请售后' }).click()
    await page.getByText('请填写退货原因').waitFor()
    await form.getByPlaceholder('点击此处即可填写退货原因').fill('拍错了颜色，还没发货请退款')

    // The wait for the chooser begins before the taps that open it, or its event could pass
    // unseen. It is awaited only after the purpose text is dismissed.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '上传凭证' }).click()
    // The purpose text comes first, then the browser's chooser.
    await page.getByRole('button', { name: '知道了' }).click()
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PHOTO })
    // The picture must show in the form before the application is sent, since the details are
    // expected to carry it.
    await expect.poll(() => form.locator('.apply__shot').count(), { timeout: 10_000 }).toBe(1)
    await photograph(page, 'after-sales-apply')

    await form.getByRole('button', { name: '申请售后' }).click()
    await page.getByText('申请成功').waitFor()
    await landedOn(page, `${DETAILS}?id=`)
    // The query sits inside the hash, where the URL's own search part does not see it, so the
    // address is split at the question mark: an ending of ?id=7 gives id=7 and then the number 7.
    const id = Number(new URLSearchParams(page.url().split('?')[1]).get('id'))
    const details = top(page)
    await expect
      .poll(() => details.locator('.sale-track__name').allTextContents())
      .toEqual(['提交申请', '卖家审核', '退款完成'])
    // Of the three stages only the submission is done now; after the seller's step the same count
    // must be 2.
    expect(await details.locator('.sale-track__stage--done').count()).toBe(1)
    expect(await details.locator('.sale-details__reason').textContent()).toBe('拍错了颜色，还没发货请退款')
    expect(await details.locator('.sale-details__photos img').count()).toBe(1)
    await photograph(page, 'after-sales-details-new')

    // The seller reviews it; the list shows the new state and its card opens this application.
    const step = await devCall<AfterSaleStep>('dev/shop/advanceAfterSale', { id })
    await page.goBack()
    await landedOn(page, `${APPLY}?order_id=`)
    await page.goto(`${baseUrl()}${LIST}`)
    await landedOn(page, LIST)
    const list = top(page)
    // The card is found by the application's id, so another application in the list cannot be
    // mistaken for it.
    const entry = list.locator(`[data-after-sale="${id}"]`)
    await expect.poll(() => entry.locator('.sale-card__state').textContent()).toBe(step.status_memo)
    expect(await entry.locator('.sale-card__kind').textContent()).toBe('仅退款')
    await photograph(page, 'after-sales-list')
    await entry.click()
    await landedOn(page, `${DETAILS}?id=${id}`)
    await expect.poll(() => top(page).locator('.sale-track__stage--done').count()).toBe(2)
    await photograph(page, 'after-sales-details-reviewed')
  })

  it('an application refused by the seller shows its refusal on the details', async () => {
    const login = await demoLogin(23)
    const goods = await someGoods(login.token)
    await paidOrder(login.token, goods.id)
    const orders = await call<{ list: Array<{ id: number }> }>(login.token, 'api/order/getOrderList', {
      type: 1,
    })
    // The first order listed is taken as the one just paid, which holds while demo user 23 has no
    // other order ahead of it.
    const orderId = orders.list[0]!.id
    const [firstType] = await query<Array<{ id: number }>>(login.token, 'api/order/getAfterSaleType')
    // The application is filed through the API, without photos, because only the display of the
    // refusal is under test. An empty list of types would make the step fail here.
    await call(login.token, 'api/order/addOrderAfterSale', {
      order_id: orderId,
      type: 0,
      after_sale_type_id: firstType!.id,
      reason: '不想要了',
      images: '',
    })
    const sales = await call<{ list: Array<{ id: number }> }>(
      login.token,
      'api/order/getAfterSaleOrderList',
      {
        page: 1,
      },
    )
    const id = sales.list[0]!.id
    // The same call without refuse moved the application forward in the journey above.
    await devCall('dev/shop/advanceAfterSale', { id, refuse: true })
    const page = await phones.open({
      storage: { userToken: login.token, userInfo: login.userInfo },
      route: `${DETAILS}?id=${id}`,
    })
    const refused = top(page).locator('.sale-track__stage--refused')
    await expect.poll(() => refused.textContent()).toContain('售后已驳回')
    await photograph(page, 'after-sales-details-refused')
  })

  it('the products a user viewed show in the browsing history, the latest first, and a tile opens its product', async () => {
    // Demo user 24 must have no applications and no earlier views: the empty list and the exact
    // tile count below depend on it.
    const login = await demoLogin(24)
    const { list: goods } = await query<{ list: Array<{ id: number; sale_price: string }> }>(
      login.token,
      'api/goods/getGoodsList?classify_id=0&page=1',
    )
    // At most six goods are viewed, and the checks use the actual length. The requests go out one
    // after another, since sending them together would leave the order of the views open.
    const viewed = goods.slice(0, 6)
    // Each view is the product page's own request for the goods.
    for (const g of viewed) await call(login.token, 'api/goods/getGoodsInfo', { id: g.id })
    const page = await phones.open({
      storage: { userToken: login.token, userInfo: login.userInfo },
      route: LIST,
    })
    await top(page).getByText('暂无订单').waitFor()
    await photograph(page, 'after-sales-list-empty')
    await page.goto(`${baseUrl()}${HISTORY}`)
    const grid = top(page)
    await expect.poll(() => grid.locator('.footprint').count()).toBe(viewed.length)
    // The list is copied before it is reversed, because reverse works in place and viewed[0] must
    // still be the first product seen. Views 1 to 6 are expected as tiles 6 to 1.
    expect(await grid.locator('.footprint__price').allTextContents()).toEqual(
      [...viewed].reverse().map((g) => `￥${g.sale_price}`),
    )
    await photograph(page, 'history')
    // The product seen first is the last tile, so the tap also checks that an older entry leads to
    // its own product.
    await grid.locator(`[data-goods="${viewed[0]!.id}"]`).click()
    await landedOn(page, `#/pages/shop/productDetails/productDetails?id=${viewed[0]!.id}`)
  })
})
