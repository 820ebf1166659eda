import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { openDb, type Db } from '../db/open'

/**
 * Where the tests' databases live: in memory (or a temp folder) on SQLite by default, or
 * each in a schema of its own in the PostgreSQL database that TEST_DATABASE_URL names.
 */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL || undefined

/** A fresh, migrated database for one test. */
export async function openTestDb(): Promise<Db> {
  return openDb(await freshTestLocation({ shared: false }), { poolSize: 4 })
}

/**
 * A location several processes can open at once (races between service processes): a temp
 * data folder on SQLite, a fresh schema on PostgreSQL.
 */
export async function freshTestLocation({ shared = true } = {}): Promise<string> {
  if (testDatabaseUrl) return freshSchemaUrl(testDatabaseUrl)
  return shared ? fs.mkdtempSync(path.join(os.tmpdir(), 'lanchuan-test-')) : ':memory:'
}

/** A new, empty schema of the PostgreSQL database at `base`: its URL, with the schema as its search path. */
export async function freshSchemaUrl(base: string): Promise<string> {
  const schema = `t_${randomBytes(6).toString('hex')}`
  const client = new pg.Client({ connectionString: base })
  await client.connect()
  try {
    await client.query(`CREATE SCHEMA ${schema}`)
  } finally {
    await client.end()
  }
  const url = new URL(base)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return url.toString()
}
