/*
 * Tests the shop's catalogue from the outside: list order, paging, filters, product details,
 * footprints and the demo seed. Each test gets its own kit, with a database and a clock that the
 * test moves by hand. The first two suites start without seeders and insert just the goods they
 * need, so exact lists and totals can be expected; the last one runs the shop seeder and checks
 * lower bounds instead. Calls go through the real routes, and what one call writes, such as a
 * footprint, is read back through another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Paged } from '../../../contract/envelope'
import type { Footprint, GoodsCategory, GoodsInfo, GoodsItem } from '../../../contract/shop'
import { seed } from '../db/seed'
import { shopSeeder } from '../db/seed/shop'
import { testSettings } from '../settings'
import { insertCatalogue } from '../testing/catalogueKit'
import { startHubKit, type HubKit } from '../testing/hubKit'

describe('goods lists', () => {
  let kit: HubKit
  let token: string
  beforeEach(async () => {
    // No seeders run, so the totals below count just the goods each test inserts.
    kit = await startHubKit([])
    token = (await kit.user()).token
  })
  afterEach(() => kit.close())

  // `classify_id` 0 means every category; a test overrides it through `fields`, which is spread
  // last.
  const list = (fields: Record<string, string | number>) =>
    kit.call<Paged<GoodsItem>>('GET', 'api/goods/getGoodsList', token, { classify_id: 0, ...fields })
  const titles = async (fields: Record<string, string | number>) =>
    (await list(fields)).data.list.map((g) => g.title)

  // Order 1 is rank descending, 2 price ascending, 3 price descending. Ties go to the lower id in
  // either direction: C and E both cost 990, and C comes first under 2 as well as under 3.
  it.each([
    [1, ['B', 'C', 'A', 'E']],
    [2, ['C', 'E', 'A', 'B']],
    [3, ['B', 'A', 'C', 'E']],
  ])('order %i sorts the goods on sale, ties by id', async (order, expected) => {
    // Rank ties B/C, price ties C/E and A/… so the tie-breaker shows; D is off the shelf.
    await insertCatalogue(kit.db, [
      { title: 'A', rank: 1, price_cents: 2000 },
      { title: 'B', rank: 9, price_cents: 5000 },
      { title: 'C', rank: 9, price_cents: 990 },
      { title: 'D', rank: 99, price_cents: 1, status: 0 },
      { title: 'E', rank: 0, price_cents: 990 },
    ])
    expect(await titles({ order })).toEqual(expected)
  })

  it('pages by ten with the total of the filter, and answers the price as yuan text', async () => {
    await insertCatalogue(
      kit.db,
      Array.from({ length: 23 }, (_, i) => ({ title: `商品${i}`, rank: 100 - i, price_cents: 1990 })),
    )
    // 23 goods make pages of 10, 10 and 3. Page 4 lies past the end: it is an empty list, not an
    // error, and still reports the total of 23.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => list({ page })))
    expect(pages.map((p) => [p.data.total, p.data.list.length])).toEqual([
      [23, 10],
      [23, 10],
      [23, 3],
      [23, 0],
    ])
    // Page lengths alone would not reveal a title repeated on two pages; 23 distinct titles do
    // prove that none is repeated or skipped.
    const seen = pages.flatMap((p) => p.data.list.map((g) => g.title))
    expect(new Set(seen).size).toBe(23)
    // Rank is 100 - i, so 商品0 leads. Its 1990 cents come back as the text 19.90, with both
    // decimals kept.
    expect(pages[0]!.data.list[0]).toMatchObject({ title: '商品0', sale_price: '19.90', sale_coin: 0 })
  })

  it('filters by category: 0 all, an id its goods, an unknown id an empty page', async () => {
    await insertCatalogue(kit.db, [
      { title: '笔', category: 1 },
      { title: '糖', category: 2 },
    ])
    const categories = (await kit.call<GoodsCategory[]>('GET', 'api/goods/getGoodsClassify', token)).data
    expect(categories.map((c) => c.name)).toEqual(['文具', '零食'])
    expect((await titles({ classify_id: 0 })).sort()).toEqual(['糖', '笔'].sort())
    // The id is taken from the categories answer, so the test also shows that the two routes agree
    // on ids.
    expect(await titles({ classify_id: categories[1]!.id })).toEqual(['糖'])
    expect((await list({ classify_id: 9999 })).data).toEqual({ total: 0, list: [] })
  })

  it.each([
    ['%', ['100%纯棉']],
    ['_', ['笔_芯']],
    ['\\', ['a\\b']],
    ['usb', ['USB线']],
    ['笔', ['笔_芯', '普通笔', '笔芯']],
    ['  笔  ', ['笔_芯', '普通笔', '笔芯']],
    ['没有', []],
  ])('keyword %j matches the typed text literally', async (keyword, expected) => {
    await insertCatalogue(
      kit.db,
      ['100%纯棉', '笔_芯', '普通笔', 'USB线', 'a\\b', '笔芯'].map((title) => ({ title, rank: 0 })),
    )
    // 笔芯 and every other title would match "_" or "%" if they were wildcards.
    expect((await titles({ keyword })).sort()).toEqual([...expected].sort())
  })

  it.each([
    [{ order: 4 }, '排序方式有误'],
    [{ classify_id: -1 }, '分类有误'],
    [{ classify_id: 'abc' }, '需要数字'],
  ])('refuses %j with a clear msg', async (fields, msg) => {
    // Refusals are told by `code` 0 and a message in the body, so that is what is checked here,
    // not the HTTP status.
    const res = await list(fields)
    expect(res.code).toBe(0)
    expect(res.msg).toContain(msg)
  })
})

describe('product details and footprints', () => {
  let kit: HubKit
  beforeEach(async () => {
    kit = await startHubKit([])
  })
  afterEach(() => kit.close())

  const info = (token: string, id: number) =>
    kit.call<GoodsInfo>('POST', 'api/goods/getGoodsInfo', token, { id })
  const footprints = (token: string, page = 1) =>
    kit.call<Paged<Footprint>>('GET', 'api/goods/getHistoricalFootprints', token, { page })

  it('answers the goods with its variants on sale (itself included) and its shop', async () => {
    const { token } = await kit.user()
    // Three goods share the family "cup", one of them off the shelf, and the pen has no family.
    // The ids come back in the order of the rows given.
    const [small, large, retired, single] = await insertCatalogue(kit.db, [
      { title: '杯 350ml', family: 'cup', variant_name: '350ml', price_cents: 2990, gift_coin: 20, shop: 2 },
      { title: '杯 500ml', family: 'cup', variant_name: '500ml', price_cents: 3590 },
      { title: '杯 1L', family: 'cup', variant_name: '1L', status: 0 },
      { title: '笔' },
    ])
    const res = await info(token, small!)
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({
      id: small,
      title: '杯 350ml',
      sale_price: '29.90',
      gift_coin: 20,
      variant_name: '350ml',
      images: ['/assets/shop/slide-pen-blue-1.svg'],
      content: '<p>详情</p>',
      purchase_otes: '<p>须知</p>',
      shop_info: { nickname: '乙店', avatar: '/assets/shop/shop-digital.svg' },
    })
    expect(res.data.variants).toEqual([
      { id: small, variant_name: '350ml' },
      { id: large, variant_name: '500ml' },
    ])
    expect(res.data.variants.map((v) => v.id)).not.toContain(retired)
    // Goods without a family have no variants at all; they do not list themselves.
    expect((await info(token, single!)).data.variants).toEqual([])
  })

  // The table is built before any goods exist, so -1 stands for the id of the off-shelf goods,
  // filled in once they are inserted.
  it.each([
    ['missing', 9999, '商品不存在'],
    ['off the shelf', -1, '商品已下架'],
  ])('refuses goods %s and records no footprint', async (_case, id, msg) => {
    const { token } = await kit.user()
    const [offShelf] = await insertCatalogue(kit.db, [{ title: '下架', status: 0 }])
    const res = await info(token, id === -1 ? offShelf! : id)
    expect([res.code, res.msg]).toEqual([0, msg])
    // The view must be recorded only after the goods were found and are on sale, or a refused
    // request would leave a footprint.
    expect((await footprints(token)).data.total).toBe(0)
  })

  it('records each view once per goods, the latest view first, for the viewer only', async () => {
    const viewer = await kit.user()
    const other = await kit.user()
    const [a, b, c] = await insertCatalogue(kit.db, [
      { title: 'A', price_cents: 100 },
      { title: 'B' },
      { title: 'C' },
    ])
    // A is viewed first and last. The second view moves its existing footprint to the top instead
    // of adding another: three entries, in the order A, C, B.
    for (const id of [a, b, c, a]) {
      await info(viewer.token, id!)
      // Moves the clock on so that every view has its own time; with equal times "latest first"
      // would decide nothing.
      kit.advance(1000)
    }
    const page = (await footprints(viewer.token)).data
    expect(page.total).toBe(3)
    expect(page.list.map((f) => f.goods_id)).toEqual([a, c, b])
    expect(page.list[0]).toEqual({
      goods_id: a,
      goods: { cover_image: '/assets/shop/cover-pen-blue.svg', sale_price: '1.00', title: 'A' },
    })
    expect((await footprints(other.token)).data).toEqual({ total: 0, list: [] })
  })

  it('pages the footprints by ten', async () => {
    const { token } = await kit.user()
    const ids = await insertCatalogue(
      kit.db,
      Array.from({ length: 12 }, (_, i) => ({ title: `G${i}` })),
    )
    for (const id of ids) {
      await info(token, id)
      kit.advance(1000)
    }
    const second = (await footprints(token, 2)).data
    expect(second.total).toBe(12)
    // Latest first, page 1 takes ids[11] down to ids[2], which leaves the two earliest views for
    // page 2.
    expect(second.list.map((f) => f.goods_id)).toEqual([ids[1], ids[0]])
  })
})

describe('seeded catalogue', () => {
  let kit: HubKit
  beforeEach(async () => {
    kit = await startHubKit([shopSeeder])
  })
  afterEach(() => kit.close())

  it('holds the shops, categories and goods of the demo, seeded once', async () => {
    const goods = await kit.db.selectFrom('goods').selectAll().execute()
    const count = async (table: 'shops' | 'goods_categories') =>
      (await kit.db.selectFrom(table).select('id').execute()).length
    expect(await count('shops')).toBeGreaterThanOrEqual(3)
    expect(await count('goods_categories')).toBeGreaterThanOrEqual(6)
    expect(goods.length).toBeGreaterThanOrEqual(40)
    const families = new Map<string, number>()
    // Counts the goods of each family, leaving out those without one. At least three families must
    // have two or three members, so that the demo shows a choice of variants.
    for (const g of goods) if (g.family) families.set(g.family, (families.get(g.family) ?? 0) + 1)
    expect([...families.values()].filter((n) => n >= 2 && n <= 3).length).toBeGreaterThanOrEqual(3)
    expect(goods.some((g) => g.sale_coin > 0)).toBe(true)
    expect(goods.some((g) => g.gift_coin > 0)).toBe(true)
    // Sold out but still on the shelf: a state apart from being taken off sale.
    expect(goods.some((g) => g.stock === 0 && g.status === 1)).toBe(true)
    expect(goods.filter((g) => g.status === 0).length).toBeGreaterThanOrEqual(1)
    // A second run must report nothing newly seeded and leave the number of goods as it was.
    expect(await seed(kit.db, testSettings(), [shopSeeder])).toEqual([])
    expect((await kit.db.selectFrom('goods').select('id').execute()).length).toBe(goods.length)
  })

  it('serves every picture the seeded rows point to, as cacheable SVG', async () => {
    const goods = await kit.db.selectFrom('goods').select(['cover_image', 'images', 'content']).execute()
    const shops = await kit.db.selectFrom('shops').select('avatar').execute()
    const categories = await kit.db.selectFrom('goods_categories').select('image').execute()
    // Pictures also hide in the `src` attributes of the description HTML. `images` is a JSON array
    // stored as text, so it is parsed below.
    const inline = goods.flatMap((g) => [...g.content.matchAll(/src="([^"]+)"/g)].map((m) => m[1]!))
    const addresses = new Set([
      ...goods.flatMap((g) => [g.cover_image, ...(JSON.parse(g.images) as string[])]),
      ...shops.map((s) => s.avatar),
      ...categories.map((c) => c.image),
      ...inline,
    ])
    expect(inline.length).toBeGreaterThan(0)
    for (const url of addresses) {
      expect(url).toMatch(/^\/assets\/shop\/[a-z0-9-]+\.svg$/)
      const res = await kit.app.inject({ method: 'GET', url })
      // The address is part of both sides so that a failure names the picture concerned.
      expect([url, res.statusCode]).toEqual([url, 200])
      expect(res.headers['content-type']).toContain('image/svg+xml')
      // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days.
      expect(res.headers['cache-control']).toMatch(/max-age=\d{7,}/)
      expect(res.body.startsWith('<svg')).toBe(true)
    }
    const unknown = await kit.app.inject({ method: 'GET', url: '/assets/shop/cover-nothing-blue.svg' })
    expect(unknown.statusCode).toBe(404)
  })
})
