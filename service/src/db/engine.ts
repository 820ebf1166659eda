import { PostgresAdapter, type Kysely } from 'kysely'
import type { Database } from './schema'

export type Db = Kysely<Database>
export type Engine = 'sqlite' | 'postgres'

/** Which engine a handle (or a transaction of it) speaks to. */
export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** Whether a location names a PostgreSQL database rather than a SQLite data folder. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//.test(location)
}
