/*
 * Plays the shop as two demo players: one goes from the shop tab to a paid order, the other sees
 * an empty cart and a search without hits. Goods and prices are first read from the service's
 * database, then compared with what each page shows, and the finished order is read back from
 * there. The players must stay separate and unused by other shop journeys, because one expects
 * exactly one order and the other an empty cart. The steps of the long journey build on each
 * other, so the cart's contents and the page history must be kept in mind when changing one.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openDb } from '../service/src/db/open'
import { usePhones } from './browser'
import { demoLogin } from './service'
import { call, landedOn, photograph, top } from './shopStage'

const MY = '#/pages/my/my'
const SHOP = '#/pages/shop/shop'
const CLASSIFY = '#/pages/shop/classify/classify'
const PRODUCT = '#/pages/shop/productDetails/productDetails'
const CART = '#/pages/shop/shopCart/shopCart'
const CONFIRM = '#/pages/shop/confirmOrder/confirmOrder'
const ORDERS = '#/pages/shop/order/order'

interface Variant {
  id: number
  title: string
  variant_name: string
  price_cents: number
  category: string
}

/** Two variants of one product family on sale and in stock, cheaper first, with their category's name. */
async function twoVariants(): Promise<[Variant, Variant]> {
  const db = await openDb(process.env.E2E_DATA_DIR!)
  try {
    // The journey buys three pieces in all, two of them of one variant, so a stock above 5 leaves
    // room. Sorting by price is what lets the callers treat the first row as the cheaper variant.
    const rows = await db
      .selectFrom('goods')
      .innerJoin('goods_categories', 'goods_categories.id', 'goods.category_id')
      .select([
        'goods.id',
        'goods.title',
        'goods.variant_name',
        'goods.price_cents',
        'goods.family',
        'goods_categories.name as category',
      ])
      .where('goods.family', '=', 'mug')
      .where('goods.status', '=', 1)
      .where('goods.stock', '>', 5)
      .where('goods.sale_coin', '=', 0)
      .orderBy('goods.price_cents')
      .execute()
    // Fails here with a clear reason instead of later on an undefined row.
    if (rows.length < 2) throw new Error('the seed has no family of two variants on sale')
    // A variant without a name becomes an empty string, so `variant_name` is a string for the
    // callers.
    const pick = (r: (typeof rows)[number]): Variant => ({
      id: r.id,
      title: r.title,
      variant_name: r.variant_name ?? '',
      price_cents: r.price_cents,
      category: r.category,
    })
    return [pick(rows[0]!), pick(rows[1]!)]
  } finally {
    await db.destroy()
  }
}

