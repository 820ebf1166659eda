/*
 * Drives the after-sales application form for order 4, first its photos and then its submission.
 * Before each case the page is opened over another one with the order and the type list already
 * answered, while replies to uploads and to the submission are left to the case. Uploads go
 * through the platform's HTTP fake and the rest through the kit's service replies, so the two are
 * prepared and inspected separately. The fake clock lets a case step up to the moment the new
 * application opens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AfterSaleOrder } from '@contract/afterSales'
import type { OrderInfo } from '@contract/shopOrders'
import type { PickedImage } from '@/platform'
import { ok, openHubPage, useFakeClock, type HubKit } from '../../testing/hubKit'
import apply from './apply.vue'

const ORDER: OrderInfo = {
  list: [
    {
      avatar: '/s1.svg',
      nickname: '澜川好物',
      goodsList: [
        { id: 3, title: '保温杯', cover_image: '/g3.svg', sale_price: '39.90', gift_coin: 20, num: 1 },
      ],
    },
  ],
  details: { total_price: '39.90', total_gift_price: 20 },
  total: { total_price: '39.90' },
  address_info: {
    name: '王芳',
    mobile: '13800001111',
    provice: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文三路',
  },
  other: {
    status: 1,
    order_sn: 'S2024',
    delivery_sn: '',
    createtime: '2024-05-01 10:00:00',
    pay_time: '2024-05-01 10:01:00',
    delivery_time: '',
    take_time: '',
    times: 0,
  },
}

const TYPES = [
  { id: 11, name: '不想要了' },
  { id: 12, name: '商品破损' },
]

const picked = (name: string): PickedImage => ({
  file: new Blob([name], { type: 'image/png' }),
  name,
  path: `blob:${name}`,
})
/**
 * An upload answer as JSON text. It carries both addresses, but `uploadPhoto` returns `fullurl`,
 * so that is what the page shows and later submits.
 */
const stored = (name: string) =>
  JSON.stringify({
    code: 1,
    msg: '上传成功',
    data: { url: `/uploads/${name}`, fullurl: `http://svc/uploads/${name}` },
  })

let kit: HubKit

beforeEach(async () => {
  useFakeClock()
  kit = await openHubPage('pages/shop/apply/apply', apply, {
    below: true,
    query: '?order_id=4&type=0',
    replies: {
      'api/order/getOrderInfo': ok(ORDER),
      'api/order/getAfterSaleType': ok(TYPES),
    },
  })
})
afterEach(() => kit.close())

const shots = () =>
  kit.shell
    .topLayer()
    .findAll('.apply__shot')
    .map((img) => img.attributes('src'))
const addTile = () => kit.find('.apply__add')

/** Taps the add tile with this pick; the upload is answered with `answer` unless it is left pending. */
async function upload(pick: PickedImage[], answer?: { body: unknown } | { error: string }) {
  // The pick and the upload's answer are put in place before the tap, because the tap starts both
  // steps. Without `answer` the upload stays in `pending()` until the case resolves it.
  kit.platform.imagePicker.answer = { value: pick }
  if (answer) kit.platform.http.enqueue(answer)
  await addTile().trigger('click')
  await kit.settle()
}

describe('the photos of an application', () => {
  it('sends only the first picture of a pick, as "file" with both token headers and "user"', async () => {
    await upload([picked('a.png'), picked('b.png'), picked('c.png')], { body: stored('a.png') })
    const uploads = kit.platform.http.uploads()
    expect(uploads).toHaveLength(1)
    // `toMatchObject` checks only the fields named here; the file itself and the timeout are not
    // compared.
    expect(uploads[0]!.request).toMatchObject({
      url: '/api/common/upload',
      headers: { token: 'token-9', Authorization: 'token-9' },
      fileField: 'file',
      fileName: 'a.png',
      fields: { user: 'test' },
    })
    expect(shots()).toEqual(['http://svc/uploads/a.png'])
  })

  // Each row ends `uploadPhoto` with undefined by another path: a code other than success, a body
  // `JSON.parse` rejects, a missing `fullurl`, and a rejected transfer caught at the end. The tile
  // must stay, so the failed upload no longer counts.
  it.each([
    ['a refusal', { body: JSON.stringify({ code: 0, msg: '只能上传图片', data: null }) }],
    ['an answer that is not JSON', { body: '<html>502</html>' }],
    ['a success without an address', { body: { code: 1, msg: 'ok', data: null } }],
    ['a failed transfer', { error: 'request:fail timeout' }],
  ])('adds nothing and shows nothing after %s', async (_label, answer) => {
    await upload([picked('a.png')], answer)
    expect(shots()).toEqual([])
    expect(kit.dialogs()).toEqual([])
    expect(kit.toasts()).toEqual([])
    expect(addTile().exists()).toBe(true)
  })

  it('hides the add tile once five photos are held, and shows it again after a delete', async () => {
    for (const name of ['1.png', '2.png', '3.png', '4.png'])
      await upload([picked(name)], { body: stored(name) })
    // Four photos are still below `MAX_PHOTOS`, so the tile is there; the fifth reaches the limit
    // of 5 and removes it.
    expect(addTile().exists()).toBe(true)
    await upload([picked('5.png')], { body: stored('5.png') })
    expect(shots()).toHaveLength(5)
    expect(addTile().exists()).toBe(false)
    // Index 1 is the second photo, so 2.png goes and the remaining four keep their order.
    await kit.shell.topLayer().findAll('.apply__remove')[1]!.trigger('click')
    await kit.settle()
    expect(shots()).toEqual(['1.png', '3.png', '4.png', '5.png'].map((n) => `http://svc/uploads/${n}`))
    expect(addTile().exists()).toBe(true)
  })

  it('counts an upload still on its way, so no sixth can start before the fifth answers', async () => {
    for (const name of ['1.png', '2.png', '3.png', '4.png'])
      await upload([picked(name)], { body: stored(name) })
    // No answer is given, so four photos are held and one is pending, which together already fill
    // the five places.
    await upload([picked('5.png')])
    expect(addTile().exists()).toBe(false)
    // Refusing the pending upload frees its place again: four photos remain and the tile returns.
    kit.platform.http.pending()[0]!.resolve(JSON.stringify({ code: 0, msg: 'refused', data: null }))
    await kit.settle()
    expect(shots()).toHaveLength(4)
    expect(addTile().exists()).toBe(true)
  })
})

