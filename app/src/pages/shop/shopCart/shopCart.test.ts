/*
 * Drives the rendered cart page with HTTP answers scripted by endpoint path, and checks both what
 * the user sees and what the page sends. Each test first awaits `openCart`, which fills the shared
 * `kit` that the small helpers read. Time is faked, so the reload that follows a delete happens
 * only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CartGroup, CartLine } from '@contract/shop'
import { decodeRouteRecord } from '@/common/routeRecord'
import { ok, openHubPage, useFakeClock, type HubKit } from '../../testing/hubKit'
import shopCart from './shopCart.vue'

const line = (id: number, status: 0 | 1, sale_price: string, num: number): CartLine => ({
  id,
  title: `商品${id}`,
  variant_name: id === 2 ? '500ml' : '',
  cover_image: `/g${id}.svg`,
  sale_price,
  sale_coin: 0,
  gift_coin: 5,
  num,
  stock: 50,
  status,
})

const CART: CartGroup[] = [
  {
    shop_info: { id: 1, avatar: '/s1.svg', nickname: '澜川好物' },
    goods_list: [line(1, 1, '9.90', 2), line(2, 1, '0.20', 1), line(3, 0, '4.00', 1)],
  },
  { shop_info: { id: 2, avatar: '/s2.svg', nickname: '书香小铺' }, goods_list: [line(4, 1, '12.00', 1)] },
]

let kit: HubKit

/**
 * Replies are looked up at each call, so a test can replace one later with `kit.reply`. The delete
 * answer has null data and still counts as a success, since the page reads its message from the
 * envelope.
 */
async function openCart(cart: CartGroup[] = CART) {
  kit = await openHubPage('pages/shop/shopCart/shopCart', shopCart, {
    below: true,
    replies: {
      'api/order/getCartList': ok(cart),
      'api/order/operateCart': (call: { request?: { params: Record<string, unknown> } }) =>
        ok({ goods_id: call.request?.params.goods_id, num: 1 }),
      'api/order/delCart': { code: 1, msg: '删除成功', data: null },
    },
  })
}

const tapLine = (id: number) => kit.tap(`[data-goods="${id}"] .cart-line__check`)
const title = () => kit.find('.shop-cart__title').text()
const bar = () => kit.find('.cart-bar').text()
const ticked = () =>
  kit.shell
    .topLayer()
    .findAll('.cart-line')
    .filter((row) => row.find('.cart-line__check').attributes('aria-pressed') === 'true')
    .map((row) => Number(row.attributes('data-goods')))

beforeEach(useFakeClock)
// Returning the promise makes vitest wait until the shell is unmounted and real timers are back;
// unmounting also clears a reload that is still due.
afterEach(() => kit.close())

