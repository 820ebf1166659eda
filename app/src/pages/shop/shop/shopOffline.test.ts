/*
 * Opens the shop home and the cart with no replies ready, fails their requests, then sets good
 * replies and brings the network back to see what is asked again. The offline helper does all this
 * up to the return of the network, which each test triggers itself. Console warnings are muted
 * during each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GoodsItem } from '@contract/shop'
import { ok, openHubPage, PROFILE, useFakeClock, type HubKit } from '../../testing/hubKit'
import shopCart from '../shopCart/shopCart.vue'
import shop from './shop.vue'

/* Shop pages opened while the network is away, and what happens when it comes back. */

const NETWORK_FAILED = '网络连接失败，请检查网络后重试'
const goods = (id: number): GoodsItem => ({
  id,
  title: `商品${id}`,
  cover_image: `/g${id}.svg`,
  sale_price: '1.00',
  sale_coin: 0,
  gift_coin: 0,
})

let kit: HubKit

/**
 * The order of the steps matters: the requests must hang to be rejected, and the replies are set
 * only after the dialog is confirmed, so that none of them can answer the first round.
 */
async function offline(path: string, page: typeof shop, replies: Record<string, unknown>) {
  kit = await openHubPage(path, page, { below: path !== 'pages/shop/shop' })
  for (const call of kit.platform.http.pending()) call.reject('request:fail Failed to fetch')
  await kit.settle()
  kit.platform.ui.confirmDialog()
  for (const [endpoint, body] of Object.entries(replies)) kit.reply(endpoint, body)
}

const cards = () =>
  kit.shell
    .topLayer()
    .findAll('.goods-card')
    .map((c) => Number(c.attributes('data-goods')))

beforeEach(() => {
  useFakeClock()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  kit.close()
  vi.mocked(console.warn).mockRestore()
})

describe('the shop offline', () => {
  it('the home shows one dialog, and loads its categories and goods when the network comes back', async () => {
    await offline('pages/shop/shop', shop, {
      'api/user/index': ok(PROFILE),
      'api/goods/getGoodsClassify': ok([{ id: 3, name: '文具', image: '/c3.svg' }]),
      'api/goods/getGoodsList': ok({ list: [goods(1), goods(2)], total: 2 }),
    })
    // The categories and the goods both failed, yet the user gets a single dialog.
    expect(kit.dialogs()).toEqual([NETWORK_FAILED])
    kit.platform.network.goOnline()
    await kit.settle()
    expect(kit.texts('.shop-tabs__tab')).toEqual(['全部', '文具'])
    // The first entry is the lost request, the second its repeat for the same tab and page.
    expect(kit.paramsOf('api/goods/getGoodsList')).toEqual([
      { classify_id: 0, page: 1 },
      { classify_id: 0, page: 1 },
    ])
    expect(cards()).toEqual([1, 2])
    expect(kit.dialogs()).toEqual([NETWORK_FAILED])
  })

  it('a page that a later load already brought is not asked again', async () => {
    await offline('pages/shop/shop', shop, {
      'api/goods/getGoodsList': ok({ list: [goods(7)], total: 1 }),
    })
    // Tapping the selected tab resets the list and loads page 1 from the reply now set. The retry
    // kept for the lost page must then find the grid no longer waiting, which leaves two requests
    // in all.
    await kit.tap('全部')
    kit.platform.network.goOnline()
    await kit.settle()
    expect(kit.paramsOf('api/goods/getGoodsList')).toHaveLength(2)
    expect(cards()).toEqual([7])
  })

  it('the cart does not call itself empty while offline, and loads when the network comes back', async () => {
    await offline('pages/shop/shopCart/shopCart', shopCart, {
      'api/order/getCartList': ok([
        {
          shop_info: { id: 1, avatar: '/s1.svg', nickname: '澜川好物' },
          goods_list: [
            {
              id: 4,
              title: '商品4',
              variant_name: '',
              cover_image: '/g4.svg',
              sale_price: '2.00',
              sale_coin: 0,
              gift_coin: 0,
              num: 1,
              stock: 9,
              status: 1,
            },
          ],
        },
      ]),
    })
    // A cart whose request failed is unknown, not empty.
    expect(kit.find('.shop-cart__empty').exists()).toBe(false)
    kit.platform.network.goOnline()
    await kit.settle()
    expect(kit.texts('.cart-group__name')).toEqual(['澜川好物'])
  })
})
