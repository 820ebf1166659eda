import pg from 'pg'
import { PostgresDialect } from 'kysely'

// Counts and 64-bit columns come back from pg as text; every integer this service keeps
// (coins, cents, epoch milliseconds, ids) fits a double exactly, so they are read as numbers.
const INT8 = 20
const NUMERIC = 1700
const asNumber = (text: string) => Number(text)

/** Longest a query waits for a connection (a new one, or a free one of the pool) before it fails. */
const CONNECT_TIMEOUT_MS = 10_000

export function postgresPool(url: string, max = 10): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    // A server out of reach fails the request after this, rather than holding it until the
    // operating system gives up on the connection.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // Tests and short-lived tools end without closing every pool; idle clients must not keep
    // the process alive.
    allowExitOnIdle: true,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 || oid === NUMERIC
          ? asNumber
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  })
  // A connection that the server ended (a restart, a failover) reports it as an error event:
  // an idle one on the pool, one in use on itself. The query in flight fails on its own, the
  // pool drops the connection and opens a fresh one for the next query; unheard, the event
  // would end the process.
  pool.on('error', () => {})
  pool.on('connect', (client) => client.on('error', () => {}))
  return pool
}

export function postgresDialect(pool: pg.Pool): PostgresDialect {
  return new PostgresDialect({ pool })
}
