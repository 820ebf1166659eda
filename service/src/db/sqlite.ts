import type BetterSqlite3 from 'better-sqlite3'
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely'
import type { WalCheckpoints } from './walCheckpoints'

/** Compiled statements kept per connection; the hot paths reuse a handful of shapes. */
const STATEMENT_CACHE_SIZE = 256

class CachedStatements {
  readonly #db: BetterSqlite3.Database
  readonly #cache = new Map<string, BetterSqlite3.Statement>()

  constructor(db: BetterSqlite3.Database) {
    this.#db = db
  }

  get(sqlText: string): BetterSqlite3.Statement {
    const hit = this.#cache.get(sqlText)
    if (hit) return hit
    // The oldest prepared goes first: the hot shapes are few and soon prepared again.
    if (this.#cache.size >= STATEMENT_CACHE_SIZE) {
      const oldest = this.#cache.keys().next().value
      if (oldest !== undefined) this.#cache.delete(oldest)
    }
    const statement = this.#db.prepare(sqlText)
    this.#cache.set(sqlText, statement)
    return statement
  }
}

class SqliteConnection implements DatabaseConnection {
  readonly #statements: CachedStatements
  readonly #checkpoints: WalCheckpoints | undefined

  constructor(db: BetterSqlite3.Database, checkpoints: WalCheckpoints | undefined) {
    this.#statements = new CachedStatements(db)
    this.#checkpoints = checkpoints
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.#statements.get(query.sql)
    const parameters = query.parameters as unknown[]
    if (statement.reader) return { rows: statement.all(parameters) as R[] }
    const { changes, lastInsertRowid } = statement.run(parameters)
    this.#checkpoints?.wrote()
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) }
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used by this service')
  }
}

/**
 * One connection, handed out to one caller at a time: a transaction holds it from BEGIN to
 * COMMIT, so queries of other requests wait rather than land inside it.
 */
class SqliteDriver implements Driver {
  readonly #db: BetterSqlite3.Database
  readonly #checkpoints: WalCheckpoints | undefined
  readonly #connection: SqliteConnection
  #held = false
  /** Callers waiting for the connection, first come first served. */
  readonly #waiting: Array<() => void> = []

  constructor(db: BetterSqlite3.Database, checkpoints: WalCheckpoints | undefined) {
    this.#db = db
    this.#checkpoints = checkpoints
    this.#connection = new SqliteConnection(db, checkpoints)
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.#held) await new Promise<void>((resolve) => this.#waiting.push(resolve))
    else this.#held = true
    return this.#connection
  }

  // IMMEDIATE takes the write lock before anything is read: a deferred transaction would read,
  // then fail with "database is locked" when another process wrote in between.
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'))
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'))
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // A failed statement may already have ended the transaction (SQLite rolls back on some errors).
    if (this.#db.inTransaction) await connection.executeQuery(CompiledQuery.raw('ROLLBACK'))
  }

  async releaseConnection(): Promise<void> {
    // The connection passes straight to the next caller, so nobody can slip in between.
    const next = this.#waiting.shift()
    if (next) next()
    else this.#held = false
  }

  async destroy(): Promise<void> {
    await this.#checkpoints?.stop()
    this.#db.close()
  }
}

/**
 * Kysely over one better-sqlite3 handle, with cached statements and IMMEDIATE transactions;
 * with `checkpoints`, the write-ahead log is checkpointed off the service's thread.
 */
export class SqliteDialect implements Dialect {
  readonly #db: BetterSqlite3.Database
  readonly #checkpoints: WalCheckpoints | undefined

  constructor(db: BetterSqlite3.Database, checkpoints?: WalCheckpoints) {
    this.#db = db
    this.#checkpoints = checkpoints
  }

  createDriver(): Driver {
    return new SqliteDriver(this.#db, this.#checkpoints)
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler()
  }

  createAdapter() {
    return new SqliteAdapter()
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db)
  }
}
