/*
 * Checks that effects registered inside a database transaction wait for its commit, vanish on
 * rollback, and run immediately on the plain handle. Each test records what ran in a local array
 * or flag and compares it afterwards. The tests share one database, opened before the first and
 * destroyed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from './engine'
import { afterCommit, inTransaction, transactionsDone } from './transaction'
import { openTestDb } from '../testing/testDb'
import { insertUser } from '../testing/users'

describe('effects after commit', () => {
  let db: Db
  beforeAll(async () => {
    db = await openTestDb()
  })
  afterAll(async () => {
    await db.destroy()
  })

  it('runs an effect once its transaction committed, never before', async () => {
    const seen: string[] = []
    await inTransaction(db, async (trx) => {
      // Registered before the work, so an effect run at registration would come first in the
      // array.
      afterCommit(trx, () => seen.push('effect'))
      await insertUser(trx)
      seen.push('work done')
    })
    expect(seen).toEqual(['work done', 'effect'])
  })

  it('forgets the effects of a transaction that rolled back, and of a savepoint undone', async () => {
    const seen: string[] = []
    await expect(
      inTransaction(db, async (trx) => {
        afterCommit(trx, () => seen.push('rolled back'))
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    await inTransaction(db, async (trx) => {
      afterCommit(trx, () => seen.push('outer'))
      await inTransaction(trx, async (inner) => {
        afterCommit(inner, () => seen.push('inner kept'))
      })
      // Catching the inner rejection lets the outer transaction commit, so only this savepoint's
      // effect is lost.
      await inTransaction(trx, async (inner) => {
        afterCommit(inner, () => seen.push('inner undone'))
        throw new Error('inner refused')
      }).catch(() => undefined)
    })
    expect(seen).toEqual(['outer', 'inner kept'])
  })

  it('runs at once outside a transaction', () => {
    let ran = false
    // Not awaited: the effect must run synchronously within the call.
    afterCommit(db, () => (ran = true))
    expect(ran).toBe(true)
  })

  it('tells when no transaction of the handle is running any more', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const running = inTransaction(db, async (trx) => {
      await held
      return insertUser(trx)
    })
    let done = false
    const idle = transactionsDone(db).then(() => (done = true))
    // Gives a premature resolution time to set the flag; checking immediately would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(done).toBe(false)
    release()
    await running
    await idle
    expect(done).toBe(true)
  })
})
