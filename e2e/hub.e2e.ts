/*
 * Drives the hub pages on a browser phone against the running service: an SVIP purchase, the
 * region ranking when location is refused, and a round of screenshots. The first test signs in
 * through the login form, while the others put a token from demoLogin into storage and start on
 * the page they need. From there they act on the topmost layer through top and use landedOn to
 * wait for each route change. Results are read from the screen, from the request the page sends,
 * and from the service's database through withDb, which needs E2E_DATA_DIR to be set.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openDb, type Db } from '../service/src/db/open'
import { DEMO_ACCOUNTS } from '../service/src/db/seed/accounts'
import { baseUrl, usePhones } from './browser'
import { demoLogin } from './service'

/**
 * landedOn compares these with the start of location.hash, so a route followed by a query string
 * still matches.
 */
const ROUTES = {
  account: '#/pages/authorizeAccount/authorizeAccount',
  hub: '#/pages/ti/ti',
  categories: '#/pages/index/index',
  hotList: '#/pages/hotList/hotList',
  my: '#/pages/my/my',
}
const ARTIFACTS = fileURLToPath(new URL('./artifacts', import.meta.url))

/** The page on top: pages below stay mounted (hidden) with the same texts. */
const top = (page: Page) => page.locator('.shell-layer:not(.shell-layer--covered)').last()
/**
 * A matching hash doesn't mean the page has its data, so callers go on to wait for an element of
 * the new page.
 */
const landedOn = (page: Page, route: string) =>
  page.waitForFunction((r) => location.hash.startsWith(r), route, { timeout: 10_000 })

/** A look at a page as a user sees it, kept in e2e/artifacts/ for anyone to open. */
async function photograph(page: Page, name: string): Promise<void> {
  // With recursive set, a folder left by an earlier call or run is not an error.
  fs.mkdirSync(ARTIFACTS, { recursive: true })
  await page.waitForLoadState('networkidle')
  // Sheets, drawers and toasts slide and fade for up to 200 ms: photograph them at rest.
  await page.waitForTimeout(400)
  // The name is fixed, so a later run overwrites the picture of the same step.
  await page.screenshot({ path: path.join(ARTIFACTS, `hub-${name}.png`) })
}

/** The hub opens its promotion sheet on every start; a user closes it to see the hub. */
async function closePromotion(page: Page): Promise<void> {
  // The click waits for the button to appear, so this fails by timeout on a start that shows no
  // promotion.
  await top(page).locator('.hub-promo__close').click()
  // isVisible answers at once and is false for a missing element too, so polling it accepts a
  // sheet that is either hidden or removed.
  await expect.poll(() => top(page).locator('.hub-promo').isVisible()).toBe(false)
}

/** Reads the service's database beside the running service (WAL lets both in). */
async function withDb<T>(read: (db: Db) => Promise<T>): Promise<T> {
  // Each call opens a connection of its own and closes it again, so nothing read here may be used
  // lazily after the callback ends.
  const db = await openDb(process.env.E2E_DATA_DIR!)
  try {
    // The await matters: returning the bare promise would let the finally block destroy the
    // connection while the query is still running.
    return await read(db)
  } finally {
    await db.destroy()
  }
}

/** A demo player opens a random battle room in the first category, as the random battle page would. */
async function openRoomAsDemoPlayer(index: number): Promise<void> {
  const { token } = await demoLogin(index)
  // Endpoints are appended directly to baseUrl(), which therefore has to end in a slash. The token
  // goes in a header and the fields as a form body, so numbers are passed as strings.
  const post = async (endpoint: string, fields: Record<string, string>) => {
    const res = await fetch(`${baseUrl()}${endpoint}`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })
    return (await res.json()) as { code: number; msg: string; data: { room_id: number } }
  }
  const joined = await post('api/room/joinRoom', { classify: '1', type_id: '1', coin: '50' })
  // The service's msg is given as the assertion message, so a refused join explains itself in the
  // test output.
  expect(joined.code, joined.msg).toBe(1)
  await post('api/room/getRoomInfo', { room_id: String(joined.data.room_id) })
}

