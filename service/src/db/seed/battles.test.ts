import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { Db } from '../open'
import { testSettings } from '../../settings'
import { openTestDb } from '../../testing/testDb'
import { listPools } from '../../domain/battles/pools'
import { seed, seeders } from './index'
import { QUESTION_BANK } from './battles'

describe('battle demo data', () => {
  let db: Db
  beforeAll(async () => {
    db = await openTestDb()
    await seed(db, testSettings(), seeders)
  }, 60_000)
  afterAll(() => db.destroy())

  it('files at least 300 questions under at least six of the hub categories, one of them locked', async () => {
    const { rows: perCategory } = await sql<{ name: string; is_lock: number; n: number }>`
      SELECT c.name, c.is_lock, COUNT(q.id) AS n FROM ti_classify c
      LEFT JOIN questions q ON q.classify_id = c.id GROUP BY c.id, c.name, c.is_lock`.execute(db)
    const filled = perCategory.filter((c) => c.n >= 20)
    expect(filled.length).toBeGreaterThanOrEqual(6)
    expect(filled.some((c) => c.is_lock === 1)).toBe(true)
    expect(perCategory.reduce((s, c) => s + c.n, 0)).toBeGreaterThanOrEqual(300)
    // Enough open questions that a ten-question room never runs short in any open category.
    expect(filled.filter((c) => c.is_lock === 0).every((c) => c.n >= 30)).toBe(true)
  })

  it('gives every question four different options with the right one among them, and no title twice', async () => {
    const rows = await db.selectFrom('questions').select(['title', 'options', 'right_index']).execute()
    const source = new Map(
      Object.values(QUESTION_BANK)
        .flat()
        .map((q) => [q.title, q.right]),
    )
    for (const row of rows) {
      const options = JSON.parse(row.options) as string[]
      expect(new Set(options).size, row.title).toBe(4)
      expect(
        options.every((o) => o.trim().length > 0),
        row.title,
      ).toBe(true)
      expect(options[row.right_index], row.title).toBe(source.get(row.title))
    }
    expect(new Set(rows.map((r) => r.title)).size).toBe(rows.length)
    // The right option is not always in the same place.
    const places = new Set(rows.map((r) => r.right_index))
    expect(places).toEqual(new Set([0, 1, 2, 3]))
  })

  it('opens the four pools with demo entrants whose fees fill the current rounds', async () => {
    const pools = await listPools({ db, settings: testSettings(), now: Date.now(), random: Math.random })
    expect(pools.map((p) => [p.level, p.coin, p.min_players])).toEqual([
      ['A', 100, 100],
      ['B', 200, 50],
      ['C', 500, 20],
      ['S', 1000, 10],
    ])
    for (const p of pools) {
      expect(p.nums).toBeGreaterThan(0)
      expect(p.total_coin).toBe(p.nums * p.coin)
      expect(p.image).toMatch(/^data:image\/svg\+xml/)
    }
    const fees = await db
      .selectFrom('money_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', 'pool_entry')
      .executeTakeFirstOrThrow()
    expect(fees.n).toBe(pools.reduce((s, p) => s + p.nums, 0))
  })

  it('lists the daily tasks with their pictures', async () => {
    const tasks = await db.selectFrom('tasks').select(['name', 'image']).orderBy('sort').execute()
    expect(tasks.length).toBeGreaterThanOrEqual(5)
    expect(tasks.every((t) => t.image.startsWith('data:image/svg+xml'))).toBe(true)
  })
})
