/*
 * Walks a seeded demo player through the coin pages in two browser journeys: one pays for a coin
 * package and follows the coins into the records, the other looks at the withdrawal page, the
 * income records and the result screen. Expected amounts are worked out from the page's own
 * package texts, the service's ratio and the balance in the database, so no sum is fixed in the
 * code. The balance has to be read before paying, because the later sums build on it. Both
 * journeys log in as the same demo player.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openDb } from '../service/src/db/open'
import { profileOf } from '../service/src/domain/profile'
import { baseUrl, usePhones } from './browser'
import { demoLogin } from './service'

const MACHINE = '#/man-machine-combat/index/index'
const RECHARGE = '#/gold-coin/recharge/recharge'
const RECORDS = '#/gold-coin/detailsRecord/detailsRecord'
/**
 * Resolved against this module's own address, so the pictures land beside it whatever the working
 * directory is.
 */
const ARTIFACTS = fileURLToPath(new URL('./artifacts', import.meta.url))

/** The page on top: pages below stay mounted (hidden) with the same texts. */
const top = (page: Page) => page.locator('.shell-layer:not(.shell-layer--covered)').last()
/**
 * Matches by prefix: a bare route accepts any query behind it, while a route given with `?type=0`
 * pins the query too.
 */
const landedOn = (page: Page, route: string) =>
  page.waitForFunction((r) => location.hash.startsWith(r), route, { timeout: 10_000 })

async function photograph(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true })
  await page.waitForLoadState('networkidle')
  // Sheets and toasts slide and fade for up to 200 ms: photograph them at rest.
  await page.waitForTimeout(400)
  await page.screenshot({ path: path.join(ARTIFACTS, `recharge-${name}.png`) })
}

/**
 * Opens its own connection for each reading and closes it even when the query throws. It reads
 * what the service has stored, independent of what a page shows.
 */
async function balanceOf(userId: unknown): Promise<number> {
  const db = await openDb(process.env.E2E_DATA_DIR!)
  try {
    return Number((await profileOf(db, Number(userId))).money)
  } finally {
    await db.destroy()
  }
}

describe('gold recharge', () => {
  const phones = usePhones()

  it('from a battle’s stake screen "充值" leads to the recharge; a package paid at the sandbox cashier shows in the balance a second later and in 余额明细', async () => {
    const login = await demoLogin(12)
    const before = await balanceOf(login.userInfo.id)
    const page = await phones.open({
      storage: { userToken: login.token, userInfo: login.userInfo },
      route: MACHINE,
    })
    await top(page).locator('.stake-setup__recharge').click()
    await landedOn(page, RECHARGE)

    // A locator is looked up again at each use, so `screen` means whichever page is on top at that
    // moment, not this page for good.
    const screen = top(page)
    await expect.poll(() => screen.locator('.coin-card__amount').textContent()).toBe(String(before))
    // The second package is used below, so at least two tiles must have loaded.
    await expect.poll(() => screen.locator('.recharge__tile').count()).toBeGreaterThan(1)
    // Asked from the service, so the expected sum follows whatever ratio it is running with.
    const ratio = (await (
      await fetch(`${baseUrl()}api/index/getRechargeRatio`, { headers: { token: login.token } })
    ).json()) as {
      data: { coins_per_yuan: number }
    }
    const tile = screen.locator('.recharge__tile').nth(1)
    const price = Number((await tile.locator('.recharge__price').textContent())!.replace('元', ''))
    // Drops every non-digit, so a text like "送50金币" gives 50. This suits whole numbers only.
    const gift = Number((await tile.locator('.recharge__gift').textContent())!.replace(/\D/g, ''))
    await tile.click()
    // The click may have scrolled the page down to the tile; this brings it back to the top for
    // the picture.
    await page.mouse.wheel(0, -2000)
    await photograph(page, 'page')

    await screen.getByRole('button', { name: '确定充值' }).click()
    await screen.locator('.pay-method__row').first().waitFor()
    await photograph(page, 'sheet')
    await screen.getByRole('button', { name: '微信支付' }).click()

    const cashier = page.locator('.lc-cashier')
    await cashier.waitFor()
    await expect(cashier.textContent()).resolves.toContain('沙箱')
    await expect(cashier.textContent()).resolves.toContain(`￥${price.toFixed(2)}`)
    await photograph(page, 'cashier')
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('充值成功').waitFor()

    // With 1000 coins before, a price of 10, a ratio of 100 and a gift of 50, this gives 1000 + 10
    // × 100 + 50 = 2050.
    const after = before + price * ratio.data.coins_per_yuan + gift
    // The balance card still shows the old balance during the toast, the new one about a second later.
    expect(await screen.locator('.coin-card__amount').textContent()).toBe(String(before))
    await expect
      .poll(() => screen.locator('.coin-card__amount').textContent(), { timeout: 5_000 })
      .toBe(String(after))
    // The card alone would only prove what is displayed; this proves the credit was stored.
    expect(await balanceOf(login.userInfo.id)).toBe(after)
    await page.getByText('充值成功').waitFor({ state: 'hidden' })
    await photograph(page, 'paid')

    await screen.locator('.coin-card').click()
    await landedOn(page, `${RECORDS}?type=0`)
    const records = top(page)
    await expect.poll(() => records.locator('.records__tab--on').textContent()).toContain('余额明细')
    // The newest record is expected on top, so the first row must be the payment just made.
    const first = records.locator('.records__row').first()
    await first.waitFor()
    expect(await first.locator('.records__memo').textContent()).toContain(`充值${price}`)
    expect(await first.locator('.records__money').textContent()).toContain(
      String(price * ratio.data.coins_per_yuan + gift),
    )
    await photograph(page, 'records')

    // Back on the recharge page and into the records again: the first page once, no repeated rows.
    await page.goBack()
    await landedOn(page, RECHARGE)
    await top(page).locator('.coin-card').click()
    await landedOn(page, RECORDS)
    const rows = top(page).locator('.records__row')
    await rows.first().waitFor()
    const texts = await rows.allInnerTexts()
    // A set drops equal texts: three rows with one repeated give size 2 against length 3. The
    // check relies on genuine rows differing in their text.
    expect(new Set(texts).size).toBe(texts.length)
  })

  it('the withdrawal page, the income records and the result screen, as a user sees them', async () => {
    const login = await demoLogin(12)
    const page = await phones.open({
      storage: { userToken: login.token, userInfo: login.userInfo },
      route: '#/gold-coin/withdrawal/withdrawal',
    })
    const screen = top(page)
    await expect
      .poll(() => screen.locator('.coin-card__amount').textContent())
      .toBe(String(login.userInfo.income_price))
    await screen.getByRole('button', { name: '全部提现' }).click()
    await photograph(page, 'withdrawal')
    await screen.locator('.coin-card').click()
    await landedOn(page, `${RECORDS}?type=1`)
    await expect.poll(() => top(page).locator('.records__tab--on').textContent()).toContain('收益明细')
    await photograph(page, 'income-records')
    // Opened by its address with no payment before it, so only the screen itself is checked.
    await page.goto(`${baseUrl()}#/gold-coin/result/result`)
    await top(page).getByText('恭喜充值成功').waitFor()
    await photograph(page, 'result')
  })
})
