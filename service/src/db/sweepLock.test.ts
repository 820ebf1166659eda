/*
 * Runs sweeps against a real PostgreSQL pool of two connections, to show that passes on one handle
 * take turns and that neither a small pool nor a failed pass stalls the ones behind.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from './open'
import { withSweepLock } from './sweepLock'
import { freshTestLocation, testDatabaseUrl } from '../testing/testDb'

describe.skipIf(!testDatabaseUrl)('timed sweeps on PostgreSQL', () => {
  let db: Db
  afterEach(() => db.destroy())

  it('finishes every pass when more sweeps fire at once than the pool has connections', async () => {
    // Two is the least that works: one connection holds the lock while the pass's own transaction
    // takes the other.
    db = await openDb(await freshTestLocation({ shared: false }), { poolSize: 2 })
    const order: string[] = []
    const sweeps = ['battles', 'payments', 'orders', 'after-sales'].map((sweep) =>
      withSweepLock(db, sweep, () =>
        db.transaction().execute(async (trx) => {
          await trx.selectFrom('users').select('id').limit(1).execute()
          order.push(sweep)
          return sweep
        }),
      ),
    )
    // A skipped pass would answer undefined here.
    expect(await Promise.all(sweeps)).toEqual(['battles', 'payments', 'orders', 'after-sales'])
    expect(order).toEqual(['battles', 'payments', 'orders', 'after-sales'])
  })

  it('goes on with the next sweep after a pass that failed', async () => {
    db = await openDb(await freshTestLocation({ shared: false }), { poolSize: 2 })
    const failed = withSweepLock(db, 'a', () => Promise.reject(new Error('pass failed')))
    // Queued while the failing pass is still unsettled, so it chains onto a promise that rejects.
    const next = withSweepLock(db, 'b', async () => 'done')
    await expect(failed).rejects.toThrow('pass failed')
    expect(await next).toBe('done')
  })
})
