/*
 * Tests awardCredit on its own, with a fresh database per test: what counts as a repeat, what a
 * rollback undoes, what happens when equal awards overlap and which amounts are refused. In the
 * cases that award credit, the boolean answer is checked along with users.credit, so the reported
 * result and the stored total have to agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../db/open'
import { inTransaction } from '../../db/transaction'
import { openTestDb } from '../../testing/testDb'
import { insertUser } from '../../testing/users'
import { awardCredit } from './credit'

let db: Db
beforeEach(async () => {
  db = await openTestDb()
})
afterEach(() => db.destroy())

const creditOf = async (userId: number) =>
  (await db.selectFrom('users').select('credit').where('id', '=', userId).executeTakeFirstOrThrow()).credit

describe('awarding credit', () => {
  it('adds once per user, reason and ref', async () => {
    const [a, b] = [await insertUser(db), await insertUser(db)]
    expect(await awardCredit(db, a, 10, 'battle_played', 'room:1')).toBe(true)
    expect(await awardCredit(db, a, 10, 'battle_played', 'room:1')).toBe(false)
    expect(await awardCredit(db, a, 20, 'battle_won', 'room:1')).toBe(true)
    expect(await awardCredit(db, a, 10, 'battle_played', 'room:2')).toBe(true)
    expect(await awardCredit(db, b, 10, 'battle_played', 'room:1')).toBe(true)
    // a has 10 + 20 + 10, with the repeated room:1 award left out; b's award counts although its
    // reason and ref match one of a's.
    expect([await creditOf(a), await creditOf(b)]).toEqual([40, 10])
  })

  it("goes with the caller's transaction when it is undone", async () => {
    const a = await insertUser(db)
    await expect(
      inTransaction(db, async (trx) => {
        await awardCredit(trx, a, 20, 'check_in', '20250303')
        throw new Error('the check-in failed after the award')
      }),
    ).rejects.toThrow('the check-in failed')
    expect(await creditOf(a)).toBe(0)
    // True here shows that the log row was rolled back too; had it stayed, its key would block
    // this award.
    expect(await awardCredit(db, a, 20, 'check_in', '20250303')).toBe(true)
    expect(await creditOf(a)).toBe(20)
  })

  it('adds once when the same award races itself at READ COMMITTED', async () => {
    const a = await insertUser(db)
    const award = () =>
      inTransaction(db, (trx) => awardCredit(trx, a, 10, 'battle_played', 'room:7'), {
        isolation: 'read committed',
      })
    const results = await Promise.all([award(), award(), award(), award()])
    // One call inserts the log row; the other three meet the conflict, get no id back and answer
    // false.
    expect(results.filter(Boolean)).toHaveLength(1)
    expect(await creditOf(a)).toBe(10)
  })

  it.each([0, -5, 1.5])('refuses an amount of %s', async (amount) => {
    const a = await insertUser(db)
    await expect(awardCredit(db, a, amount, 'check_in', 'x')).rejects.toThrow('positive whole')
  })
})
