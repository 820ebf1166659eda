import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely } from 'kysely'
import type { Database } from './schema'
import { isPostgresUrl, type Db } from './engine'
import { migratePostgres, migrateSqlite } from './migrate'
import { SqliteDialect } from './sqlite'
import { WalCheckpoints } from './walCheckpoints'

export type { Db } from './engine'

export interface OpenOptions {
  /** Connections a PostgreSQL pool may open (10 by default). */
  poolSize?: number
}

/**
 * Opens the database and brings its schema up to date: a PostgreSQL database for a
 * `postgres://` URL, otherwise a SQLite file (WAL) under the data folder, or memory for
 * ':memory:'.
 */
export async function openDb(location: string, options: OpenOptions = {}): Promise<Db> {
  if (isPostgresUrl(location)) {
    // The PostgreSQL client loads only when a PostgreSQL database is named: the embedded
    // default starts without it.
    const { postgresDialect, postgresPool } = await import('./postgres')
    const pool = postgresPool(location, options.poolSize)
    try {
      await migratePostgres(pool)
    } catch (error) {
      await pool.end()
      throw error
    }
    return new Kysely<Database>({ dialect: postgresDialect(pool) })
  }
  if (location === ':memory:')
    return new Kysely<Database>({ dialect: new SqliteDialect(openSqlite(location)) })
  fs.mkdirSync(location, { recursive: true })
  const file = path.join(location, 'lanchuan.sqlite')
  const db = openSqlite(file)
  return new Kysely<Database>({ dialect: new SqliteDialect(db, new WalCheckpoints(db, file)) })
}

function openSqlite(file: string): BetterSqlite3.Database {
  const db = new BetterSqlite3(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrateSqlite(db)
  return db
}
