/*
 * Opens the product page through the hub kit with canned replies, drives it by taps, and reads the
 * requests sent, the texts drawn and the routes opened. The opened page lives in the shared kit,
 * which the small helpers read afresh at each call, so they work only once a page is open. Order
 * data is checked by decoding the pushed address back into records. The fake clock is set before a
 * page opens, and the kit is closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AddressInfo, GoodsInfo } from '@contract/shop'
import { decodeRouteRecord } from '@/common/routeRecord'
import { back } from '@/shell/navigation'
import { ok, openHubPage, useFakeClock, type HubKit } from '../../testing/hubKit'
import productDetails from './productDetails.vue'

const GOODS: GoodsInfo = {
  id: 12,
  title: '晓问保温杯',
  images: ['/s1.svg', '/s2.svg'],
  cover_image: '/c12.svg',
  content: '<p>杯身<img src="/d.svg" width="300" style="width:300px"></p><script>alert(1)</script>',
  purchase_otes: '<p onclick="steal()">七天无理由退货</p><img src="x" onerror="steal()">',
  sale_price: '19.90',
  sale_coin: 0,
  gift_coin: 100,
  stock: 20,
  variant_name: '350ml',
  variants: [
    { id: 12, variant_name: '350ml' },
    { id: 13, variant_name: '500ml' },
  ],
  shop_info: { id: 1, avatar: '/a.svg', nickname: '澜川好物' },
}

const ADDRESS: AddressInfo = {
  id: 7,
  name: '张三',
  mobile: '13800000000',
  provice: '河北省',
  city: '保定市',
  area: '涞水县',
  address: '幸福路 1 号',
  is_default: 1,
}

let kit: HubKit

/**
 * Passing an empty value opens the page for a user without a default address. The cart reply is
 * fixed at 3 pieces and does not follow the request, so a test of the quantity has to look at the
 * parameters sent.
 */
async function openProduct(address: AddressInfo | '' = ADDRESS) {
  kit = await openHubPage('pages/shop/productDetails/productDetails', productDetails, {
    below: true,
    query: '?id=12',
    replies: {
      'api/goods/getGoodsInfo': ok(GOODS),
      'api/goods/getDefaultAddress': ok(address),
      'api/order/operateCart': { code: 1, msg: '已加入购物车', data: { goods_id: 12, num: 3 } },
    },
  })
}

const pop = () => kit.find('.buy-pop')
const plus = () => kit.tap('.buy-pop .van-stepper__plus')
const minus = () => kit.tap('.buy-pop .van-stepper__minus')
/**
 * The routes have no host, and URL refuses a bare path, hence the dummy base.
 */
const opened = () => new URL(kit.openRoutes().at(-1)!, 'http://x')
/**
 * searchParams has already undone the percent-encoding when decodeRouteRecord gets the text.
 */
const recordOf = (name: string) =>
  decodeRouteRecord<Record<string, unknown>>(opened().searchParams.get(name) ?? '')
/**
 * The order's goods travel as Base64 over UTF-8 JSON, so two pieces of goods 12 come back as a
 * list with goods_id 12 and num 2.
 */
const goodsDataOf = (text: unknown) =>
  JSON.parse(Buffer.from(String(text), 'base64').toString('utf8')) as unknown

beforeEach(useFakeClock)
afterEach(() => kit.close())

