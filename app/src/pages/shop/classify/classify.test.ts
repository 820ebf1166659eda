/*
 * Opens the category page on the hub kit with prepared goods answers and checks the requests it
 * sends and the cards it shows. openClassify puts the kit into the shared `kit`, which the helpers
 * read, so a test must await it before using them. The fake clock is set before each test, and the
 * kit is closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { GoodsItem } from '@contract/shop'
import type { RecordedHttpCall } from '@/platform/testing'
import { ok, openHubPage, paramsOf, scrollToBottom, useFakeClock, type HubKit } from '../../testing/hubKit'
import classify from './classify.vue'

const goods = (id: number): GoodsItem => ({
  id,
  title: `商品${id}`,
  cover_image: `/g${id}.svg`,
  sale_price: '1.00',
  sale_coin: 0,
  gift_coin: 0,
})
/**
 * Both ends are included: range(11, 15) gives five goods, ids 11 to 15.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => goods(from + i))

let kit: HubKit

async function openClassify(
  list: (call: RecordedHttpCall) => unknown = () => ok({ list: range(1, 10), total: 10 }),
) {
  // The name is encoded because it contains an &, which would otherwise end the parameter and cut
  // the title short.
  kit = await openHubPage('pages/shop/classify/classify', classify, {
    below: true,
    query: `?id=5&name=${encodeURIComponent('家居 & 日用')}`,
    replies: { 'api/goods/getGoodsList': list },
  })
}

const listCalls = () => kit.paramsOf('api/goods/getGoodsList')
const cards = () =>
  kit.shell
    .topLayer()
    .findAll('.goods-card')
    .map((c) => Number(c.attributes('data-goods')))
const type = async (text: string) => {
  await kit.find('.classify__input').setValue(text)
  await kit.settle()
}
const search = async () => {
  await kit.find('.classify__search').trigger('submit')
  await kit.settle()
}

beforeEach(useFakeClock)
afterEach(() => kit.close())

describe('category page', () => {
  it('opens on its category, sorted 综合排序, without keyword, titled with the name', async () => {
    await openClassify()
    expect(kit.find('.own-page__title').text()).toBe('家居 & 日用')
    expect(kit.find('.classify__input').attributes('placeholder')).toBe('点击此处输入商品关键字')
    expect(kit.find('.classify__sort--on').text()).toBe('综合排序')
    expect(listCalls()).toEqual([{ classify_id: 5, order: 1, page: 1 }])
  })

  it('sends the typed keyword with every later search and sort change, and none for an empty box', async () => {
    await openClassify()
    await type('abc')
    // No search has run yet, but the tap still sends 'abc': selSort and search share reload, which
    // copies the box's text into the filter.
    await kit.tap('价格降序')
    await search()
    await type('')
    await kit.tap('价格升序')
    // slice(1) skips the request made on load. An empty box leaves the keyword out instead of
    // sending an empty one.
    expect(listCalls().slice(1)).toEqual([
      { classify_id: 5, order: 3, page: 1, keyword: 'abc' },
      { classify_id: 5, order: 3, page: 1, keyword: 'abc' },
      { classify_id: 5, order: 2, page: 1 },
    ])
    expect(kit.find('.classify__sort--on').text()).toBe('价格升序')
  })

  it('loads further pages at the bottom with the filter its list started with', async () => {
    await openClassify((call) => {
      const page = Number(paramsOf(call).page)
      // Page 1 gives ids 1 to 10 and page 2 gives 11 to min(20, 15), so 15 goods in two pages
      // match the total.
      return ok({ list: range(page * 10 - 9, Math.min(page * 10, 15)), total: 15 })
    })
    await type('杯')
    await search()
    // Typed but not searched, so page 2 must still ask for the earlier keyword.
    await type('杯子')
    await scrollToBottom(kit)
    expect(listCalls().slice(1)).toEqual([
      { classify_id: 5, order: 1, page: 1, keyword: '杯' },
      { classify_id: 5, order: 1, page: 2, keyword: '杯' },
    ])
    expect(cards()).toHaveLength(15)
    // With 15 of 15 loaded, the bottom sends nothing more: the three calls are the load, the
    // search and page 2.
    await scrollToBottom(kit)
    expect(listCalls()).toHaveLength(3)
    expect(kit.toasts()).toEqual(['已经加载全部'])
  })

  it('drops a late answer of the sort before', async () => {
    // A reply of undefined leaves the request pending, so the test can choose the order of the
    // answers.
    await openClassify(() => undefined)
    const first = kit.platform.http.pending()[0]!
    await kit.tap('价格升序')
    kit.platform.http
      .pending()
      .at(-1)!
      .resolve(ok({ list: [goods(9), goods(8)], total: 2 }))
    await kit.settle()
    // The older request answers last. Its ten goods must not replace or join the two already
    // shown.
    first.resolve(ok({ list: range(1, 10), total: 30 }))
    await kit.settle()
    expect(cards()).toEqual([9, 8])
  })

  it('a card opens its product page', async () => {
    await openClassify()
    await kit.tap('[data-goods="3"]')
    expect(kit.openRoutes().at(-1)).toBe('/pages/shop/productDetails/productDetails?id=3')
  })
})
