import { sql } from 'kysely'
import { engineOf, type Db } from './engine'

/** The pass running now on each database, so this instance's sweeps take their turns. */
const turns = new WeakMap<Db, Promise<unknown>>()

/**
 * Runs one pass of a timed sweep unless another instance is running the same sweep right now;
 * answers what the pass answered, or undefined when it was skipped.
 *
 * PostgreSQL: the pass holds a transaction-scoped advisory lock named after the sweep and the
 * schema, taken without waiting, so of N instances whose timers fire together one does the pass
 * and the others skip it; the lock ends with its transaction, also when the instance dies.
 * Advisory locks belong to the whole database: with the schema in the name, services (or test
 * runs) in other schemas of one database never skip each other's passes. The pass itself runs
 * its own transactions on other connections of the pool, so the lock's connection only holds
 * the lock. One instance's sweeps take turns: were every sweep whose timer fired to hold a lock
 * connection at once, a pool no larger than the number of sweeps would have none left for the
 * passes, and every pass would wait for good. SQLite: instances share one file and its write
 * lock, and every change a sweep makes is a transaction that finds the work already done if
 * another did it first.
 */
export async function withSweepLock<T>(
  db: Db,
  sweep: string,
  pass: () => Promise<T>,
): Promise<T | undefined> {
  if (engineOf(db) !== 'postgres') return pass()
  const previous = turns.get(db) ?? Promise.resolve()
  const mine = previous.catch(() => undefined).then(() => lockedPass(db, sweep, pass))
  turns.set(db, mine)
  try {
    return await mine
  } finally {
    if (turns.get(db) === mine) turns.delete(db)
  }
}

function lockedPass<T>(db: Db, sweep: string, pass: () => Promise<T>): Promise<T | undefined> {
  return db.transaction().execute(async (trx) => {
    const { rows } = await sql<{ claimed: boolean }>`
      SELECT pg_try_advisory_xact_lock(hashtext(current_schema() || ':' || ${sweep})) AS claimed`.execute(trx)
    return rows[0]?.claimed ? pass() : undefined
  })
}
