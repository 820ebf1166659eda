/*
 * Runs coin movements through `moveCoins` on a fresh database per test and reads back the gold
 * notices they leave. `moveCoins` reaches `tellCoinMovement`, which picks the text by kind, so the
 * cases cover both the wording and the silence.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../db/open'
import { openTestDb } from '../../testing/testDb'
import { insertUser } from '../../testing/users'
import { moveCoins } from '../ledger'

describe('gold notices from the ledger', () => {
  let db: Db
  let userId: number
  beforeEach(async () => {
    db = await openTestDb()
    // The opening 100 covers the cases below that take 10 away.
    userId = await insertUser(db, { money: 100 })
  })
  afterEach(() => db.destroy())

  const goldNotices = () =>
    db
      .selectFrom('notices')
      .select(['title', 'dec'])
      .where('user_id', '=', userId)
      .where('kind', '=', 2)
      .orderBy('id')
      .execute()

  it.each([
    ['welcome coins', { kind: 'welcome', amount: 1000 }, '欢迎来到澜川乐学，1000枚新用户金币已到账'],
    ['a recharge', { kind: 'recharge', amount: 600 }, '充值成功，600金币已到账'],
    ['income moved into the balance', { kind: 'transfer', amount: 30 }, '30金币收益已转入余额'],
  ])('tells of %s', async (_label, movement, dec) => {
    await moveCoins(db, { userId, ...movement })
    // Comparing the whole array also fails on a second notice; the title may be any string.
    expect(await goldNotices()).toEqual([{ title: expect.any(String), dec }])
  })

  // The first three kinds have no entry in `TOLD`; the last two are recharges, stopped by the
  // negative amount and by the `income` account.
  it.each([
    ['a stake', { kind: 'battle_stake', amount: -10 }],
    // Battles write their own notice with the room in it.
    ['battle winnings', { kind: 'battle_win', amount: 18 }],
    ['demo coins', { kind: 'seed', amount: 500 }],
    ['a recharge taken back', { kind: 'recharge', amount: -10 }],
    ['a recharge into the income account', { kind: 'recharge', amount: 10, account: 'income' as const }],
  ])('stays silent about %s', async (_label, movement) => {
    await moveCoins(db, { userId, ...movement })
    expect(await goldNotices()).toEqual([])
  })

  it('tells once of a movement repeated under its ref, and not of a refused one', async () => {
    expect(await moveCoins(db, { userId, kind: 'recharge', amount: 600, ref: 'order:1' })).toBe(true)
    expect(await moveCoins(db, { userId, kind: 'recharge', amount: 600, ref: 'order:1' })).toBe(false)
    // The balance is 700 by now (100 + 600), so taking 1000 would leave -300.
    await expect(moveCoins(db, { userId, kind: 'recharge', amount: -1000 })).rejects.toThrow()
    expect(await goldNotices()).toHaveLength(1)
  })
})
