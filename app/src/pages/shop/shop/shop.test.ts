/*
 * Opens the shop home with canned answers and checks its paging, tabs, links and balance by the
 * requests sent, the cards drawn and the routes opened. The goods reply can be a function of the
 * call, so a test may answer by page or category, or return undefined to leave a request hanging
 * and resolve it by hand later. Tests share one kit variable, filled on opening and closed after
 * each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { GoodsCategory, GoodsItem } from '@contract/shop'
import type { RecordedHttpCall } from '@/platform/testing'
import { back } from '@/shell/navigation'
import {
  ok,
  openHubPage,
  paramsOf,
  PROFILE,
  scrollToBottom,
  useFakeClock,
  type HubKit,
} from '../../testing/hubKit'
import shop from './shop.vue'

const goods = (id: number): GoodsItem => ({
  id,
  title: `商品${id}`,
  cover_image: `/assets/shop/cover-${id}.svg`,
  sale_price: '19.90',
  sale_coin: 0,
  gift_coin: 0,
})
/**
 * Both ends are included: range(21, 25) makes the five goods 21 to 25.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => goods(from + i))
/**
 * The ampersand in the first name is there for the category link, whose address would be cut at it
 * without encoding.
 */
const CATEGORIES: GoodsCategory[] = [
  { id: 3, name: '家居 & 日用', image: '/c3.svg' },
  { id: 5, name: '文具', image: '/c5.svg' },
]

let kit: HubKit

async function openShop(
  list: (call: RecordedHttpCall) => unknown = () => ok({ list: range(1, 10), total: 10 }),
) {
  kit = await openHubPage('pages/shop/shop', shop, {
    replies: {
      'api/user/index': ok(PROFILE),
      'api/goods/getGoodsClassify': ok(CATEGORIES),
      'api/goods/getGoodsList': list,
    },
  })
}

const listCalls = () => kit.paramsOf('api/goods/getGoodsList')
/**
 * Reads the ids in drawn order, so a repeated, missing or misplaced card shows up in the
 * comparison.
 */
const cards = () =>
  kit.shell
    .topLayer()
    .findAll('.goods-card')
    .map((c) => Number(c.attributes('data-goods')))
/**
 * Goods requests still waiting for an answer; the late-answer test takes the first and the last of
 * them.
 */
const pendingList = () => kit.platform.http.pending().filter((c) => c.url.endsWith('getGoodsList'))

beforeEach(useFakeClock)
afterEach(() => kit.close())

describe('shop home paging', () => {
  it('loads all goods, then the next pages at the bottom, then says all is loaded and asks no more', async () => {
    await openShop((call) => {
      // 25 goods in pages of 10: page 2 gives 11 to 20, and page 3 is cut by Math.min to 21 to 25.
      const page = Number(paramsOf(call).page)
      return ok({ list: range(page * 10 - 9, Math.min(page * 10, 25)), total: 25 })
    })
    expect(listCalls()).toEqual([{ classify_id: 0, page: 1 }])
    await scrollToBottom(kit)
    await scrollToBottom(kit)
    expect(listCalls().map((p) => p.page)).toEqual([1, 2, 3])
    expect(cards()).toEqual(range(1, 25).map((g) => g.id))
    // All 25 goods are in the grid by now, so this scroll may only raise the toast.
    await scrollToBottom(kit)
    expect(listCalls()).toHaveLength(3)
    expect(kit.platform.ui.toasts).toEqual([{ title: '已经加载全部', icon: 'none' }])
  })

  it('does nothing at the bottom while a page is loading', async () => {
    // Page 2 never gets an answer, so it is still loading at the second scroll. With 10 of 30
    // goods in the grid, that scroll must neither ask again nor claim the end.
    await openShop((call) => (paramsOf(call).page === 1 ? ok({ list: range(1, 10), total: 30 }) : undefined))
    await scrollToBottom(kit)
    await scrollToBottom(kit)
    expect(listCalls().map((p) => p.page)).toEqual([1, 2])
    expect(kit.platform.ui.toasts).toEqual([])
  })

  it('an empty shop shows an empty grid without text, and the bottom says all is loaded', async () => {
    await openShop(() => ok({ list: [], total: 0 }))
    expect(cards()).toEqual([])
    expect(kit.find('.shop-home__empty').text()).toBe('')
    await scrollToBottom(kit)
    expect(kit.toasts()).toEqual(['已经加载全部'])
  })
})

