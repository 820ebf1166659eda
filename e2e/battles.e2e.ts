import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openDb } from '../service/src/db/open'
import { profileOf } from '../service/src/domain/profile'
import { playAll } from './battlePlay'
import { usePhones } from './browser'
import { demoLogin } from './service'

/*
 * Battles played to their result against the service, each question tapped as a player would.
 * The service runs with short questions (e2e/run.mjs); the rooms say so and the pages count
 * that many seconds per question.
 */

const MACHINE = '#/man-machine-combat/index/index'
const RANDOM = '#/man-machine-combat/randomIndex/randomIndex'
const QUALIFYING = '#/man-machine-combat/qualifying/qualifying'
const CATEGORIES = '#/pages/index/index'

async function balanceOf(userId: unknown): Promise<number> {
  const db = await openDb(process.env.E2E_DATA_DIR!)
  try {
    return Number((await profileOf(db, Number(userId))).money)
  } finally {
    await db.destroy()
  }
}

const roomNumber = async (page: Page) =>
  Number((await page.locator('.battle__room').textContent())!.replace(/\D/g, ''))
const middle = (page: Page) => page.locator('.players__middle').innerText()
const coinLine = (page: Page) => page.locator('.result__coin').allInnerTexts()

describe('battles', () => {
  const phones = usePhones()

  it('human-vs-machine: a battle played to its result, and the balance moves by the coin line', async () => {
    const login = await demoLogin(4)
    const before = await balanceOf(login.userInfo.id)
    const page = await phones.open({
      storage: { userToken: login.token, userInfo: login.userInfo },
      route: MACHINE,
    })
    await page.getByText('确认投放').click()
    // No matching screen: question 1 is on at once.
    await page.locator('.question__option').first().waitFor({ timeout: 5000 })
    const count = await playAll(page)

    expect(await page.locator('.result__line').count()).toBe(count)
    const outcome = await middle(page)
    const coins = (await coinLine(page)).map((t) => t.replace(/\s/g, ''))
    const after = await balanceOf(login.userInfo.id)
    if (outcome === '胜/败') {
      expect(coins[0]).toMatch(/^赢\d+金币$/)
      expect(after - before).toBe(Number(coins[0]!.replace(/\D/g, '')))
    } else if (outcome === '败/胜') {
      expect(coins[0]).toBe('输5金币')
      expect(after - before).toBe(-5)
    } else {
      // A draw: no outcome, no coin line; each gets the stake back less the fee share.
      expect(coins).toEqual([])
      expect(after).toBeLessThanOrEqual(before)
    }
    // Both times show against the machine.
    expect(await page.locator('.players__time').allInnerTexts()).toEqual([
      expect.stringMatching(/^[\d.]+秒$/),
      expect.stringMatching(/^[\d.]+秒$/),
    ])
    await page.screenshot({ path: 'e2e/artifacts/battle-machine-result.png', fullPage: true })
  })

  it('random battle: a second phone joins the room from the categories page and both play to the result', async () => {
    const creator = await demoLogin(5)
    const joiner = await demoLogin(6)
    const a = await phones.open({
      storage: { userToken: creator.token, userInfo: creator.userInfo },
      route: RANDOM,
    })
    await a.getByText('确认投放').click()
    await a.locator('.battle__matching').waitFor({ timeout: 5000 })
    const room = await roomNumber(a)

    const b = await phones.open({
      storage: { userToken: joiner.token, userInfo: joiner.userInfo },
      route: CATEGORIES,
    })
    await b.locator('.room', { hasText: `${creator.userInfo.username}的对战房间` }).click({ timeout: 15_000 })
    await b.waitForFunction((r) => location.hash.endsWith(`randomIndex?id=${r}`), room)
    await b.locator('.battle__matching').waitFor({ timeout: 5000 })
    expect(await roomNumber(b)).toBe(room)

    const [countA, countB] = await Promise.all([playAll(a, 0), playAll(b, 1)])
    expect(countA).toBe(countB)
    // The opponent stays a mystery guest on both phones.
    for (const page of [a, b]) {
      expect(await page.locator('.players__side--opponent .players__name').innerText()).toBe('神秘嘉宾')
    }
    // The joiner finished last: the room is settled when it asks, so it sees the outcome
    // (nothing only on a draw); the creator, done first, may still see none.
    const outcome = await middle(b)
    expect(['胜/败', '败/胜', '']).toContain(outcome)
    expect((await coinLine(b)).length).toBe(outcome ? 2 : 0)
    await b.screenshot({ path: 'e2e/artifacts/battle-random-joiner-result.png', fullPage: true })
  })

  it('random battle: leaving the matching screen gives the stake back and takes the room off the list', async () => {
    const creator = await demoLogin(8)
    const viewer = await demoLogin(3)
    const before = await balanceOf(creator.userInfo.id)
    const a = await phones.open({
      storage: { userToken: creator.token, userInfo: creator.userInfo },
      route: RANDOM,
    })
    await a.getByText('确认投放').click()
    await a.locator('.battle__matching').waitFor({ timeout: 5000 })
    const room = `${creator.userInfo.username}的对战房间`
    expect(await balanceOf(creator.userInfo.id)).toBeLessThan(before)

    const b = await phones.open({
      storage: { userToken: viewer.token, userInfo: viewer.userInfo },
      route: CATEGORIES,
    })
    await b.locator('.room', { hasText: room }).waitFor({ timeout: 15_000 })

    await a.locator('.battle-bar__home').click()
    await a.waitForFunction(() => location.hash.startsWith('#/pages/ti/ti'))
    await expect.poll(() => balanceOf(creator.userInfo.id), { timeout: 5000 }).toBe(before)
    const listed = b.waitForResponse((r) => r.url().includes('api/index/getRoomListForClassify'))
    await b.reload()
    await listed
    await b.locator('.room-list__empty').waitFor({ timeout: 5000 })
    expect(await b.locator('.room', { hasText: room }).count()).toBe(0)
    await b.screenshot({ path: 'e2e/artifacts/battle-random-left-list.png', fullPage: true })
  })

  it('qualifying: entering a pool and playing its questions to the result', async () => {
    const login = await demoLogin(7)
    const before = await balanceOf(login.userInfo.id)
    const page = await phones.open({
      storage: { userToken: login.token, userInfo: login.userInfo },
      route: QUALIFYING,
    })
    const tiles = page.locator('.pool-tiles__tile')
    await tiles.first().waitFor({ timeout: 10_000 })
    // A seeded player has entered one round already: that pool refuses with a message, and the
    // player taps the next tile (a second or more later, as the tiles take one tap a second).
    let fee = 0
    for (let i = 0; i < (await tiles.count()) && !fee; i++) {
      const tileFee = Number((await tiles.nth(i).locator('.pool-tiles__fee').innerText()).replace(/\D/g, ''))
      await tiles.nth(i).click()
      const outcome = await Promise.race([
        page
          .locator('.question__option')
          .first()
          .waitFor({ timeout: 10_000 })
          .then(() => 'entered'),
        page
          .locator('.van-dialog__confirm')
          .waitFor({ timeout: 10_000 })
          .then(() => 'refused'),
      ])
      if (outcome === 'entered') {
        fee = tileFee
      } else {
        expect(await page.locator('.van-dialog__message').innerText()).toMatch(/已参加/)
        await page.locator('.van-dialog__confirm').click()
        await page.waitForTimeout(1000)
      }
    }
    expect(fee).toBeGreaterThan(0)
    const count = await playAll(page)

    expect(await page.locator('.result__line').count()).toBe(count)
    expect(await middle(page)).toBe('')
    expect(await coinLine(page)).toEqual([])
    expect(await page.locator('.players__side--opponent').innerText()).toMatch(/^\d+\s*人已参与$/)
    expect(await page.locator('.players__time').allInnerTexts()).toEqual([
      expect.stringMatching(/^[\d.]+秒$/),
    ])
    expect(await page.locator('.result__publication').innerText()).toMatch(
      /结果公开时间\s*2023-12-23 13:00:00/,
    )
    // The entry fee was staked when the pool was entered.
    expect(await balanceOf(login.userInfo.id)).toBe(before - fee)
    await page.screenshot({ path: 'e2e/artifacts/battle-qualifying-result.png', fullPage: true })
  })
})
