import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { usePhones, type Phones } from '../browser'
import { balanceOf, newestRoomOf, newPlayer, roomLedger, roomOutcome, type Player } from '../players'

/*
 * Two phones on two instances of the service that share PostgreSQL and Redis: A's app is
 * served by the first, B's by the second, so every request, socket and invitation between them
 * crosses instances. QUESTION_SECONDS=3 (e2e/twoInstances.mjs).
 */

const FIRST = process.env.E2E_BASE_URL ?? ''
const SECOND = process.env.E2E_SECOND_URL ?? ''
const HUB = '#/pages/ti/ti'

const top = (page: Page): Locator => page.locator('.shell-layer').last()

const landedOn = (page: Page, route: string) =>
  page.waitForFunction((r) => location.hash.startsWith(r), route, { timeout: 15_000 })

/** Opens the app from the launch page of one instance; it opens the socket and lands on the hub. */
async function openApp(phones: Phones, player: Player, instance: string): Promise<Page> {
  const page = await phones.create({ storage: player.storage })
  const sockets: string[] = []
  page.on('websocket', (socket) => sockets.push(socket.url()))
  await page.goto(instance)
  await landedOn(page, HUB)
  await expect.poll(() => sockets.length).toBe(1)
  expect(new URL(sockets[0]!).port).toBe(new URL(instance).port)
  const close = page.locator('.hub-promo__close')
  await close.waitFor({ timeout: 5_000 })
  await close.click()
  await close.waitFor({ state: 'hidden' })
  return page
}

const backArrow = (page: Page) => top(page).getByRole('button', { name: '返回' }).first().click()

/** The player taps the first option of every question as it comes, until the result screen shows. */
async function playToResult(page: Page): Promise<void> {
  const deadline = Date.now() + 90_000
  let answered = ''
  while (Date.now() < deadline) {
    if (await top(page).locator('.result').isVisible()) return
    const text = await top(page)
      .locator('.question__title')
      .textContent({ timeout: 1_000 })
      .catch(() => null)
    if (text && text !== answered) {
      await top(page)
        .locator('.question__option')
        .first()
        .click({ timeout: 2_000 })
        .catch(() => undefined)
      answered = text
    }
    await page.waitForTimeout(150)
  }
  throw new Error('the battle did not reach its result screen')
}

describe('two phones on two instances', () => {
  const phones = usePhones()

  it('A on instance 1 befriends B on instance 2, invites B to a friend battle, both play to the result and it settles once', async () => {
    expect(SECOND).not.toBe(FIRST)
    const a = await newPlayer('一号机')
    const b = await newPlayer('二号机')
    const before = new Map([
      [a.id, await balanceOf(a.id)],
      [b.id, await balanceOf(b.id)],
    ])
    const B = await openApp(phones, b, SECOND)
    const A = await openApp(phones, a, FIRST)

    // The friend request: sent on instance 1, agreed on instance 2.
    await top(A).getByRole('button', { name: '添加好友' }).click()
    await top(A).getByPlaceholder('请输入昵称添加好友').fill(b.nickname)
    await top(A).getByRole('button', { name: '搜索' }).click()
    await top(A)
      .locator('.results li', { hasText: b.nickname })
      .getByRole('button', { name: '添加好友' })
      .click()
    await A.getByText('申请成功').waitFor()
    await top(B).locator('.message-entry').click()
    const requests = top(B).locator('[data-kind="4"]')
    await expect.poll(() => requests.locator('.message__badge').textContent()).toBe('1')
    await requests.click()
    const card = top(B).locator('.notice-item', { hasText: a.nickname })
    await card.getByRole('button', { name: '同意' }).click()
    await card.getByText('已同意').waitFor()
    await backArrow(B)
    await backArrow(B)
    await landedOn(B, HUB)

    // A's instance counts B's socket on the other instance: B is online and can be challenged.
    await backArrow(A)
    await landedOn(A, HUB)
    await expect
      .poll(() => top(A).locator('.friend-row__list').textContent(), { timeout: 10_000 })
      .toContain('1/1')
    await top(A).locator('.friend-row__list').click()
    await top(A)
      .locator('.friends__list li', { hasText: b.nickname })
      .getByRole('button', { name: '挑战' })
      .click()
    await top(A).getByRole('button', { name: '确认投放' }).click()
    await top(A).getByText('等待好友进入房间').waitFor()

    // The invitation travels from instance 1 to B's socket on instance 2.
    await top(A).getByRole('button', { name: '去邀请' }).click()
    await top(B).locator('.hub-tile__badge', { hasText: '+1' }).waitFor({ timeout: 10_000 })
    await top(B).locator('.friend-row__list').click()
    await expect
      .poll(() => top(B).locator('.players__side--opponent .players__name').textContent())
      .toBe(a.nickname)
    await top(B).getByRole('button', { name: '接受邀请' }).click()

    await Promise.all([playToResult(A), playToResult(B)])
    const roomId = (await newestRoomOf(a.id, 2))!
    const outcome = await roomOutcome(roomId)
    expect(outcome.status).toBe('settled')
    expect(outcome.seats.map((s) => s.user_id)).toEqual([a.id, b.id])
    for (const seat of outcome.seats)
      expect(await balanceOf(seat.user_id)).toBe(before.get(seat.user_id)! - seat.stake + seat.payout)
    expect(outcome.seats.reduce((sum, s) => sum + s.payout, 0)).toBeGreaterThan(0)
    // One stake from each and one settlement: a payout to each seat that won something, once.
    const ledger = await roomLedger(roomId)
    const stakes = ledger.filter((m) => m.kind === 'battle_stake')
    const payouts = ledger.filter((m) => m.kind !== 'battle_stake')
    expect(stakes.map((m) => [m.user_id, m.amount])).toEqual(outcome.seats.map((s) => [s.user_id, -s.stake]))
    expect(payouts.map((m) => [m.user_id, m.amount])).toEqual(
      outcome.seats.filter((s) => s.payout > 0).map((s) => [s.user_id, s.payout]),
    )
  }, 180_000)
})
