/*
 * Drives the membership page in a real browser, for a member who renews, a visitor without a tier
 * and a member of the higher tier. Where a journey needs a membership, it is written straight into
 * the service's database before the page opens, so the first load already shows it. Expected
 * expiry texts come from the service's own profile code, so the screen is compared with what the
 * service reports and not with a date computed here. Screenshots of the stages go to the artifacts
 * folder.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openDb, type Db } from '../service/src/db/open'
import { profileOf } from '../service/src/domain/profile'
import { usePhones } from './browser'
import { newPlayer, type Player } from './players'

const HUB = '#/pages/ti/ti'
const VIP = '#/signIn/vip/vip'
const DAY = 24 * 60 * 60 * 1000
const ARTIFACTS = fileURLToPath(new URL('./artifacts', import.meta.url))

/** The page on top: pages below stay mounted (hidden) with the same texts. */
const top = (page: Page) => page.locator('.shell-layer:not(.shell-layer--covered)').last()
/**
 * The callback runs inside the browser, where this module's variables do not exist, so the route
 * travels as an argument. Matching the start of the hash lets a query after the route pass.
 */
const landedOn = (page: Page, route: string) =>
  page.waitForFunction((r) => location.hash.startsWith(r), route, { timeout: 10_000 })

async function photograph(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true })
  await page.waitForLoadState('networkidle')
  // Sheets and toasts slide and fade for up to 200 ms: photograph them at rest.
  await page.waitForTimeout(400)
  await page.screenshot({ path: path.join(ARTIFACTS, `vip-${name}.png`) })
}

async function withDb<T>(run: (db: Db) => Promise<T>): Promise<T> {
  const db = await openDb(process.env.E2E_DATA_DIR!)
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // database, while the query is still under way.
    return await run(db)
  } finally {
    await db.destroy()
  }
}

/** Makes the player a member of `tier` for `days` more days, as a paid order would have. */
async function makeMember(player: Player, tier: 1 | 2, days: number): Promise<void> {
  // Sets the expiry outright, in epoch milliseconds, and does not extend an earlier one: 20 days
  // is now plus 1,728,000,000. An id without a row updates nothing and raises no error.
  await withDb((db) =>
    db
      .updateTable('users')
      .set({ vip_id: tier, vip_expires_at: Date.now() + days * DAY })
      .where('id', '=', player.id)
      .execute(),
  )
}

/**
 * Reads the database afresh on each call, so calling it before and after a purchase shows whether
 * the expiry moved.
 */
const expiryOf = (player: Player) =>
  withDb(async (db) => (await profileOf(db, player.id)).vip_expiration_time)

describe('VIP page', () => {
  const phones = usePhones()

  it('a VIP member opens the page from the hub’s "查看更多", sees the card with "至 " and the expiry, renews at the sandbox cashier and sees the expiry move', async () => {
    const player = await newPlayer('会员')
    await makeMember(player, 1, 20)
    const expiry = await expiryOf(player)
    const page = await phones.open({ storage: player.storage, route: HUB })
    const hub = top(page)
    await hub.locator('.hub-promo__close').click()
    await hub.locator('.member-banner__more').click()
    await landedOn(page, VIP)

    // Locators resolve at each use, so this one follows whichever layer is on top; it is taken
    // again only to name the new page.
    const screen = top(page)
    await expect.poll(() => screen.locator('.vip__card-until').textContent()).toBe(`至 ${expiry}`)
    expect(await screen.locator('.vip__card-got').textContent()).toBe('已获得')
    expect(await screen.locator('.vip__card-name').textContent()).toBe('VIP')
    expect(await screen.locator('.vip__tier').textContent()).toContain('VIP')
    // count() does not wait, so zero would also pass on a page still loading; the polled expiry
    // above rules that out.
    expect(await screen.locator('[role="tab"]').count()).toBe(0)
    await expect.poll(() => screen.locator('.vip__days').first().textContent()).toBe('30天VIP')
    expect(await screen.locator('.vip__right').count()).toBeGreaterThan(0)
    expect(await screen.locator('.vip__coins').textContent()).toBe('1000.00')
    await screen.locator('.vip__plan').first().click()
    await photograph(page, 'member')

    await screen.getByRole('button', { name: '立即续费' }).click()
    await screen.locator('.pay-method__row').first().waitFor()
    await photograph(page, 'sheet')
    await screen.getByRole('button', { name: '微信支付' }).click()
    const cashier = page.locator('.lc-cashier')
    await cashier.waitFor()
    await expect(cashier.textContent()).resolves.toContain('沙箱')
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('购买成功').waitFor()

    // The renewal runs on from the current end: 20 days left plus the 30 bought.
    const renewed = await expiryOf(player)
    // Without this check, an unchanged expiry would let the poll below pass on the old text.
    expect(renewed).not.toBe(expiry)
    await expect
      .poll(() => screen.locator('.vip__card-until').textContent(), { timeout: 5_000 })
      .toBe(`至 ${renewed}`)
    await page.getByText('购买成功').waitFor({ state: 'hidden' })
    await photograph(page, 'renewed')
  })

  it('a non-member sees both tabs and no tier, is asked to choose a plan, and an SVIP member sees only SVIP', async () => {
    const player = await newPlayer('新人')
    const page = await phones.open({ storage: player.storage, route: VIP })
    const screen = top(page)
    await expect.poll(() => screen.locator('.vip__days').first().textContent()).toBe('30天VIP')
    expect(await screen.locator('.vip__tier').textContent()).toBe('你当前还没有等级')
    expect(await screen.locator('[role="tab"]').allTextContents()).toEqual(['VIP', 'SVIP'])
    // No plan has been clicked yet, so the button must bring up the request to choose one.
    await screen.getByRole('button', { name: '确认并支付' }).click()
    await page.getByText('请选择会员类型').waitFor()
    await page.getByText('请选择会员类型').waitFor({ state: 'hidden' })
    await photograph(page, 'non-member')
    await screen.getByRole('tab', { name: 'SVIP' }).click()
    // Waiting for the SVIP plans keeps the next click from landing on a VIP plan; nth(1) is the
    // second in the list.
    await expect.poll(() => screen.locator('.vip__days').first().textContent()).toBe('30天SVIP')
    await screen.locator('.vip__plan').nth(1).click()
    await photograph(page, 'non-member-svip')

    const svip = await newPlayer('超级')
    await makeMember(svip, 2, 365)
    const second = await phones.open({ storage: svip.storage, route: VIP })
    const svipScreen = top(second)
    await expect
      .poll(() => svipScreen.locator('.vip__card-until').textContent())
      .toBe(`至 ${await expiryOf(svip)}`)
    expect(await svipScreen.locator('.vip__card-name').textContent()).toBe('SVIP')
    await expect.poll(() => svipScreen.locator('.vip__days').first().textContent()).toBe('30天SVIP')
    await photograph(second, 'member-svip')
  })
})
