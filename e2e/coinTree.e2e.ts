import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openDb } from '../service/src/db/open'
import { befriend } from '../service/src/domain/social/friends'
import { usePhones } from './browser'
import { balanceOf, newPlayer, noticesOf } from './players'

/*
 * Two phones: a player steals the ripe coins of a friend's tree, and the friend finds the
 * theft among their gold notices. Every tree always has one open slot (the latest that
 * ripened), so the friend's coins are ripe whenever the journey runs.
 */

const TREE = '#/gold-coin/stealGoldCoin/stealGoldCoin'
const MESSAGE = '#/pages/message/message'
const GOLD_NOTICE = 2

const top = (page: Page): Locator => page.locator('.shell-layer').last()

async function makeFriends(a: number, b: number): Promise<void> {
  const db = await openDb(process.env.E2E_DATA_DIR ?? '')
  try {
    await befriend(db, a, b, Date.now())
  } finally {
    await db.destroy()
  }
}

describe('coin tree', () => {
  const phones = usePhones()

  it('a player steals a friend’s ripe coins on one phone; the friend sees the gold notice on another', async () => {
    const thief = await newPlayer('偷币')
    const victim = await newPlayer('树主')
    const stranger = await newPlayer('路人')
    await makeFriends(thief.id, victim.id)

    const a = await phones.open({ storage: thief.storage, route: TREE })
    const tree = top(a).locator('.coin-tree')
    await expect.poll(() => tree.locator('.coin-tree__name').textContent()).toBe(thief.nickname)
    await expect.poll(() => tree.locator('.coin-tree__money').textContent()).toBe('1000')
    // The countdown toward the next slot runs.
    const first = await tree.locator('.coin-tree__next-time').textContent()
    expect(first).toMatch(/^\d{2}:\d{2}:\d{2}$/)
    await expect
      .poll(() => tree.locator('.coin-tree__next-time').textContent(), { timeout: 3_000 })
      .not.toBe(first)
    await a.screenshot({ path: 'e2e/artifacts/coin-tree-375.png' })

    await tree.getByRole('button', { name: '好友列表' }).click()
    const row = top(a).locator('.friend-drawer__row', { hasText: victim.nickname })
    await expect.poll(() => row.textContent()).toContain('+20')
    // Only real friends are listed.
    expect(await top(a).locator('.friend-drawer__row', { hasText: stranger.nickname }).count()).toBe(0)
    // The drawer has slid in (its transition is short).
    await a.waitForTimeout(500)
    await a.screenshot({ path: 'e2e/artifacts/coin-tree-drawer-375.png' })
    await row.getByRole('button', { name: `偷取${victim.nickname}的金币` }).click()
    await expect.poll(() => row.textContent()).toContain('未成熟')
    await expect.poll(() => tree.locator('.coin-tree__money').textContent()).toBe('1020')
    expect(await balanceOf(thief.id)).toBe(1020)
    expect(await balanceOf(victim.id)).toBe(1000)

    const b = await phones.open({ storage: victim.storage, route: MESSAGE })
    const goldRow = top(b).locator('.message__row[data-kind="2"]')
    const told = `好友${thief.nickname}偷走了你金币树上的20金币`
    await expect.poll(() => goldRow.locator('.message__line').textContent(), { timeout: 10_000 }).toBe(told)
    await goldRow.click()
    await expect
      .poll(() => top(b).locator('.notice-item').first().textContent(), { timeout: 10_000 })
      .toContain(told)
    await b.waitForTimeout(500)
    await b.screenshot({ path: 'e2e/artifacts/coin-tree-victim-notice-375.png' })
    expect((await noticesOf(victim.id, GOLD_NOTICE)).map((n) => n.dec)).toContain(told)

    // The victim's own tree shows the open slot as stolen and who took it.
    await b.goto(`${b.url().split('#')[0]}${TREE}`)
    const own = top(b).locator('.coin-tree')
    await expect
      .poll(() => own.locator('.coin-tree__ticker').textContent())
      .toBe(`${thief.nickname}刚刚偷取20金币`)
    expect(await own.locator('.coin-tree__bubble--left .coin-tree__caption').textContent()).toBe('已被偷')
    await b.waitForTimeout(500)
    await b.screenshot({ path: 'e2e/artifacts/coin-tree-victim-375.png' })
  }, 60_000)
})
