import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../open'
import { testSettings } from '../../settings'
import { listPools } from '../../domain/battles/pools'
import { seed, seeders } from './index'
import { QUESTION_BANK } from './battles'

describe('battle demo data', () => {
  let db: Db
  beforeAll(() => {
    db = openDb(':memory:')
    seed(db, testSettings(), seeders)
  })
  afterAll(() => db.close())

  it('files at least 300 questions under at least six of the hub categories, one of them locked', () => {
    const perCategory = db
      .prepare(
        `SELECT c.name, c.is_lock, COUNT(q.id) AS n FROM ti_classify c
         LEFT JOIN questions q ON q.classify_id = c.id GROUP BY c.id`,
      )
      .all() as Array<{ name: string; is_lock: number; n: number }>
    const filled = perCategory.filter((c) => c.n >= 20)
    expect(filled.length).toBeGreaterThanOrEqual(6)
    expect(filled.some((c) => c.is_lock === 1)).toBe(true)
    expect(perCategory.reduce((s, c) => s + c.n, 0)).toBeGreaterThanOrEqual(300)
    // Enough open questions that a ten-question room never runs short in any open category.
    expect(filled.filter((c) => c.is_lock === 0).every((c) => c.n >= 30)).toBe(true)
  })

  it('gives every question four different options with the right one among them, and no title twice', () => {
    const rows = db.prepare('SELECT title, options, right_index FROM questions').all() as Array<{
      title: string
      options: string
      right_index: number
    }>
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

  it('opens the four pools with demo entrants whose fees fill the current rounds', () => {
    const pools = listPools({ db, settings: testSettings(), now: Date.now(), random: Math.random })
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
    const fees = db.prepare("SELECT COUNT(*) FROM money_log WHERE kind = 'pool_entry'").pluck().get()
    expect(fees).toBe(pools.reduce((s, p) => s + p.nums, 0))
  })

  it('lists the daily tasks with their pictures', () => {
    const tasks = db.prepare('SELECT name, image FROM tasks ORDER BY sort').all() as Array<{
      name: string
      image: string
    }>
    expect(tasks.length).toBeGreaterThanOrEqual(5)
    expect(tasks.every((t) => t.image.startsWith('data:image/svg+xml'))).toBe(true)
  })
})
