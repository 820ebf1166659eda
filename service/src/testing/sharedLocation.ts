import fs from 'node:fs'
import { afterEach, beforeEach } from 'vitest'
import { isPostgresUrl } from '../db/engine'
import { openDb, type Db } from '../db/open'
import { freshTestLocation } from './testDb'

/** The running test's shared location and this process's database on it. */
export interface SharedLocation {
  location: string
  db: Db
}

/**
 * For each test of the calling suite, a location several processes can open at once (a data
 * folder on SQLite, a schema every process opens on PostgreSQL) with this process's database
 * on it; the database is closed and the folder removed after the test.
 */
export function useSharedLocation(): SharedLocation {
  const current = {} as SharedLocation
  beforeEach(async () => {
    current.location = await freshTestLocation()
    current.db = await openDb(current.location)
  })
  afterEach(async () => {
    await current.db.destroy()
    if (!isPostgresUrl(current.location)) fs.rmSync(current.location, { recursive: true, force: true })
  })
  return current
}