describe('submitting an application', () => {
  // Only the two fields `findApplication` reads are filled in, which is why the cast is needed.
  const NEW_ENTRY = { id: 31, order_id: 4 } as AfterSaleOrder

  it('names a missing reason and sends nothing', async () => {
    await kit.tap('申请售后')
    expect(kit.platform.ui.toasts).toEqual([{ title: '请填写退货原因', icon: 'none', duration: 2000 }])
    expect(kit.callsTo('api/order/addOrderAfterSale')).toEqual([])
  })

  it('sends the first type, the reason and the photos joined, once however often it is tapped', async () => {
    await upload([picked('a.png')], { body: stored('a.png') })
    await upload([picked('b.png')], { body: stored('b.png') })
    await kit.find('textarea').setValue('少发了一件')
    await kit.tap('申请售后')
    // The submission has no reply yet, so this tap falls while the first request is still open and
    // must not send another.
    await kit.tap('申请售后')
    expect(kit.paramsOf('api/order/addOrderAfterSale')).toEqual([
      {
        order_id: 4,
        type: 0,
        after_sale_type_id: 11,
        reason: '少发了一件',
        images: 'http://svc/uploads/a.png,http://svc/uploads/b.png',
      },
    ])
    // The list is prepared before the submission succeeds, because the page looks up the new
    // application's id there afterwards.
    kit.reply('api/order/getAfterSaleOrderList', ok({ total: 1, list: [NEW_ENTRY] }))
    kit.callsTo('api/order/addOrderAfterSale')[0]!.resolve({ code: 1, msg: '提交成功', data: null })
    await kit.settle()
    // A tap after success must not send anything either, unlike after a refusal, so the count
    // stays at one.
    await kit.tap('申请售后')
    expect(kit.callsTo('api/order/addOrderAfterSale')).toHaveLength(1)
  })

  it('shows "申请成功" and opens the new application a second later, above the form', async () => {
    kit.reply('api/order/addOrderAfterSale', { code: 1, msg: '提交成功', data: null })
    // The first entry belongs to order 9, so taking the newest one blindly would open 30. Matching
    // `order_id` 4 gives 31.
    kit.reply('api/order/getAfterSaleOrderList', ok({ total: 2, list: [{ id: 30, order_id: 9 }, NEW_ENTRY] }))
    await kit.find('textarea').setValue('不想要了')
    await kit.tap('申请售后')
    // The toast is the page's own wording, not the "提交成功" in the answer.
    expect(kit.platform.ui.toasts).toEqual([{ title: '申请成功', icon: 'none', duration: 2000 }])
    await kit.advance(999)
    // After 999 ms the page below and the form are still the only routes; the last millisecond
    // opens the details.
    expect(kit.openRoutes()).toHaveLength(2)
    await kit.advance(1)
    // `slice(1)` drops the page below. The form stays in the stack under the details, which also
    // receive the `type` from the form's query.
    expect(kit.openRoutes().slice(1)).toEqual([
      '/pages/shop/apply/apply?order_id=4&type=0',
      '/pages/shop/afterSalesDetails/afterSalesDetails?id=31&type=0',
    ])
  })

  it('keeps the form after a refusal, so the user may try again', async () => {
    kit.reply('api/order/addOrderAfterSale', { code: 0, msg: '该订单已申请过售后', data: null })
    await kit.find('textarea').setValue('不想要了')
    await kit.tap('申请售后')
    expect(kit.dialogs()).toEqual(['该订单已申请过售后'])
    await kit.tap('申请售后')
    // Two requests show that the refusal lifted the block on repeated taps. The reason is not
    // typed again, so it must have been kept for the second request to go out.
    expect(kit.callsTo('api/order/addOrderAfterSale')).toHaveLength(2)
  })
})
