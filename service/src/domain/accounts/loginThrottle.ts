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

interface FailureRow {
  failures: number
  last_failed_at: number
  locked_until: number
}

function rowOf(db: Db, key: string): FailureRow | undefined {
  return db
    .prepare('SELECT failures, last_failed_at, locked_until FROM login_failures WHERE login_key = ?')
    .get(key) as FailureRow | undefined
}

/** Refuses while a lock from repeated failures is running. */
export function checkLoginAllowed(db: Db, key: string, now: number): void {
  const row = rowOf(db, key)
  if (row && row.locked_until > now) {
    const minutes = Math.ceil((row.locked_until - now) / 60_000)
    throw new Refusal(`登录失败次数过多，请${minutes}分钟后再试`)
  }
}

/**
 * Counts a failure. From the fifth failure in a row each one locks the account text, for one
 * minute at first and twice as long every time after, up to fifteen minutes.
 */
export function recordLoginFailure(db: Db, key: string, now: number): void {
  const row = rowOf(db, key)
  const failures = row && now - row.last_failed_at < FORGET_MS ? row.failures + 1 : 1
  const lockMs =
    failures >= FREE_FAILURES ? Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** (failures - FREE_FAILURES)) : 0
  db.prepare(
    `INSERT INTO login_failures (login_key, failures, last_failed_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT(login_key) DO UPDATE SET failures = excluded.failures, last_failed_at = excluded.last_failed_at,
       locked_until = excluded.locked_until`,
  ).run(key, failures, now, lockMs ? now + lockMs : 0)
}

export function clearLoginFailures(db: Db, key: string): void {
  db.prepare('DELETE FROM login_failures WHERE login_key = ?').run(key)
}
