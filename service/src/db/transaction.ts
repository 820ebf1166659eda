import { sql } from 'kysely'
import { engineOf, type Db } from './engine'

/** Attempts of a transaction that lost a race to a concurrent one, before giving up. */
const ATTEMPTS = 8

// PostgreSQL: serialization failure and deadlock; SQLite: the write lock stayed taken for
// longer than the busy timeout.
const RETRIABLE = new Set(['40001', '40P01', 'SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_LOCKED'])

function isRetriable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && RETRIABLE.has(code)
}

const savepointDepth = new WeakMap<Db, number>()

/**
 * Runs `work` in one transaction and answers what it answered. Every read-modify-write of
 * the service goes through here, with the same guarantee on both engines:
 * - SQLite takes the write lock at BEGIN (IMMEDIATE), so transactions run one after another;
 * - PostgreSQL runs them SERIALIZABLE, so any interleaving that could change a result is
 *   refused, and the whole transaction is tried again.
 * `work` may therefore run more than once: it only reads and writes the database, and
 * whatever it should cause outside (a socket frame, a log line) happens after it answered.
 *
 * Called inside a transaction, `work` runs in a savepoint of it: when it throws, its own
 * writes are undone and the caller decides whether the outer transaction goes on.
 */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return inSavepoint(db, work)
  const postgres = engineOf(db) === 'postgres'
  for (let attempt = 1; ; attempt++) {
    try {
      const transaction = db.transaction()
      return await (postgres ? transaction.setIsolationLevel('serializable') : transaction).execute(work)
    } catch (error) {
      if (attempt >= ATTEMPTS || !isRetriable(error)) throw error
      // Spread the retries so the transactions that collided do not collide again.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt))
    }
  }
}

async function inSavepoint<T>(trx: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  const depth = (savepointDepth.get(trx) ?? 0) + 1
  savepointDepth.set(trx, depth)
  const name = sql.raw(`nested_${depth}`)
  await sql`SAVEPOINT ${name}`.execute(trx)
  try {
    const result = await work(trx)
    await sql`RELEASE SAVEPOINT ${name}`.execute(trx)
    return result
  } catch (error) {
    await sql`ROLLBACK TO SAVEPOINT ${name}`.execute(trx)
    await sql`RELEASE SAVEPOINT ${name}`.execute(trx)
    throw error
  } finally {
    savepointDepth.set(trx, depth - 1)
  }
}
