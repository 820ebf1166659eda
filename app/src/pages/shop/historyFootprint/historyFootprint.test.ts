/*
 * Checks the browsing history page: its tiles, the product a tile opens and the loading of further
 * pages. open() sets the fake clock, mounts the page with a first answer and fills the shared
 * `kit`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Footprint } from '@contract/shop'
import { back } from '@/shell/navigation'
import { ok, openHubPage, scrollToBottom, useFakeClock, type HubKit } from '../../testing/hubKit'
import historyFootprint from './historyFootprint.vue'

/**
 * The price is built from goods_id, so the price texts alone tell which tiles are shown and in
 * what order.
 */
const footprint = (goods_id: number): Footprint => ({
  goods_id,
  goods: { cover_image: `/g${goods_id}.svg`, sale_price: `${goods_id}.90`, title: `商品${goods_id}` },
})

let kit: HubKit
afterEach(() => kit.close())

async function open(total: number, list: Footprint[]) {
  useFakeClock()
  kit = await openHubPage('pages/shop/historyFootprint/historyFootprint', historyFootprint, {
    replies: { 'api/goods/getHistoricalFootprints': ok({ total, list }) },
  })
}

describe('the browsing history', () => {
  it('shows the tiles in the order sent, and a tile opens the product of its goods_id', async () => {
    // The records' own ids 1 and 2 differ from the goods ids, so a tile that used the wrong one
    // would open another product.
    await open(2, [{ ...footprint(7), id: 1 } as Footprint, { ...footprint(5), id: 2 } as Footprint])
    expect(kit.texts('.footprint__price')).toEqual(['￥7.90', '￥5.90'])
    await kit.tap('[data-goods="5"]')
    expect(kit.openRoutes().at(-1)).toBe('/pages/shop/productDetails/productDetails?id=5')
    back()
    await kit.settle()
    // Coming back from the product does not load the list again.
    expect(kit.paramsOf('api/goods/getHistoricalFootprints')).toEqual([{ page: 1 }])
  })

  it('loads the next page at the bottom, nothing while one is loading, and "已经加载全部" at the end', async () => {
    await open(3, [footprint(1), footprint(2)])
    // Page 2 is left pending, so the second scroll arrives while it is loading and must not ask
    // again.
    kit.reply('api/goods/getHistoricalFootprints', undefined)
    await scrollToBottom(kit)
    await scrollToBottom(kit)
    expect(kit.paramsOf('api/goods/getHistoricalFootprints')).toEqual([{ page: 1 }, { page: 2 }])
    kit.platform.http.pending()[0]!.resolve(ok({ total: 3, list: [footprint(3)] }))
    await kit.settle()
    expect(kit.texts('.footprint__price')).toEqual(['￥1.90', '￥2.90', '￥3.90'])
    // Three of three are now held, so the bottom shows the notice and sends no request for page 3.
    await scrollToBottom(kit)
    expect(kit.toasts()).toEqual(['已经加载全部'])
    expect(kit.paramsOf('api/goods/getHistoricalFootprints')).toHaveLength(2)
  })
})
