import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from './open'
import { freshTestLocation, testDatabaseUrl } from '../testing/testDb'
import { insertUser } from '../testing/users'

describe.skipIf(!testDatabaseUrl)('queries on PostgreSQL', () => {
  let db: Db
  afterEach(() => db.destroy())

  const prepared = async () =>
    (
      await sql<{
        statement: string
      }>`SELECT statement FROM pg_prepared_statements ORDER BY statement`.execute(db)
    ).rows.map((row) => row.statement)

  it('prepares each query with arguments once on its connection, and answers each with its own rows', async () => {
    db = await openDb(await freshTestLocation({ shared: false }), { poolSize: 1 })
    const byId = (id: number) => db.selectFrom('users').select('id').where('id', '=', id).execute()
    const byName = (name: string) =>
      db.selectFrom('users').select('username').where('username', '=', name).execute()
    const id = await insertUser(db, { username: 'prepared' })
    for (let round = 0; round < 3; round++) {
      expect(await byId(id)).toEqual([{ id: id }])
      expect(await byName('prepared')).toEqual([{ username: 'prepared' }])
      expect(await byId(-1)).toEqual([])
    }
    const statements = await prepared()
    expect(statements.filter((s) => s.includes('"id" = $1'))).toHaveLength(1)
    expect(statements.filter((s) => s.includes('"username" = $1'))).toHaveLength(1)
  })

  it('runs queries unnamed once its connection keeps its fill of prepared ones', async () => {
    db = await openDb(await freshTestLocation({ shared: false }), { poolSize: 1 })
    // Each length of the list is a text of its own.
    for (let n = 1; n <= 300; n++) {
      const ids = Array.from({ length: n }, (_, i) => -1 - i)
      expect(await db.selectFrom('users').select('id').where('id', 'in', ids).execute()).toEqual([])
    }
    expect((await prepared()).length).toBeLessThanOrEqual(256)
  })
})
