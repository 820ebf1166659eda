/*
 * Plays one battle against the machine as a fresh player, then follows the credit it earned to the
 * hub's name line and on to the points page. The expected credit is worked out from the service's
 * own rules and the outcome read off the screen, so the check holds for a win and for a loss. One
 * page is used throughout, and each later step relies on the sum taken right after the battle.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CREDIT_RULES } from '../service/src/domain/points/rules'
import { playAll } from './battlePlay'
import { usePhones } from './browser'
import { newPlayer } from './players'

const MACHINE = '#/man-machine-combat/index/index'
const HUB = '#/pages/ti/ti'
const POINTS = '#/signIn/points/points'
const ARTIFACTS = fileURLToPath(new URL('./artifacts', import.meta.url))

/**
 * A locator is looked up anew at each use, so it means whichever uncovered layer is last at that
 * moment, not the one present when it was made.
 */
const top = (page: Page) => page.locator('.shell-layer:not(.shell-layer--covered)').last()
const landedOn = (page: Page, route: string) =>
  page.waitForFunction((r) => location.hash.startsWith(r), route, { timeout: 10_000 })

async function photograph(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(400)
  await page.screenshot({ path: path.join(ARTIFACTS, `points-${name}.png`), fullPage: true })
}

describe('points and levels', () => {
  const phones = usePhones()

  it('a battle against the machine earns credit, which the points page opened from the hub’s name line shows on the bar and the ladders', async () => {
    const player = await newPlayer('积分')
    const page = await phones.open({ storage: player.storage, route: MACHINE })
    await page.getByText('确认投放').click()
    await playAll(page)
    const outcome = await page.locator('.players__middle').innerText()
    // Any outcome text other than 胜/败 earns the played credit alone.
    const credit = CREDIT_RULES.battlePlayed + (outcome === '胜/败' ? CREDIT_RULES.battleWon : 0)

    // Resolving the hash against the current address keeps its origin and path and swaps just the
    // fragment.
    await page.goto(new URL(HUB, page.url()).toString())
    const hub = top(page)
    await hub.locator('.hub-promo__close').click()
    await expect.poll(() => hub.locator('.profile-row__credit').textContent()).toBe(String(credit))
    await hub.locator('.profile-row__name').click()
    await landedOn(page, POINTS)

    const screen = top(page)
    await expect.poll(() => screen.locator('.points__count').textContent()).toBe(`${credit}/500`)
    const width = await screen.locator('.points__fill').evaluate((el) => (el as HTMLElement).style.width)
    // The bar is full at 500, so a credit of 50 must give 10%.
    expect(width).toBe(`${(100 / 500) * credit}%`)
    await expect.poll(() => screen.locator('.points__rung-name').count()).toBe(5)
    expect(await screen.locator('.points__rung--current .points__rung-name').allInnerTexts()).toEqual([
      '青铜勋章',
    ])
    await expect.poll(() => screen.locator('.points__rules').innerText()).toContain('勋章等级由积分决定')
    await photograph(page, 'medals')

    await screen.getByRole('tab', { name: '用户等级' }).click()
    expect(await screen.locator('.points__pill').allInnerTexts()).toEqual([
      'C级选手',
      'B级选手',
      'A级选手',
      'S级选手',
    ])
    expect(await screen.locator('.points__rules').innerText()).toContain('用户等级由对战胜场决定')
    await photograph(page, 'users')

    await screen.getByRole('tab', { name: '收徒等级' }).click()
    expect(await screen.locator('.points__rung--current .points__rung-name').allInnerTexts()).toEqual([
      '见习学徒',
    ])
    await photograph(page, 'apprentices')
  }, 90_000)
})