describe('cart page', () => {
  it('shows every line in the title count and the selected lines’ exact total', async () => {
    await openCart()
    expect(title()).toBe('购物车（4）')
    expect(kit.texts('.cart-group__name')).toEqual(['澜川好物', '书香小铺'])
    expect(kit.find('[data-goods="3"]').text()).toContain('商品已下架')
    expect(kit.find('[data-goods="3"] .van-stepper').exists()).toBe(false)
    await tapLine(1)
    await tapLine(2)
    // Outside management mode an off-shelf line can't be selected, so this tap changes nothing.
    // The total is 990 × 2 + 20 = 2000 cents.
    await tapLine(3)
    expect(ticked()).toEqual([1, 2])
    expect(bar()).toContain('已选：2件')
    expect(bar()).toContain('合计：￥20.00')
  })

  it('a stepper press shows the new quantity at once and sends one piece with its direction', async () => {
    await openCart()
    await tapLine(1)
    await kit.tap('[data-goods="1"] .van-stepper__plus')
    // 3 × 9.90: the total is computed from the quantity on screen, without a reload.
    expect(bar()).toContain('￥29.70')
    await kit.tap('[data-goods="1"] .van-stepper__minus')
    await kit.tap('[data-goods="1"] .van-stepper__minus')
    // At 1 the minus button does nothing.
    await kit.tap('[data-goods="1"] .van-stepper__minus')
    expect(kit.paramsOf('api/order/operateCart')).toEqual([
      { goods_id: 1, num: 1, type: 'add' },
      { goods_id: 1, num: 1, type: 'sub' },
      { goods_id: 1, num: 1, type: 'sub' },
    ])
    expect(bar()).toContain('￥9.90')
  })

  it('a refused step keeps the new quantity on screen and does not reload', async () => {
    await openCart()
    kit.reply('api/order/operateCart', { code: 0, msg: '库存不足', data: null })
    await kit.tap('[data-goods="4"] .van-stepper__plus')
    expect(kit.dialogs()).toEqual(['库存不足'])
    // The quantity went from 1 to 2 before the refusal arrived, and nothing sets it back.
    expect((kit.find('[data-goods="4"] input').element as HTMLInputElement).value).toBe('2')
    expect(kit.callsTo('api/order/getCartList')).toHaveLength(1)
  })

  it('asks before deleting the selection, then reloads a second later, still managing, nothing selected', async () => {
    await openCart()
    await kit.tap('管理')
    await kit.tap('去删除')
    expect(kit.platform.ui.toasts).toEqual([{ title: '请选择要删除的商品', icon: 'none', mask: true }])
    await kit.tap('全选')
    expect(ticked()).toEqual([1, 2, 3, 4])
    await kit.tap('去删除')
    expect(kit.platform.ui.dialogs.map((d) => d.options)).toEqual([
      { title: '温馨提示', content: '确认将这4个商品删除？', confirmText: '删除', cancelText: '我再想想' },
    ])
    kit.platform.ui.cancelDialog()
    await kit.settle()
    expect(kit.callsTo('api/order/delCart')).toHaveLength(0)
    await kit.tap('[data-goods="1"] .cart-line__check')
    await kit.tap('去删除')
    kit.platform.ui.confirmDialog()
    await kit.settle()
    expect(kit.paramsOf('api/order/delCart')).toEqual([{ goods_ids: '2,3,4' }])
    expect(kit.platform.ui.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'success', mask: true })
    // Set before the timer fires, so the reload receives the first group alone, whose three lines
    // give the title its 3.
    kit.reply('api/order/getCartList', ok([CART[0]]))
    // One millisecond short of `RELOAD_DELAY`; settling alone does not move the fake clock.
    await kit.advance(999)
    expect(kit.callsTo('api/order/getCartList')).toHaveLength(1)
    await kit.advance(1)
    expect(kit.callsTo('api/order/getCartList')).toHaveLength(2)
    expect(title()).toBe('购物车（3）')
    expect(ticked()).toEqual([])
    expect(kit.find('.cart-bar__all').attributes('aria-pressed')).toBe('false')
    expect(kit.find('.shop-cart__manage').text()).toBe('取消管理')
  })

  it('deletes an off-shelf line at once, without asking', async () => {
    await openCart()
    await kit.tap('[data-goods="3"] .cart-line__delete')
    expect(kit.platform.ui.dialogs).toEqual([])
    expect(kit.paramsOf('api/order/delCart')).toEqual([{ goods_ids: '3' }])
  })

  it('checks out the selected lines on sale as goods_data in the item record', async () => {
    await openCart()
    await kit.tap('去结算')
    expect(kit.toasts()).toEqual(['请选择结算商品'])
    await kit.tap('全选')
    await kit.tap('[data-goods="1"] .van-stepper__plus')
    await kit.tap('去结算')
    const opened = kit.openRoutes().at(-1)!
    expect(opened).toMatch(/^\/pages\/shop\/confirmOrder\/confirmOrder\?item=[A-Za-z0-9\-_.!~*'()%]+$/)
    // The opened route is a bare path, so `URL` needs some base to parse it. Inside the record,
    // `goods_data` is base64 of JSON, hence the second decoding below.
    const item = decodeRouteRecord<{ goods_data: string }>(
      new URL(opened, 'http://x').searchParams.get('item') ?? '',
    )
    expect(Object.keys(item ?? {})).toEqual(['goods_data'])
    expect(JSON.parse(Buffer.from(item!.goods_data, 'base64').toString('utf8'))).toEqual([
      { goods_id: 1, num: 3 },
      { goods_id: 2, num: 1 },
      { goods_id: 4, num: 1 },
    ])
  })

  it('an empty cart says so with its picture', async () => {
    await openCart([])
    expect(title()).toBe('购物车（0）')
    expect(kit.find('.shop-cart__empty').text()).toContain('购物车还是空的')
  })
})