describe('shop home tabs', () => {
  it('a tab blanks the grid at once and asks page 1 of its category; 全部 asks 0', async () => {
    // Category 5 is left unanswered, so the empty grid after the tap comes from the reset and not
    // from an empty reply.
    await openShop((call) =>
      paramsOf(call).classify_id === 0 ? ok({ list: range(1, 10), total: 10 }) : undefined,
    )
    expect(kit.texts('.shop-tabs__tab')).toEqual(['全部', '家居 & 日用', '文具'])
    await kit.tap('文具')
    expect(cards()).toEqual([])
    expect(kit.find('.shop-tabs__tab--on').text()).toBe('文具')
    await kit.tap('全部')
    expect(listCalls()).toEqual([
      { classify_id: 0, page: 1 },
      { classify_id: 5, page: 1 },
      { classify_id: 0, page: 1 },
    ])
  })

  it('drops a late answer of the tab before: the category never shows all goods', async () => {
    await openShop(() => undefined)
    // The request of the first load, for category 0, kept so that it can be answered after the tab
    // has changed.
    const all = pendingList()[0]!
    await kit.tap('文具')
    const stationery = pendingList().at(-1)!
    stationery.resolve(ok({ list: [goods(50)], total: 1 }))
    await kit.settle()
    // The older request is answered last, with a total of 40 against the category's 1.
    all.resolve(ok({ list: range(1, 10), total: 40 }))
    await kit.settle()
    expect(cards()).toEqual([50])
    // The late answer neither advanced the page nor raised the total.
    await scrollToBottom(kit)
    // Had the total of 40 been taken over, this scroll would ask for another page instead of
    // raising the toast.
    expect(kit.toasts()).toEqual(['已经加载全部'])
  })

  it('without categories only 全部 is shown and the goods still load', async () => {
    kit = await openHubPage('pages/shop/shop', shop, {
      replies: {
        'api/user/index': ok(PROFILE),
        'api/goods/getGoodsClassify': { code: 0, msg: '分类维护中', data: null },
        'api/goods/getGoodsList': ok({ list: range(1, 2), total: 2 }),
      },
    })
    expect(kit.dialogs()).toEqual(['分类维护中'])
    // getClassify takes over arrays only, so the null data leaves no categories beside the fixed
    // first tab.
    expect(kit.texts('.shop-tabs__tab')).toEqual(['全部'])
    expect(kit.shell.topLayer().findAll('.shop-strip__item')).toHaveLength(0)
    expect(cards()).toEqual([1, 2])
  })
})

describe('shop home links', () => {
  // A target is either a selector or a visible text, and the route is expected on top of the shop
  // home. In the category row the ampersand becomes %26 and stays inside the name.
  it.each([
    ['.shop-capsule--coin', '/gold-coin/recharge/recharge'],
    ['历史足迹', '/pages/shop/historyFootprint/historyFootprint'],
    ['我的订单', '/pages/shop/order/order'],
    ['退款/售后', '/pages/shop/afterSalesOrder/afterSalesOrder'],
    ['地址管理', '/pages/shop/addressManage/addressManage'],
    ['我的购物车', '/pages/shop/shopCart/shopCart'],
    [
      '[aria-label="家居 & 日用"]',
      '/pages/shop/classify/classify?id=3&name=%E5%AE%B6%E5%B1%85%20%26%20%E6%97%A5%E7%94%A8',
    ],
    ['[data-goods="4"]', '/pages/shop/productDetails/productDetails?id=4'],
  ])('%s pushes %s', async (target, route) => {
    await openShop()
    await kit.tap(target)
    expect(kit.openRoutes()).toEqual(['/pages/shop/shop', route])
  })

  it('refreshes the balance on every show, not the goods', async () => {
    await openShop()
    expect(kit.find('.shop-capsule__money').text()).toBe('1200')
    // Set while the page still shows 1200, so 980 can only come from the request made on return.
    kit.reply('api/user/index', ok({ ...PROFILE, money: 980 }))
    await kit.tap('我的购物车')
    back()
    await kit.settle()
    expect(kit.find('.shop-capsule__money').text()).toBe('980')
    expect(kit.callsTo('api/user/index')).toHaveLength(2)
    expect(listCalls()).toHaveLength(1)
    expect(kit.callsTo('api/goods/getGoodsClassify')).toHaveLength(1)
  })
})
