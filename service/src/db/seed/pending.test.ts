/*
 * Checks that `seedPending` applies just the seeders a database has no record of, and that its
 * list of names agrees with the real seeders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../open'
import { testSettings } from '../../settings'
import { openTestDb } from '../../testing/testDb'
import { seeders } from './index'
import { SEEDER_NAMES, seedPending } from './pending'

describe('seedPending', () => {
  let db: Db
  beforeEach(async () => {
    db = await openTestDb()
  })
  afterEach(() => db.destroy())

  // `SEEDER_NAMES` is written out by hand so that a start can skip loading the seeders; a seeder
  // missing from it could go unnoticed on an already seeded database.
  it('names every seeder of the demo, in their order', () => {
    expect(SEEDER_NAMES).toEqual(seeders.map((s) => s.name))
  })

  it('seeds a fresh database whole, then finds nothing left to do', async () => {
    expect(await seedPending(db, testSettings())).toEqual(SEEDER_NAMES)
    const users = await db.selectFrom('users').select('id').execute()
    expect(users.length).toBeGreaterThan(0)
    expect(await seedPending(db, testSettings())).toEqual([])
    expect(await db.selectFrom('users').select('id').execute()).toHaveLength(users.length)
  })

  it('applies a seeder the database has not had yet', async () => {
    await seedPending(db, testSettings())
    // Without its `seed_runs` row the seeder counts as pending; its articles go too, so it runs
    // against an empty table.
    await db.deleteFrom('seed_runs').where('name', '=', 'articles').execute()
    await db.deleteFrom('articles').execute()
    expect(await seedPending(db, testSettings())).toEqual(['articles'])
  })
})
