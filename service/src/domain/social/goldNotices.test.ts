import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../../db/open'
import { insertUser } from '../../testing/users'
import { moveCoins } from '../ledger'

describe('gold notices from the ledger', () => {
  let db: Db
  let userId: number
  beforeEach(() => {
    db = openDb(':memory:')
    userId = insertUser(db, { money: 100 })
  })
  afterEach(() => db.close())

  const goldNotices = () =>
    db.prepare('SELECT title, dec FROM notices WHERE user_id = ? AND kind = 2 ORDER BY id').all(userId)

  it.each([
    ['welcome coins', { kind: 'welcome', amount: 1000 }, '欢迎来到澜川乐学，1000枚新用户金币已到账'],
    ['a recharge', { kind: 'recharge', amount: 600 }, '充值成功，600金币已到账'],
    ['income moved into the balance', { kind: 'transfer', amount: 30 }, '30金币收益已转入余额'],
  ])('tells of %s', (_label, movement, dec) => {
    moveCoins(db, { userId, ...movement })
    expect(goldNotices()).toEqual([{ title: expect.any(String), dec }])
  })

  it.each([
    ['a stake', { kind: 'battle_stake', amount: -10 }],
    // Battles write their own notice with the room in it.
    ['battle winnings', { kind: 'battle_win', amount: 18 }],
    ['demo coins', { kind: 'seed', amount: 500 }],
    ['a recharge taken back', { kind: 'recharge', amount: -10 }],
    ['a recharge into the income account', { kind: 'recharge', amount: 10, account: 'income' as const }],
  ])('stays silent about %s', (_label, movement) => {
    moveCoins(db, { userId, ...movement })
    expect(goldNotices()).toEqual([])
  })

  it('tells once of a movement repeated under its ref, and not of a refused one', () => {
    expect(moveCoins(db, { userId, kind: 'recharge', amount: 600, ref: 'order:1' })).toBe(true)
    expect(moveCoins(db, { userId, kind: 'recharge', amount: 600, ref: 'order:1' })).toBe(false)
    expect(() => moveCoins(db, { userId, kind: 'recharge', amount: -1000 })).toThrow()
    expect(goldNotices()).toHaveLength(1)
  })
})
