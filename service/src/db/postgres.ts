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
  pool.on('connect', (client) => {
    client.on('error', () => {})
    prepareOnce(client)
  })
  return pool
}

/**
 * Distinct queries one connection keeps prepared. The service has a few hundred; a query
 * whose text varies with its arguments (a list of ids, a batch of rows) takes a name only
 * while there is room, and runs unnamed after that, as before.
 */
const PREPARED_PER_CONNECTION = 256

/**
 * Runs each query with arguments as a named prepared statement of its connection: the server
 * parses and plans it on its first run there and only binds and runs it after that. Planning
 * a small query costs the server more than running it, at every call of every hot path. A
 * statement's text is its identity, so a name never stands for two texts.
 */
function prepareOnce(client: pg.PoolClient): void {
  const names = new Map<string, string>()
  const query = client.query.bind(client) as (...args: unknown[]) => unknown
  // Kysely calls query(text, values); every other form goes through as it came.
  const run = (...args: unknown[]) => {
    const [text, values] = args
    if (args.length !== 2 || typeof text !== 'string' || !Array.isArray(values) || values.length === 0)
      return query(...args)
    let name = names.get(text)
    if (name === undefined && names.size < PREPARED_PER_CONNECTION) {
      name = `lc${names.size}`
      names.set(text, name)
    }
    return query({ name, text, values })
  }
  client.query = run as typeof client.query
}

export function postgresDialect(pool: pg.Pool): PostgresDialect {
  return new PostgresDialect({ pool })
}
