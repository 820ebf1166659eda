import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDb, type Db } from '../open'
import { testSettings } from '../../settings'
import { DEMO_NICKNAMES, DEMO_REGIONS } from './core'
import { seed, seeders, type Seeder } from './index'

describe('seed', () => {
  let db: Db
  beforeEach(() => {
    db = openDb(':memory:')
  })
  afterEach(() => db.close())

  it('applies each seeder once, in order, and only the new ones on a later start', () => {
    const calls: string[] = []
    const make = (name: string): Seeder => ({ name, run: () => void calls.push(name) })
    expect(seed(db, testSettings(), [make('a'), make('b')])).toEqual(['a', 'b'])
    expect(seed(db, testSettings(), [make('a'), make('b'), make('c')])).toEqual(['c'])
    expect(calls).toEqual(['a', 'b', 'c'])
  })

  it('leaves nothing behind from a seeder that fails, and tries it again next time', () => {
    const failing: Seeder = {
      name: 'broken',
      run(d) {
        d.prepare("INSERT INTO users (username, created_at) VALUES ('半个', 0)").run()
        throw new Error('seed data invalid')
      },
    }
    expect(() => seed(db, testSettings(), [failing])).toThrow('seed data invalid')
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0)
    const retry = vi.fn()
    seed(db, testSettings(), [{ name: 'broken', run: retry }])
    expect(retry).toHaveBeenCalledOnce()
  })
})

describe('core demo data', () => {
  let db: Db
  beforeEach(() => {
    db = openDb(':memory:')
    seed(db, testSettings(), seeders.slice(0, 1))
  })
  afterEach(() => db.close())

  it('creates the demo players with Chinese nicknames, generated avatars and places', () => {
    const users = db.prepare('SELECT username, avatar, province, city, area, is_demo FROM users').all() as {
      username: string
      avatar: string
      province: string
      is_demo: number
    }[]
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

  it('books every demo balance through the money log', () => {
    const mismatches = db
      .prepare(
        `SELECT u.id FROM users u
         WHERE u.money <> (SELECT COALESCE(SUM(amount), 0) FROM money_log WHERE user_id = u.id AND account = 'money')
            OR u.income_price <> (SELECT COALESCE(SUM(amount), 0) FROM money_log WHERE user_id = u.id AND account = 'income')`,
      )
      .all()
    expect(mismatches).toEqual([])
    expect(db.prepare('SELECT MIN(money) FROM users').pluck().get()).toBeGreaterThan(0)
  })

  it('gives a few players a running VIP or SVIP membership', () => {
    const tiers = db
      .prepare(
        'SELECT vip_id, COUNT(*) AS n FROM users WHERE vip_id > 0 AND vip_expires_at > ? GROUP BY vip_id',
      )
      .all(Date.now())
    expect(tiers).toEqual([
      { vip_id: 1, n: 2 },
      { vip_id: 2, n: 2 },
    ])
  })
})
