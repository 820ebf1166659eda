/*
 * Mounts the goods grid with made-up goods and checks the loading hints of its pictures by
 * position, then a card's price line and the id it raises when tapped.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import GoodsGrid from './GoodsGrid.vue'
import type { CardGoods } from './types'

/**
 * With `sale_coin` at 0 the coin part drops out, leaving price and gift: "￥19.90赠50金币".
 */
const goods = (id: number): CardGoods => ({
  id,
  title: `商品${id}`,
  cover_image: `/assets/goods/${id}.svg`,
  sale_price: '19.90',
  sale_coin: 0,
  gift_coin: 50,
})

describe('GoodsGrid', () => {
  it('loads the first screen of pictures at once, the first row ahead of all, and the rest lazily', () => {
    // Six cards reach all three groups: 1 and 2 are eager with high priority, 3 and 4 eager with
    // automatic priority, 5 and 6 lazy and decoded asynchronously.
    const wrapper = mount(GoodsGrid, { props: { list: [1, 2, 3, 4, 5, 6].map(goods) } })
    const imgs = wrapper.findAll('img')
    expect(imgs.map((img) => img.attributes('loading'))).toEqual([
      'eager',
      'eager',
      'eager',
      'eager',
      'lazy',
      'lazy',
    ])
    expect(imgs.map((img) => img.attributes('fetchpriority'))).toEqual([
      'high',
      'high',
      'auto',
      'auto',
      'auto',
      'auto',
    ])
    // The first screen's pictures paint in the frame they arrive in; only the lazy ones may wait.
    expect(imgs.map((img) => img.attributes('decoding'))).toEqual([
      'auto',
      'auto',
      'auto',
      'auto',
      'async',
      'async',
    ])
  })

  it('shows the price line with the gift in its own smaller part and opens the tapped card', async () => {
    const wrapper = mount(GoodsGrid, { props: { list: [goods(7), goods(8)] } })
    // The second card is used so that the raised id, 8, cannot be mistaken for the first card's 7.
    const card = wrapper.findAll('.goods-card')[1]!
    expect(card.find('.goods-card__price').text()).toBe('￥19.90赠50金币')
    expect(card.find('.goods-card__gift').text()).toBe('赠50金币')
    expect(card.find('.goods-card__buy').text()).toBe('去购买')
    await card.trigger('click')
    expect(wrapper.emitted('open')).toEqual([[8]])
  })
})
