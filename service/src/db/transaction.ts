import { sql } from 'kysely'
import { engineOf, type Db } from './engine'

/**
 * Attempts of a transaction that lost a race to a concurrent one, before giving up. Many
 * players spending from one row at once (a pool, a popular room) collide again and again:
 * the waits grow with each attempt, so they spread out instead of colliding in step.
 */
const ATTEMPTS = 24
const MAX_BACKOFF_MS = 200

// PostgreSQL: serialization failure and deadlock; SQLite: the write lock stayed taken for
// longer than the busy timeout.
const RETRIABLE = new Set(['40001', '40P01', 'SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_LOCKED'])

function isRetriable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && RETRIABLE.has(code)
}

const savepointDepth = new WeakMap<Db, number>()
/** What each open transaction asked to do once it committed. */
const committed = new WeakMap<Db, (() => void)[]>()
/** Transactions running on each handle, and who waits for there to be none. */
const running = new WeakMap<Db, { count: number; idle: (() => void)[] }>()

/**
 * Runs `effect` once the transaction that `trx` belongs to has committed, or at once outside
 * one. A transaction tried again, rolled back, or a savepoint undone, forgets the effects
 * asked for inside it: counters and notifications count what happened, not what was tried.
 */
export function afterCommit(trx: Db, effect: () => void): void {
  const effects = trx.isTransaction ? committed.get(trx) : undefined
  if (effects) effects.push(effect)
  else effect()
}

/** Resolves once no transaction of `db` is running (a shutdown waits for them). */
export function transactionsDone(db: Db): Promise<void> {
  const state = running.get(db)
  if (!state || state.count === 0) return Promise.resolve()
  return new Promise((resolve) => state.idle.push(resolve))
}

async function tracked<T>(db: Db, work: () => Promise<T>): Promise<T> {
  let state = running.get(db)
  if (!state) running.set(db, (state = { count: 0, idle: [] }))
  state.count++
  try {
    return await work()
  } finally {
    state.count--
    if (state.count === 0) for (const resolve of state.idle.splice(0)) resolve()
  }
}

export interface TransactionOptions {
  /**
   * PostgreSQL: `'read committed'` for a transaction whose every guarantee rests on row locks
   * it takes (`SELECT … FOR UPDATE`) and on conditional writes, not on what it merely read.
   * SERIALIZABLE tracks every index page a transaction reads: one that reads back rows it
   * has just inserted, on the pages every concurrent one of its kind inserts into, is taken
   * for a conflict with each of them and refused again and again. SQLite runs every
   * transaction alone whatever this says; a nested call keeps the outer level.
   */
  isolation?: 'serializable' | 'read committed'
}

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
export async function inTransaction<T>(
  db: Db,
  work: (trx: Db) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  if (db.isTransaction) return inSavepoint(db, work)
  const postgres = engineOf(db) === 'postgres'
  const isolation = options.isolation ?? 'serializable'
  return tracked(db, async () => {
    for (let attempt = 1; ; attempt++) {
      const effects: (() => void)[] = []
      let result: T
      try {
        const transaction = db.transaction()
        result = await (postgres ? transaction.setIsolationLevel(isolation) : transaction).execute((trx) => {
          committed.set(trx, effects)
          return work(trx)
        })
      } catch (error) {
        if (attempt >= ATTEMPTS || !isRetriable(error)) throw error
        // Full jitter over a window that doubles per attempt, capped.
        const window = Math.min(MAX_BACKOFF_MS, 2 ** attempt)
        await new Promise((resolve) => setTimeout(resolve, Math.random() * window))
        continue
      }
      for (const effect of effects) effect()
      return result
    }
  })
}

async function inSavepoint<T>(trx: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  const depth = (savepointDepth.get(trx) ?? 0) + 1
  savepointDepth.set(trx, depth)
  const name = sql.raw(`nested_${depth}`)
  await sql`SAVEPOINT ${name}`.execute(trx)
  const effects = committed.get(trx)
  const kept = effects?.length ?? 0
  try {
    const result = await work(trx)
    await sql`RELEASE SAVEPOINT ${name}`.execute(trx)
    return result
  } catch (error) {
    effects?.splice(kept)
    await sql`ROLLBACK TO SAVEPOINT ${name}`.execute(trx)
    await sql`RELEASE SAVEPOINT ${name}`.execute(trx)
    throw error
  } finally {
    savepointDepth.set(trx, depth - 1)
  }
}
