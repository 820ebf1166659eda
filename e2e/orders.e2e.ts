/*
 * Follows one demo player's goods from checkout to receipt: two orders from two shops are placed,
 * left unpaid, paid together, and one of them is shipped and received. It is a single long test
 * because each step needs the state the previous one left. After the key steps the screen is
 * compared with the status column of shop_orders, which goes from [0, 0] through [1, 1] to [5, 1].
 * Those comparisons cover all of the user's orders, so the player must start with none, and with
 * no address either.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openDb } from '../service/src/db/open'
import { baseUrl, usePhones } from './browser'
import { demoLogin } from './service'

const CONFIRM = '#/pages/shop/confirmOrder/confirmOrder'
/**
 * ORDERS and DETAILS begin alike, but the slash after "order" keeps the prefix test in landedOn
 * from taking one for the other.
 */
const ORDERS = '#/pages/shop/order/order'
const DETAILS = '#/pages/shop/orderDetails/orderDetails'
const ARTIFACTS = fileURLToPath(new URL('./artifacts', import.meta.url))

/** The page on top: pages below stay mounted (hidden) with the same texts. */
const top = (page: Page) => page.locator('.shell-layer:not(.shell-layer--covered)').last()
const landedOn = (page: Page, route: string) =>
  page.waitForFunction((r) => location.hash.startsWith(r), route, { timeout: 10_000 })

/**
 * The "orders-" prefix keeps these pictures apart from those of other tests in the same folder.
 */
async function photograph(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true })
  await page.waitForLoadState('networkidle')
  // Sheets and toasts slide and fade for up to 200 ms: photograph them at rest.
  await page.waitForTimeout(400)
  await page.screenshot({ path: path.join(ARTIFACTS, `orders-${name}.png`) })
}

/** Two goods on sale of two different shops, with their prices in cents. */
async function twoShopsGoods(): Promise<Array<{ id: number; shop_id: number; price_cents: number }>> {
  const db = await openDb(process.env.E2E_DATA_DIR!)
  try {
    // The expected totals are computed from price_cents alone, so goods with a coin price or no
    // money price are left out. Stock above 10 leaves room for the pieces ordered, and sorting by
    // id makes the choice repeatable.
    const rows = await db
      .selectFrom('goods')
      .select(['id', 'shop_id', 'price_cents'])
      .where('status', '=', 1)
      .where('stock', '>', 10)
      .where('sale_coin', '=', 0)
      .where('price_cents', '>', 0)
      .orderBy('id')
      .execute()
    const first = rows[0]!
    // Finds the first row of another shop: with shop ids 3, 3, 5 it takes the third row. The data
    // must hold goods of at least two shops.
    const second = rows.find((row) => row.shop_id !== first.shop_id)!
    return [first, second]
  } finally {
    await db.destroy()
  }
}

/**
 * Sorted by id, so the statuses can be compared by position and the first entry stays the same
 * order throughout the test.
 */
