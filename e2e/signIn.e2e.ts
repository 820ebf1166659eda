/*
 * Takes a newly created player through today's check-in and then, with a granted card, through
 * making up Monday. The coins offered are read from the day tiles, and the balance in the database
 * must grow by exactly those amounts. The card is granted only after the normal check-in has been
 * verified, so the two payments can be told apart. Run on a Monday, the journey ends after its
 * first half.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openDb } from '../service/src/db/open'
import { MAKE_UP_CARD_NAME } from '../service/src/domain/checkIn/rules'
import { weekOf } from '../service/src/domain/checkIn/week'
import { grantCards } from '../service/src/domain/hub/cards'
import { baseUrl, usePhones } from './browser'
import { balanceOf, newPlayer } from './players'

/*
 * The daily check-in on a phone in China: the service's week and the phone's calendar are in
 * the same zone (the service's default), so today's tile is the phone's weekday.
 */

const SIGN_IN = '#/signIn/index/index'
const ZONE = 'Asia/Shanghai'

/**
 * Takes the last layer, which is the page opened most recently.
 */
const top = (page: Page): Locator => page.locator('.shell-layer').last()

/** The journey's database, beside the running service. */
async function withDb<T>(run: (db: Awaited<ReturnType<typeof openDb>>) => Promise<T>): Promise<T> {
  const db = await openDb(process.env.E2E_DATA_DIR ?? '')
  try {
    // Without `await` here, `finally` would close the database before the callback had finished
    // with it.
    return await run(db)
  } finally {
    await db.destroy()
  }
}

/** Gives the player make-up cards, as a membership purchase would. */
const giveMakeUpCards = (userId: number, num: number) =>
  withDb(async (db) => {
    // Throws if the seed has no such card, so a missing card is reported here and not as a
    // puzzling dialog later.
    const card = await db
      .selectFrom('prop_cards')
      .select('id')
      .where('name', '=', MAKE_UP_CARD_NAME)
      .executeTakeFirstOrThrow()
    await grantCards(db, userId, [{ cardId: card.id, num }])
  })

const cardsLeft = (userId: number) =>
  withDb(async (db) => {
    const row = await db
      .selectFrom('user_cards as u')
      .innerJoin('prop_cards as c', 'c.id', 'u.card_id')
      .select('u.num')
      .where('u.user_id', '=', userId)
      .where('c.name', '=', MAKE_UP_CARD_NAME)
      .executeTakeFirst()
    // A player without a row for the card counts as having 0, the same as a row that was used up.
    return row?.num ?? 0
  })

/** A phone whose clock runs on China time, with the check-in page open. */
async function openSignIn(phones: ReturnType<typeof usePhones>, storage: Record<string, unknown>) {
  const page = await phones.create({ storage })
  const cdp = await page.context().newCDPSession(page)
  // Has to come before the page is opened, so its scripts see China time from their first look at
  // the clock. It goes through the DevTools protocol, which needs a Chromium browser.
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: ZONE })
  await page.goto(`${baseUrl()}${SIGN_IN}`)
  return page
}

describe('daily check-in', () => {
  const phones = usePhones()

  it('a player checks in today, sees the coins won and "已签到"; then makes up a missed day with a card', async () => {
    const player = await newPlayer('签到')
    const week = weekOf(Date.now(), ZONE)
    // The week starts on Monday, so the index is also the tile's position: on a Wednesday it is 2,
    // the third tile.
    const todayIndex = week.findIndex((d) => d.when === 'today')

    const page = await openSignIn(phones, player.storage)
    const screen = top(page).locator('.sign-in')
    const tiles = screen.locator('.sign-in__day')
    await expect.poll(() => tiles.count()).toBe(7)
    await expect.poll(() => screen.locator('.sign-in__money').textContent()).toBe('1000')
    const today = tiles.nth(todayIndex)
    expect(await today.getAttribute('class')).toContain('sign-in__day--now')
    // "金币 20" becomes 20. A missing text becomes NaN, which fails the comparison with 0 below.
    const coins = Number((await today.locator('.sign-in__coin').textContent())?.replace('金币 ', ''))
    expect(coins).toBeGreaterThan(0)
    const button = screen.locator('.sign-in__button')
    expect(await button.textContent()).toContain('立即签到')
    // Relative to the working directory, which e2e/run.mjs sets to the project's root.
    await page.screenshot({ path: 'e2e/artifacts/sign-in-375.png' })

    await button.click()
    const reward = top(page).locator('.pop17__text')
    await expect.poll(() => reward.textContent()).toBe(`恭喜您获得${coins}金币`)
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'e2e/artifacts/sign-in-reward-375.png' })
    await top(page).getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => button.textContent()).toContain('已签到')
    expect(await today.locator('.sign-in__badge').textContent()).toBe('√')
    expect(await balanceOf(player.id)).toBe(1000 + coins)
    // A second tap on "已签到" (marked disabled, tapped anyway) pays nothing more.
    await button.click({ force: true })
    // Leaves time for a second payment to arrive, so that the unchanged balance means something.
    await page.waitForTimeout(300)
    expect(await balanceOf(player.id)).toBe(1000 + coins)

    // A Monday has no earlier day of the week to make up.
    if (todayIndex === 0) return
    await giveMakeUpCards(player.id, 1)
    // Monday is certainly missed: the player is new and has checked in only today.
    const missed = tiles.nth(0)
    expect(await missed.locator('.sign-in__badge').textContent()).toBe('补')
    // Read before the day is made up, since its reward may differ from today's.
    const missedCoins = Number((await missed.locator('.sign-in__coin').textContent())?.replace('金币 ', ''))
    await missed.click()
    await expect.poll(() => button.textContent()).toContain('立即补签')
    await button.click()
    const notice = top(page).locator('.notice-dialog')
    // The card was granted while the page was already open, so the 1 shows that the dialog knows
    // the current number.
    await expect.poll(() => notice.locator('.notice-dialog__tips').textContent()).toBe('补签卡剩余1张')
    expect(await notice.locator('.notice-dialog__title').textContent()).toBe('补签通知')
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'e2e/artifacts/sign-in-make-up-375.png' })
    await notice.getByRole('button', { name: '确定补签' }).click()
    // The tile, dialog and button are awaited first, so the database is read only after the
    // make-up has gone through.
    await expect.poll(() => missed.locator('.sign-in__badge').textContent()).toBe('√')
    await expect.poll(() => notice.isVisible()).toBe(false)
    await expect.poll(() => button.textContent()).toContain('已签到')
    expect(await cardsLeft(player.id)).toBe(0)
    // With 20 coins for today and 10 for Monday the balance must be 1000 + 20 + 10 = 1030.
    expect(await balanceOf(player.id)).toBe(1000 + coins + missedCoins)
    await page.screenshot({ path: 'e2e/artifacts/sign-in-done-375.png' })
  }, 60_000)
})