async function ordersOf(userId: number): Promise<Array<{ id: number; status: number; total_cents: number }>> {
  const db = await openDb(process.env.E2E_DATA_DIR!)
  try {
    // The `await` matters: without it `finally` would close the database while the query is still
    // running.
    return await db
      .selectFrom('shop_orders')
      .select(['id', 'status', 'total_cents'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute()
  } finally {
    await db.destroy()
  }
}

/**
 * Works on whole, non-negative cents to avoid rounding: 1205 gives 12 and a remainder of 5, padded
 * to "05", hence "12.05".
 */
const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
const shot = (page: Page, name: string) => photograph(page, `shop-${name}`)

/** Opens the buy popup of the product page on top and puts one piece into the cart. */
async function addOneToCart(page: Page): Promise<void> {
  // The popup stays open afterwards, so the caller has to close it before using the page beneath.
  const product = top(page)
  await product.getByRole('button', { name: '去购买' }).click()
  await product.locator('.buy-pop').waitFor()
  await product.getByRole('button', { name: '+购物车' }).click()
  // The text is searched on the whole page and may match more than once; without `first()`
  // Playwright refuses an ambiguous locator.
  await page.getByText('已加入购物车').first().waitFor()
}

describe('shop', () => {
  const phones = usePhones()

  it('from the 商城 tab through a category and a search to a product; two variants into the cart, one more piece, checked out and paid at the sandbox cashier, the order paid in the order list', async () => {
    const login = await demoLogin(30)
    const userId = Number(login.userInfo.id)
    const [small, large] = await twoVariants()
    // Stored before the phone opens, because the confirmation page is later expected to show this
    // name and mobile number. `call` throws if the service refuses.
    await call(login.token, 'api/goods/operateAddress', {
      type: 'add',
      name: '林晓川',
      mobile: '13712345678',
      provice: '河北省',
      city: '保定市',
      area: '涞水县',
      address: '滨河路 6 号',
      is_default: 1,
    })
    const page = await phones.open({
      storage: { userToken: login.token, userInfo: login.userInfo },
      route: MY,
    })

    // The shop tab: the balance, the strip, the shortcuts and the grid of all goods.
    await page.locator('.tab-bar__tab[aria-label="商城"]').click()
    await landedOn(page, SHOP)
    // `home`, `category`, `product`, `cart` and `confirm` are all the same lookup of the top page,
    // repeated at each use. After a navigation an older name points to the new page, so each is
    // meaningful only until the next route.
    const home = top(page)
    await expect
      .poll(() => home.locator('.shop-capsule__money').textContent())
      .toBe(String(login.userInfo.money))
    await expect.poll(() => home.locator('.goods-card').count()).toBeGreaterThan(3)
    expect(await home.locator('.shop-tabs__tab--on').textContent()).toContain('全部')
    await shot(page, 'home')

    // The category of the family, then a search by a part of the title.
    await home.locator(`.shop-strip__item[aria-label="${small.category}"]`).click()
    await landedOn(page, CLASSIFY)
    const category = top(page)
    await expect.poll(() => category.locator('.own-page__title').textContent()).toBe(small.category)
    await expect.poll(() => category.locator('.goods-card').count()).toBeGreaterThan(2)
    const keyword = small.title.slice(0, 3)
    await category.locator('.classify__input').fill(keyword)
    await category.getByRole('button', { name: '搜索' }).click()
    // `every` is also true for an empty list; the check of the first card after sorting is what
    // requires a hit.
    await expect
      .poll(async () =>
        (await category.locator('.goods-card__title').allTextContents()).every((t) => t.includes(keyword)),
      )
      .toBe(true)
    await category.getByRole('tab', { name: '价格降序' }).click()
    // Holds as long as the second variant is the dearest of all goods whose title contains the
    // keyword.
    await expect
      .poll(() => category.locator('.goods-card').first().getAttribute('data-goods'))
      .toBe(String(large.id))
    await shot(page, 'classify')

    // The product page of the cheaper variant; the service's HTML is shown sanitised.
    await page.route('**/api/goods/getGoodsInfo', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { data: { purchase_otes: string; content: string } }
      body.data.purchase_otes += '<img src="x" onerror="window.__shopInjected = 1">'
      body.data.content += '<script>window.__shopInjected = 2</script>'
      // Passing `response` keeps the original status and headers; only the body is replaced.
      await route.fulfill({ response, json: body })
    })
    await category.locator(`.goods-card[data-goods="${small.id}"]`).click()
    await landedOn(page, `${PRODUCT}?id=${small.id}`)
    const product = top(page)
    await expect.poll(() => product.locator('.product__title').textContent()).toBe(small.title)
    // The count of 1 is the added image alone, so the seeded notes must hold no picture of their
    // own.
    await expect.poll(() => product.locator('.product__notes img').count()).toBe(1)
    expect(await product.locator('.product__notes img').getAttribute('onerror')).toBeNull()
    expect(await product.locator('.product__content script').count()).toBe(0)
    // The handler would have set 1 and the script 2; undefined means neither ran.
    expect(await page.evaluate(() => (window as { __shopInjected?: number }).__shopInjected)).toBeUndefined()
    // Taken away before the other variant is opened, so that page gets the service's plain answer.
    await page.unroute('**/api/goods/getGoodsInfo')
    // The carousel starts at the very top of the screen, under the bar.
    expect((await product.locator('.product__pictures').boundingBox())?.y).toBe(0)
    await shot(page, 'product')

    await addOneToCart(page)
    await product.locator('.buy-pop__who').waitFor()
    expect((await product.locator('.buy-pop__pay').textContent())?.trim()).toBe(
      `实付 ￥${yuan(small.price_cents)}`,
    )
    await shot(page, 'buy')

    // The other variant takes the product page's place; one piece of it too.
    await product.locator('.buy-pop__close').click()
    await product.getByRole('button', { name: large.variant_name }).click()
    await landedOn(page, `${PRODUCT}?id=${large.id}`)
    await expect.poll(() => top(page).locator('.product__title').textContent()).toBe(large.title)
    await addOneToCart(page)

    // The cart from the shop home: both variants in one shop; one more piece of the cheaper.
    await top(page).locator('.buy-pop__close').click()
    // A single step back reaches the category page, because the second variant replaced the first
    // product in the history rather than being stacked on it.
    await top(page).locator('.own-page__back').click()
    await landedOn(page, CLASSIFY)
    await top(page).locator('.own-page__back').click()
    await landedOn(page, SHOP)
    await top(page).getByRole('button', { name: '我的购物车' }).click()
    await landedOn(page, CART)
    const cart = top(page)
    await expect.poll(() => cart.locator('.cart-line').count()).toBe(2)
    expect(await cart.locator('.shop-cart__title').textContent()).toBe('购物车（2）')
    // Ticks the whole shop group, so both variants count towards the amount.
    await cart.locator('.cart-group__check').click()
    await cart.locator(`[data-goods="${small.id}"] .van-stepper__plus`).click()
    // With prices of 1990 and 2590 cents this is 2 × 1990 + 2590 = 6570, shown as ￥65.70. The
    // cart, confirmation page, cashier and stored order are all held against this one sum.
    const total = small.price_cents * 2 + large.price_cents
    await expect.poll(() => cart.locator('.cart-bar__amount').textContent()).toBe(`￥${yuan(total)}`)
    // Counts the selected variants, not pieces: three pieces are selected, yet the text says 2.
    expect(await cart.locator('.cart-bar__count').textContent()).toBe('已选：2件')
    await shot(page, 'cart')
    // Manage mode is only looked at and left again; nothing may be removed, or the total would no
    // longer hold at checkout.
    await cart.getByRole('button', { name: '管理' }).click()
    await cart.getByRole('button', { name: '去删除' }).waitFor()
    await shot(page, 'cart-manage')
    await cart.getByRole('button', { name: '取消管理' }).click()

    // Checkout: the confirmation page prices the same goods; paid at the sandbox cashier.
    await cart.getByRole('button', { name: '去结算' }).click()
    await landedOn(page, CONFIRM)
    const confirm = top(page)
    await expect.poll(() => confirm.locator('.confirm__name').textContent()).toBe('林晓川 13712345678')
    await expect.poll(() => confirm.locator('.confirm__price').textContent()).toBe(`￥${yuan(total)}`)
    await confirm.getByRole('button', { name: '去购买' }).click()
    const cashier = page.locator('.lc-cashier')
    await cashier.waitFor()
    await expect(cashier.textContent()).resolves.toContain(`￥${yuan(total)}`)
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('支付成功').waitFor()

    await landedOn(page, ORDERS)
    const orders = await ordersOf(userId)
    // Compares the full list, so an order left over from elsewhere would fail it as well. Status 1
    // is the one the order card shows as "待发货".
    expect(orders.map((o) => [o.status, o.total_cents])).toEqual([[1, total]])
    const list = top(page)
    const card = list.locator(`.order-card[data-order="${orders[0]!.id}"]`)
    await card.waitFor()
    expect(await card.locator('.order-card__status').textContent()).toBe('待发货')
    await shot(page, 'paid')
  })

  it('an empty cart and a search without results, as a user sees them', async () => {
    const login = await demoLogin(31)
    const page = await phones.open({
      storage: { userToken: login.token, userInfo: login.userInfo },
      route: CART,
    })
    const cart = top(page)
    await cart.locator('.shop-cart__empty').waitFor()
    expect(await cart.locator('.shop-cart__empty').textContent()).toContain('购物车还是空的')
    await shot(page, 'cart-empty')

    // Swaps only the part from `#` on and keeps the service's address. The name is encoded because
    // it travels in the route's query.
    await page.goto(page.url().replace(/#.*$/, `${CLASSIFY}?id=0&name=${encodeURIComponent('全部商品')}`))
    const category = top(page)
    // Waits for goods to be listed first, so the empty result later comes from the search and not
    // from a list that has yet to load.
    await expect.poll(() => category.locator('.goods-card').count()).toBeGreaterThan(0)
    // The keyword includes `%` and `_`, which are wildcards in SQL LIKE; the result must be empty
    // with them too.
    await category.locator('.classify__input').fill('没有这样的商品%_')
    // Submits with Enter, where the other journey taps the search button.
    await category.locator('.classify__input').press('Enter')
    await category.locator('.classify__empty').waitFor()
    expect(await category.locator('.goods-card').count()).toBe(0)
    await shot(page, 'classify-empty')
  })
})