describe('quiz hub', () => {
  const phones = usePhones()

  it('logs in, shows the seeded profile and tiles, buys SVIP at the sandbox cashier and shows the SVIP frame and banner', async () => {
    const demo = DEMO_ACCOUNTS[1]
    const page = await phones.open({ route: ROUTES.account })
    await page.getByPlaceholder('请输入账号').fill(demo.account)
    await page.getByPlaceholder('请输入密码').fill(demo.password)
    await top(page).getByText('已阅读并同意').click()
    await page.getByRole('button', { name: '立即登录' }).click()
    await landedOn(page, ROUTES.hub)

    // A locator is resolved again at each use, so hub means whichever uncovered layer is last at
    // that moment, not an element found here.
    const hub = top(page)
    // The tiles may render after the route changes, hence the poll. toEqual fixes their order as
    // well as their number.
    await expect
      .poll(() => hub.locator('.hub-tile__name').allTextContents())
      .toEqual(['人机对战', '随机对战', '好友对战', '擂台挑战', '排位赛', '金币雨'])
    await expect.poll(() => hub.locator('.profile-row__username').textContent()).toBe(demo.username)
    await expect(hub.locator('.member-banner--vip').textContent()).resolves.toContain('项特殊权益')
    await closePromotion(page)

    await hub.locator('.pop00__handle').first().click()
    await hub.getByRole('tab', { name: 'SVIP' }).click()
    // Waiting for the SVIP text before clicking keeps the next click from choosing a price of the
    // previously shown tab.
    await expect.poll(() => hub.locator('.pop00__price .pop00__days').first().textContent()).toBe('30天SVIP')
    await hub.locator('.pop00__price').first().click()
    await photograph(page, 'drawer')
    await hub.getByRole('button', { name: '支付宝支付' }).click()

    const cashier = page.locator('.lc-cashier')
    await cashier.waitFor()
    await expect(cashier.textContent()).resolves.toContain('沙箱')
    await expect(cashier.textContent()).resolves.toContain('￥39.90')
    await expect(cashier.textContent()).resolves.toContain('支付宝')
    await photograph(page, 'cashier')
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('购买成功').waitFor()

    // About a second later the hub shows the new membership.
    await hub.locator('.avatar-frame__frame[data-tier="2"]').waitFor({ state: 'attached', timeout: 5_000 })
    // Attached asks only for presence in the DOM, so the still open drawer and the toast can't
    // hold this up.
    await hub.locator('.member-banner--svip').waitFor({ state: 'attached' })
    await expect(hub.locator('.member-banner--svip').textContent()).resolves.toContain('5项特殊权益')
    await hub.locator('.pop00__handle--inside').click()
    // The toast and the drawer must both be gone, or they would cover the hub in the picture.
    await page.getByText('购买成功').waitFor({ state: 'hidden' })
    await hub.locator('.pop00__drawer').waitFor({ state: 'hidden' })
    await photograph(page, 'hub-svip')

    const user = await withDb((db) =>
      db
        .selectFrom('users')
        .select(['id', 'vip_id'])
        .where('account', '=', demo.account)
        .executeTakeFirstOrThrow(),
    )
    // The stored level 2 is the same value the avatar frame showed as data-tier="2".
    expect(user.vip_id).toBe(2)
    // The count covers every paid order of this user, so it also shows that one confirmation
    // produced one order. It relies on the account having no paid order beforehand; a second run
    // on the same data would count 2.
    expect(
      await withDb((db) =>
        db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<number>().as('paid'))
          .where('user_id', '=', user.id)
          .where('status', '=', 'paid')
          .executeTakeFirstOrThrow(),
      ),
    ).toEqual({
      paid: 1,
    })
  })

  it('the hot list’s region view sends the default place when the browser denies the location', async () => {
    const login = await demoLogin(2)
    const page = await phones.open({
      storage: { userToken: login.token, userInfo: login.userInfo },
      route: ROUTES.hotList,
    })
    await top(page).locator('.podium').waitFor()
    // The wait is registered before the tab is clicked and awaited only later; started after the
    // click, it could miss the request. The body check skips calls to the same endpoint for
    // another type.
    const region = page.waitForRequest(
      (req) => req.url().endsWith('api/index/getRankList') && (req.postData() ?? '').includes('type=2'),
    )
    await top(page).getByRole('tab', { name: '地区排名' }).click()
    // The app's purpose text comes first; the browser then refuses (nothing was granted).
    await page.getByRole('button', { name: '知道了' }).click()
    // Parsing the form body decodes the percent-encoded place names. Comparing the whole object
    // also catches a missing or additional field.
    const fields = Object.fromEntries(new URLSearchParams((await region).postData() ?? ''))
    expect(fields).toEqual({
      type: '2',
      page: '1',
      lng: '115.109334',
      lat: '39.633542',
      province: '河北省',
      city: '保定市',
      area: '涞水县',
    })
    await expect.poll(() => top(page).locator('.podium__name').count()).toBeGreaterThan(0)
  })

  it('photographs the hub, the categories, the hot list and the my page', async () => {
    const login = await demoLogin(4)
    const page = await phones.open({
      storage: { userToken: login.token, userInfo: login.userInfo },
      route: ROUTES.hub,
    })
    await top(page).locator('.hub-tile').first().waitFor()
    await photograph(page, 'hub-promotion')
    await closePromotion(page)
    await photograph(page, 'hub')

    // The players go one after another, and before the categories page is opened, so that its wait
    // for a .room has something to find.
    for (const player of [6, 8, 10]) await openRoomAsDemoPlayer(player)
    await top(page).getByRole('button', { name: '首页' }).click()
    await landedOn(page, ROUTES.categories)
    // Without first(), a strict locator would throw as soon as several rooms match.
    await top(page).locator('.room').first().waitFor()
    await photograph(page, 'categories')

    await top(page).getByRole('button', { name: '热榜' }).click()
    await landedOn(page, ROUTES.hotList)
    await top(page).locator('.rank-row').first().waitFor()
    await photograph(page, 'hot-list')

    await top(page).getByRole('button', { name: '我的' }).click()
    await landedOn(page, ROUTES.my)
    await top(page).locator('.props-row__chip').first().waitFor()
    await photograph(page, 'my')
    await top(page).locator('.props-row__entry').click()
    await top(page).locator('.props-page__card').first().waitFor()
    await photograph(page, 'props')
  })
})
