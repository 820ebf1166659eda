/*
 * Pins down when `laddersOf` returns to the database, passing clock values in instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../db/open'
import { openTestDb } from '../../testing/testDb'
import { LADDER_CACHE_MS, laddersOf } from './ladderCache'

let db: Db
// Existing rungs are cleared so the expected lists are exact, and the higher rung goes in first so
// the name check also proves the sorting.
beforeEach(async () => {
  db = await openTestDb()
  await db.deleteFrom('level_rungs').execute()
  await db
    .insertInto('level_rungs')
    .values([
      { ladder: 'medal', rung: 2, name: '白银勋章', threshold: 500, image: 'm-2' },
      { ladder: 'medal', rung: 1, name: '青铜勋章', threshold: 0, image: 'm-1' },
    ])
    .execute()
})
afterEach(() => db.destroy())

describe('the cached level ladders', () => {
  it('serves one read for a minute, then reads the ladders again', async () => {
    const first = await laddersOf(db, 1_000)
    expect(first.medal.map((r) => r.name)).toEqual(['青铜勋章', '白银勋章'])
    await db
      .insertInto('level_rungs')
      .values({ ladder: 'medal', rung: 3, name: '黄金勋章', threshold: 1500, image: 'm-3' })
      .execute()
    // At 60,999 the entry is 59,999 ms old and still hides the stored third rung; at 61,000 it has
    // expired.
    expect((await laddersOf(db, 1_000 + LADDER_CACHE_MS - 1)).medal).toHaveLength(2)
    expect((await laddersOf(db, 1_000 + LADDER_CACHE_MS)).medal.map((r) => r.name)).toEqual([
      '青铜勋章',
      '白银勋章',
      '黄金勋章',
    ])
  })
})
