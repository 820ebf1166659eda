import type { Db } from '../db/open'

export interface TestUser {
  username?: string
  mobile?: string | null
  money?: number
  income_price?: number
  vip_id?: number
  vip_expires_at?: number | null
}

/** Inserts a user row directly (tests only); returns its id. */
export function insertUser(db: Db, user: TestUser = {}): number {
  const result = db
    .prepare(
      `INSERT INTO users (username, mobile, money, income_price, vip_id, vip_expires_at, created_at)
       VALUES (@username, @mobile, @money, @income_price, @vip_id, @vip_expires_at, 0)`,
    )
    .run({
      username: '测试用户',
      mobile: null,
      money: 0,
      income_price: 0,
      vip_id: 0,
      vip_expires_at: null,
      ...user,
    })
  return Number(result.lastInsertRowid)
}
