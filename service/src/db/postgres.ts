import pg from 'pg'
import { PostgresDialect } from 'kysely'

// Counts and 64-bit columns come back from pg as text; every integer this service keeps
// (coins, cents, epoch milliseconds, ids) fits a double exactly, so they are read as numbers.
const INT8 = 20
const NUMERIC = 1700
const asNumber = (text: string) => Number(text)

export function postgresPool(url: string, max = 10): pg.Pool {
  return new pg.Pool({
    connectionString: url,
    max,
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
}

export function postgresDialect(pool: pg.Pool): PostgresDialect {
  return new PostgresDialect({ pool })
}
