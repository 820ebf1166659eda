import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Db } from '../open'
import { testSettings } from '../../settings'
import { openTestDb } from '../../testing/testDb'
import { DEMO_NICKNAMES, DEMO_REGIONS } from './core'
import { seed, seeders, type Seeder } from './index'

describe('seed', () => {
  let db: Db
  beforeEach(async () => {
    db = await openTestDb()
  })
  afterEach(() => db.destroy())

  it('applies each seeder once, in order, and only the new ones on a later start', async () => {
    const calls: string[] = []
    const make = (name: string): Seeder => ({ name, run: async () => void calls.push(name) })
    expect(await seed(db, testSettings(), [make('a'), make('b')])).toEqual(['a', 'b'])
    expect(await seed(db, testSettings(), [make('a'), make('b'), make('c')])).toEqual(['c'])
    expect(calls).toEqual(['a', 'b', 'c'])
  })

  it('leaves nothing behind from a seeder that fails, and tries it again next time', async () => {
    const failing: Seeder = {
      name: 'broken',
      async run(trx) {
        await trx.insertInto('users').values({ username: '半个', created_at: 0 }).execute()
        throw new Error('seed data invalid')
      },
    }
    await expect(seed(db, testSettings(), [failing])).rejects.toThrow('seed data invalid')
    const users = await db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(users.n).toBe(0)
    const retry = vi.fn(async () => {})
    await seed(db, testSettings(), [{ name: 'broken', run: retry }])
    expect(retry).toHaveBeenCalledOnce()
  })

  it('seeds once when two starts on the same database overlap', async () => {
    const calls: string[] = []
    const slow: Seeder = {
      name: 'slow',
      async run(trx) {
        calls.push('slow')
        await trx.insertInto('users').values({ username: '一个', created_at: 0 }).execute()
      },
    }
    const applied = await Promise.all([seed(db, testSettings(), [slow]), seed(db, testSettings(), [slow])])
    expect(applied.flat()).toEqual(['slow'])
    const users = await db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(users.n).toBe(1)
  })
})

describe('core demo data', () => {
  let db: Db
  beforeEach(async () => {
    db = await openTestDb()
    await seed(db, testSettings(), seeders.slice(0, 1))
  })
  afterEach(() => db.destroy())

  it('creates the demo players with Chinese nicknames, generated avatars and places', async () => {
    const users = await db.selectFrom('users').select(['username', 'avatar', 'province', 'is_demo']).execute()
    expect(users).toHaveLength(DEMO_NICKNAMES.length)
    expect(users.length).toBeGreaterThanOrEqual(24)
    for (const u of users) {
      expect(u.username).toMatch(/^[\u4e00-\u9fa5]+$/)
      expect(u.avatar).toMatch(/^\/assets\/avatar\/[\w-]+\.svg$/)
      expect(u.is_demo).toBe(1)
    }
    expect(new Set(users.map((u) => u.avatar)).size).toBe(users.length)
    expect(new Set(users.map((u) => u.province)).size).toBe(new Set(DEMO_REGIONS.map((r) => r.province)).size)
  })

  it('books every demo balance through the money log', async () => {
    const { rows: mismatches } = await sql<{ id: number }>`SELECT u.id FROM users u
      WHERE u.money <> (SELECT COALESCE(SUM(amount), 0) FROM money_log WHERE user_id = u.id AND account = 'money')
         OR u.income_price <> (SELECT COALESCE(SUM(amount), 0) FROM money_log WHERE user_id = u.id AND account = 'income')`.execute(
      db,
    )
    expect(mismatches).toEqual([])
    const lowest = await db
      .selectFrom('users')
      .select((eb) => eb.fn.min('money').as('money'))
      .executeTakeFirstOrThrow()
    expect(lowest.money).toBeGreaterThan(0)
  })

  it('gives a few players a running VIP or SVIP membership', async () => {
    const tiers = await db
      .selectFrom('users')
      .select((eb) => ['vip_id', eb.fn.countAll<number>().as('n')])
      .where('vip_id', '>', 0)
      .where('vip_expires_at', '>', Date.now())
      .groupBy('vip_id')
      .orderBy('vip_id')
      .execute()
    expect(tiers).toEqual([
      { vip_id: 1, n: 2 },
      { vip_id: 2, n: 2 },
    ])
  })
})
