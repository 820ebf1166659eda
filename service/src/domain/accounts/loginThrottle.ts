import { sql } from 'kysely'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/refusal'

/** Failed password logins allowed before the account text is locked for a while. */
export const FREE_FAILURES = 5
const FIRST_LOCK_MS = 60_000
const LONGEST_LOCK_MS = 15 * 60_000
/** A failure streak older than this is forgotten. */
const FORGET_MS = 60 * 60_000

/** Locks are kept per typed account text, known or not: a lock says nothing about existence. */
export function loginKey(typed: string): string {
  return typed.trim().toLowerCase()
}

/** Refuses while a lock from repeated failures is running. */
export async function checkLoginAllowed(db: Db, key: string, now: number): Promise<void> {
  const row = await db
    .selectFrom('login_failures')
    .select('locked_until')
    .where('login_key', '=', key)
    .executeTakeFirst()
  if (row && row.locked_until > now) {
    const minutes = Math.ceil((row.locked_until - now) / 60_000)
    throw new Refusal(`登录失败次数过多，请${minutes}分钟后再试`)
  }
}

/**
 * Counts a failure. From the fifth failure in a row each one locks the account text, for one
 * minute at first and twice as long every time after, up to fifteen minutes.
 *
 * The count is one upsert that adds to the stored streak, so failures arriving together on
 * several instances are all counted; the lock only ever grows.
 */
export async function recordLoginFailure(db: Db, key: string, now: number): Promise<void> {
  const { failures } = await db
    .insertInto('login_failures')
    .values({ login_key: key, failures: 1, last_failed_at: now, locked_until: 0 })
    .onConflict((oc) =>
      oc.column('login_key').doUpdateSet({
        failures: sql<number>`CASE WHEN excluded.last_failed_at - login_failures.last_failed_at < ${FORGET_MS}
          THEN login_failures.failures + 1 ELSE 1 END`,
        last_failed_at: (eb) => eb.ref('excluded.last_failed_at'),
      }),
    )
    .returning('failures')
    .executeTakeFirstOrThrow()
  if (failures < FREE_FAILURES) return
  const lockedUntil = now + Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** (failures - FREE_FAILURES))
  await db
    .updateTable('login_failures')
    .set({
      locked_until: sql<number>`CASE WHEN locked_until > ${lockedUntil} THEN locked_until ELSE ${lockedUntil} END`,
    })
    .where('login_key', '=', key)
    .execute()
}

export async function clearLoginFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_failures').where('login_key', '=', key).execute()
}
