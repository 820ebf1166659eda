import type BetterSqlite3 from 'better-sqlite3'
import type pg from 'pg'
import { migrations, type Migration } from './migrations'
import { postgresSql } from './postgresSql'

const LEDGER =
  'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)'

/** Applies, on a SQLite handle, the steps it has not seen yet, each in its own transaction. */
export function migrateSqlite(db: BetterSqlite3.Database, steps: readonly Migration[] = migrations): void {
  db.exec(LEDGER)
  const done = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .pluck()
      .all()
      .map((n) => String(n)),
  )
  for (const step of steps) {
    if (done.has(step.name)) continue
    db.transaction(() => {
      db.exec(step.sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(step.name, Date.now())
    })()
  }
}

/**
 * The same on PostgreSQL. An advisory lock lets several instances start together: one applies
 * the steps, the others wait and then find them applied.
 */
export async function migratePostgres(
  pool: pg.Pool,
  steps: readonly Migration[] = migrations,
): Promise<void> {
  const client = await pool.connect()
  try {
    await client.query('SELECT pg_advisory_lock(hashtext(current_schema()))')
    try {
      await client.query(LEDGER)
      const { rows } = await client.query<{ name: string }>('SELECT name FROM schema_migrations')
      const done = new Set(rows.map((r) => r.name))
      for (const step of steps) {
        if (done.has(step.name)) continue
        await client.query('BEGIN')
        try {
          await client.query(step.postgres ?? postgresSql(step.sql))
          await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [
            step.name,
            Date.now(),
          ])
          await client.query('COMMIT')
        } catch (error) {
          await client.query('ROLLBACK')
          throw new Error(`schema step ${step.name} failed on PostgreSQL: ${(error as Error).message}`, {
            cause: error,
          })
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock(hashtext(current_schema()))')
    }
  } finally {
    client.release()
  }
}
