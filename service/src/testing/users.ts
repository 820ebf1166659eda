/*
 * Puts users straight into the database for tests, bypassing the service's own routes.
 */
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
export async function insertUser(db: Db, user: TestUser = {}): Promise<number> {
  // Fields given in user replace the defaults spread before them, while created_at comes after the
  // spread and stays 0.
  const row = await db
    .insertInto('users')
    .values({
      username: '测试用户',
      mobile: null,
      money: 0,
      income_price: 0,
      vip_id: 0,
      vip_expires_at: null,
      ...user,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