describe('product page', () => {
  // Sanitising needs a real browser's parser: the journey checks it in chromium.
  it('asks for the goods of its route and shows the cleaned details above the notes', async () => {
    await openProduct()
    expect(kit.paramsOf('api/goods/getGoodsInfo')).toEqual([{ id: 12 }])
    expect(kit.find('.product__title').text()).toBe('晓问保温杯')
    expect(
      kit.shell
        .topLayer()
        .findAll('.van-swipe-item img')
        .map((i) => i.attributes('src')),
    ).toEqual(['/s1.svg', '/s2.svg'])
    const content = kit.find('.product__content').html()
    expect(content).toContain('杯身')
    // The fixture's image carries an inline width of 300px, which has to give way to the relative
    // limit.
    expect(content).toContain('max-width:100%')
    expect(content).not.toContain('300px')
    expect(kit.find('.product__notes-head').text()).toBe('购买须知')
    expect(kit.find('.product__notes').text()).toBe('七天无理由退货')
    // The second tab leaves the notes alone on the page: the details go, and so does the heading
    // that set the notes apart from them.
    await kit.tap('购买须知')
    expect(kit.find('.product__content').exists()).toBe(false)
    expect(kit.find('.product__notes-head').exists()).toBe(false)
    expect(kit.find('.product__notes').text()).toBe('七天无理由退货')
  })

  it('shows the price and gift in the bar, and in the popup the amounts of the quantity, never below 1', async () => {
    await openProduct()
    expect(kit.find('.product-bar').text()).toContain('￥19.90')
    expect(kit.find('.product-bar').text()).toContain('赠100金币')
    await kit.tap('去购买')
    // The quantity starts at 1, so this press must change nothing. The two presses of plus then
    // make it 3, which gives 3 × 19.90 = 59.70 and 3 × 100 = 300 coins.
    await minus()
    expect(pop().find('.buy-pop__pay').text()).toBe('实付 ￥19.90')
    await plus()
    await plus()
    expect(pop().find('.buy-pop__pay').text()).toBe('实付 ￥59.70')
    expect(pop().find('.buy-pop__gift').text()).toBe('赠300金币')
  })

  it('adds the quantity to the cart with a success toast and keeps the popup open', async () => {
    await openProduct()
    await kit.tap('去购买')
    await plus()
    await plus()
    await kit.tap('+购物车')
    expect(kit.paramsOf('api/order/operateCart')).toEqual([{ goods_id: 12, num: 3, type: 'add' }])
    // The title is the msg of the service's answer, which addCart passes on as it came.
    expect(kit.platform.ui.toasts).toEqual([{ title: '已加入购物车', icon: 'success', mask: true }])
    expect(pop().isVisible()).toBe(true)
  })

  it('orders now with goods_data and the address id, and the address record beside it', async () => {
    await openProduct()
    await kit.tap('去购买')
    expect(pop().find('.buy-pop__who').text()).toBe('张三 13800000000')
    expect(pop().find('.buy-pop__line').text()).toBe('河北省保定市涞水县幸福路 1 号')
    await plus()
    await kit.tap('立即下单')
    expect(opened().pathname).toBe('/pages/shop/confirmOrder/confirmOrder')
    const item = recordOf('item')!
    // The keys are compared in insertion order: buyNow sets goods_data first and spreads
    // address_id in after it, only when an address record is held.
    expect(Object.keys(item)).toEqual(['goods_data', 'address_id'])
    expect(item.address_id).toBe(7)
    expect(goodsDataOf(item.goods_data)).toEqual([{ goods_id: 12, num: 2 }])
    expect(recordOf('addressInfo')).toEqual(ADDRESS)
  })

  it('without an address says so, offers 添加, and still orders with goods_data only', async () => {
    await openProduct('')
    await kit.tap('去购买')
    expect(pop().find('.buy-pop__none').text()).toBe('暂无地址信息，请去添加')
    await kit.tap('立即下单')
    expect(Object.keys(recordOf('item')!)).toEqual(['goods_data'])
    // The parameter is sent without an address too, and then carries the held empty value instead
    // of a record.
    expect(recordOf('addressInfo')).toBe('')
    // Leaves the confirmation page, so that the product page with its open popup is on top again
    // for the next tap.
    back()
    await kit.settle()
    await kit.tap('.buy-pop__change')
    expect(kit.openRoutes().at(-1)).toBe('/pages/shop/addAddress/addAddress')
  })

  it('asks the default address on every show and keeps the quantity and the open popup', async () => {
    await openProduct('')
    await kit.tap('去购买')
    await plus()
    await kit.tap('.buy-pop__change')
    // The reply changes while the address page is on top, so the record can only come from the
    // request made on return.
    kit.reply('api/goods/getDefaultAddress', ok(ADDRESS))
    back()
    await kit.settle()
    // The address is asked in onShow, once on opening and once on return, while the goods are
    // asked in onLoad, which the return does not run again.
    expect(kit.callsTo('api/goods/getDefaultAddress')).toHaveLength(2)
    expect(kit.callsTo('api/goods/getGoodsInfo')).toHaveLength(1)
    expect(pop().isVisible()).toBe(true)
    expect(pop().find('.buy-pop__who').text()).toBe('张三 13800000000')
    // 2 × 19.90 = 39.80 proves that the quantity outlived the trip to the address page.
    expect(pop().find('.buy-pop__pay').text()).toBe('实付 ￥39.80')
    // The same button now leads to the address list, because toAddress chooses its route by
    // whether a record is held.
    await kit.tap('.buy-pop__change')
    expect(kit.openRoutes().at(-1)).toBe('/pages/shop/addressManage/addressManage?flag=proDetails')
  })

  it('a failed address request keeps the address shown', async () => {
    await openProduct()
    // Only the request on return fails. getDefaultAddress writes nothing when it gets no envelope,
    // so the record from the first show stays.
    kit.reply('api/goods/getDefaultAddress', { code: 0, msg: '地址服务繁忙', data: null })
    await kit.tap('去购买')
    await kit.tap('.buy-pop__change')
    back()
    await kit.settle()
    expect(kit.dialogs()).toEqual(['地址服务繁忙'])
    expect(pop().find('.buy-pop__who').text()).toBe('张三 13800000000')
  })

  it('a failed details request leaves the page empty, and the popup still opens', async () => {
    // Opened by hand, because openProduct fixes both the route's id and a goods answer that
    // succeeds.
    kit = await openHubPage('pages/shop/productDetails/productDetails', productDetails, {
      below: true,
      query: '?id=99',
      replies: {
        'api/goods/getGoodsInfo': { code: 0, msg: '商品不存在', data: null },
        'api/goods/getDefaultAddress': ok(''),
      },
    })
    expect(kit.dialogs()).toEqual(['商品不存在'])
    expect(kit.find('.product__title').exists()).toBe(false)
    expect(kit.shell.topLayer().findAll('.van-swipe-item')).toHaveLength(0)
    await kit.tap('去购买')
    expect(pop().isVisible()).toBe(true)
    await kit.tap('立即下单')
    // With no goods loaded, goodsId falls back to the route's id, 99, and the quantity is still
    // its initial 1.
    expect(goodsDataOf(recordOf('item')!.goods_data)).toEqual([{ goods_id: 99, num: 1 }])
  })

  it('opens another variant of the family in place of this page', async () => {
    await openProduct()
    expect(kit.texts('.product__chip')).toEqual(['350ml', '500ml'])
    // Tapping the variant already shown leaves the routes as they are, since openVariant compares
    // the ids first. The tap on 500ml swaps the top route, so the stack keeps its two entries.
    await kit.tap('350ml')
    expect(kit.openRoutes()).toEqual([
      '/pages/below/below',
      '/pages/shop/productDetails/productDetails?id=12',
    ])
    await kit.tap('500ml')
    expect(kit.openRoutes()).toEqual([
      '/pages/below/below',
      '/pages/shop/productDetails/productDetails?id=13',
    ])
  })
})
