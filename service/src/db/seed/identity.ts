import { sql } from 'kysely'
import { engineOf, type Db } from '../engine'

/**
 * After rows were inserted with ids of their own, PostgreSQL's identity of the table has to be
 * moved past them, or the next generated id collides with one of them. SQLite takes the next
 * rowid after the largest by itself.
 */
export async function moveIdentityPast(db: Db, table: 'ti_classify' | 'prop_cards'): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  // A fixed table name from code; the statement never holds outside text.
  await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), MAX(id)) FROM ${sql.table(table)}`.execute(
    db,
  )
}