async function ordersOf(userId: number): Promise<Array<{ id: number; status: number }>> {
  const db = await openDb(process.env.E2E_DATA_DIR!)
  try {
    // Awaited inside the try, so the connection is closed only after the rows have arrived.
    return await db
      .selectFrom('shop_orders')
      .select(['id', 'status'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute()
  } finally {
    await db.destroy()
  }
}

/**
 * Sends form fields as the given user. The url is appended to baseUrl() and so carries no leading
 * slash.
 */
async function post(
  token: string,
  url: string,
  fields: Record<string, string>,
): Promise<{ code: number; msg: string }> {
  const res = await fetch(`${baseUrl()}${url}`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as { code: number; msg: string }
}

/**
 * Expects whole, non-negative cents. 1205 gives 12 and a remainder of 5, padded to "12.05";
 * without the padding it would read "12.5".
 */
const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

describe('shop orders', () => {
  const phones = usePhones()

  it('two shops in one checkout, the payment cancelled; both paid as one payment from 待付款, one shipped, received and 已完成', async () => {
    const login = await demoLogin(18)
    const userId = Number(login.userInfo.id)
    const [a, b] = await twoShopsGoods()
    // The goods list is JSON in base64, placed inside a second JSON object. That object is
    // URI-encoded for the route, as base64 can contain characters with a meaning of their own in a
    // query.
    const goods_data = Buffer.from(
      JSON.stringify([
        { goods_id: a!.id, num: 1 },
        { goods_id: b!.id, num: 1 },
      ]),
    ).toString('base64')
    const page = await phones.open({
      storage: { userToken: login.token, userInfo: login.userInfo },
      route: `${CONFIRM}?item=${encodeURIComponent(JSON.stringify({ goods_data }))}`,
    })

    // Without an address the block asks for one; the user adds one, and it becomes the default.
    const confirm = top(page)
    // One group for each shop, so two goods of two shops give two groups.
    await expect.poll(() => confirm.locator('.confirm__group').count()).toBe(2)
    expect(await confirm.locator('.confirm__none').textContent()).toBe('暂无地址信息，请去添加')
    await photograph(page, 'confirm-no-address')
    const added = await post(login.token, 'api/goods/operateAddress', {
      type: 'add',
      name: '王小川',
      mobile: '13912345678',
      provice: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文三路 88 号 3 幢 1201',
      is_default: '1',
    })
    expect(added.code).toBe(1)
    // The address was added behind the page's back, so the page is reloaded to fetch it. The
    // confirm locator stays usable because it is resolved afresh at each use.
    await page.reload()

    // The confirmation: both shops from the service's preview, the default address, one more piece of the first.
    await expect.poll(() => confirm.locator('.confirm__group').count()).toBe(2)
    await expect.poll(() => confirm.locator('.confirm__name').textContent()).toBe('王小川 13912345678')
    await confirm.locator(`[data-goods="${a!.id}"] .van-stepper__plus`).click()
    // The plus button made it two pieces of the first. With prices of 1990 and 500 cents the total
    // is 4480, shown as ￥44.80.
    const total = a!.price_cents * 2 + b!.price_cents
    await expect.poll(() => confirm.locator('.confirm__price').textContent()).toBe(`￥${yuan(total)}`)
    // The 2 counts different goods, not pieces: three pieces are being ordered.
    expect(await confirm.locator('.confirm__bar').textContent()).toContain('已选：2件')
    await photograph(page, 'confirm')

    // Placed, then cancelled at the cashier: 支付失败, the page stays and both orders wait unpaid.
    await confirm.getByRole('button', { name: '去购买' }).click()
    const cashier = page.locator('.lc-cashier')
    await cashier.waitFor()
    await expect(cashier.textContent()).resolves.toContain(`￥${yuan(total)}`)
    await page.getByRole('button', { name: '取消' }).click()
    await page.getByText('支付失败').waitFor()
    expect(page.url()).toContain(CONFIRM)
    // Cancelling the payment leaves the orders in place: both exist with status 0.
    expect((await ordersOf(userId)).map((o) => o.status)).toEqual([0, 0])

    // The order list's 待付款 tab: both with their countdowns; one opened shows its details.
    await page.goto(`${baseUrl()}${ORDERS}`)
    await landedOn(page, ORDERS)
    const list = top(page)
    await list.getByRole('tab', { name: '待付款' }).click()
    await expect.poll(() => list.locator('.order-card').count()).toBe(2)
    // The remaining time changes while the test runs, so only its form is checked.
    await expect
      .poll(() => list.locator('.order-card .ob-countdown b').first().textContent())
      .toMatch(/^\d{2}:\d{2}$/)
    await list.locator('.order-card').first().locator('.order-goods').click()
    await landedOn(page, DETAILS)
    // unpaid, list and details are the same locator under different names, each meaning the layer
    // on top when it is used. That is why landedOn comes before each change of name.
    const unpaid = top(page)
    await expect.poll(() => unpaid.locator('.own-page__title').textContent()).toBe('待付款')
    await expect
      .poll(() => unpaid.locator('.details__bar .ob-countdown').textContent())
      .toMatch(/倒计时：\d{2}:\d{2}/)
    await photograph(page, 'details-unpaid')
    await page.goBack()
    await landedOn(page, ORDERS)

    // Both selected and paid as one payment.
    await expect.poll(() => top(page).locator('.order-card').count()).toBe(2)
    await list.locator('.orders__all').click()
    await expect.poll(() => list.locator('.orders__bar').textContent()).toContain('已选：2件')
    expect(await list.locator('.orders__bar').textContent()).toContain(`合计：￥${yuan(total)}`)
    await photograph(page, 'to-pay')
    await list.getByRole('button', { name: '一键结算' }).click()
    await list.locator('.pay-method__row').first().waitFor()
    await photograph(page, 'sheet')
    await list.getByRole('button', { name: '微信支付' }).click()
    await cashier.waitFor()
    // The cashier asks for the sum of both orders, which shows that they are paid in one go.
    await expect(cashier.textContent()).resolves.toContain(`￥${yuan(total)}`)
    await photograph(page, 'cashier')
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('支付成功').waitFor()
    // Once paid, both orders leave this tab, so it ends up empty.
    await expect.poll(() => list.locator('.orders__empty').textContent(), { timeout: 5_000 }).toBe('暂无订单')
    expect((await ordersOf(userId)).map((o) => o.status)).toEqual([1, 1])
    await page.getByText('支付成功').waitFor({ state: 'hidden' })
    await photograph(page, 'paid-empty')

    await list.getByRole('tab', { name: '待发货' }).click()
    await expect.poll(() => list.locator('.order-card').count()).toBe(2)
    expect(await list.locator('.order-card__status').allTextContents()).toEqual(['待发货', '待发货'])
    await photograph(page, 'to-ship')

    // The sandbox ships one; it waits in 待收货 and is received on its details page.
    const [shipped] = await ordersOf(userId)
    // This endpoint takes a JSON body and is called without a token, so the post helper doesn't
    // fit.
    const ship = await fetch(`${baseUrl()}dev/shop/ship`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_id: shipped!.id }),
    })
    expect(ship.status).toBe(200)
    await list.getByRole('tab', { name: '待收货' }).click()
    await expect.poll(() => list.locator('.order-card').count()).toBe(1)
    await list.locator('.order-card .order-goods').click()
    // With the id in the expected prefix, this also proves that the shipped order was opened.
    await landedOn(page, `${DETAILS}?type=2&id=${shipped!.id}`)
    const details = top(page)
    await expect.poll(() => details.locator('.details__delivery-sn').textContent()).not.toBe('')
    expect(await details.locator('.own-page__title').textContent()).toBe('待收货')
    await photograph(page, 'details-shipped')
    await details.getByRole('button', { name: '点击复制' }).click()
    await page.getByText('内容已复制').waitFor()
    // Waits for the toast to go before the next button is pressed.
    await page.getByText('内容已复制').waitFor({ state: 'hidden' })
    await details.getByRole('button', { name: '立即收货' }).click()
    await expect.poll(() => details.locator('.own-page__title').textContent()).toBe('已完成')
    expect(await details.locator('.details__label').allTextContents()).toContain('收货时间：')
    // Comparing the full list shows that the receive button has gone and one button is left.
    expect(await details.locator('.details__bar .ob-button').allTextContents()).toEqual(['申请售后'])
    await photograph(page, 'details-done')

    // Back on the list it starts again at page 1 of its tab; 已完成 holds the received order.
    await page.goBack()
    await landedOn(page, ORDERS)
    await list.getByRole('tab', { name: '已完成' }).click()
    await expect.poll(() => list.locator('.order-card').count()).toBe(1)
    expect(await list.locator('.order-card').getAttribute('data-order')).toBe(String(shipped!.id))
    expect(await list.locator('.order-card__status').textContent()).toBe('已完成')
    await photograph(page, 'done')
    // Only the received order moved on to 5; the other is still paid and waiting to be shipped.
    expect((await ordersOf(userId)).map((o) => o.status)).toEqual([5, 1])
  })
})
