import type { Db } from '../../db/open'
import { Refusal } from '../../http/refusal'
import { checkLoginAllowed, clearLoginFailures, loginKey, recordLoginFailure } from './loginThrottle'
import { verifyPassword } from './passwords'

/** One message for an unknown account and for a wrong password: a login never reveals which. */
export const LOGIN_FAILED = '账号或密码错误，请重新输入'

/**
 * The user whose account name (any letter case) or bound number and password match. The
 * account name wins when a text is both some account's name and another's number.
 */
export async function passwordLogin(db: Db, typed: string, password: string, now: number): Promise<number> {
  const text = typed.trim()
  if (!text) throw new Refusal('请输入账号')
  if (!password) throw new Refusal('请输入密码')
  const key = loginKey(text)
  checkLoginAllowed(db, key, now)
  const row = (db
    .prepare(
      'SELECT id, password_hash FROM users WHERE account = ? COLLATE NOCASE AND password_hash IS NOT NULL',
    )
    .get(text) ??
    db
      .prepare('SELECT id, password_hash FROM users WHERE mobile = ? AND password_hash IS NOT NULL')
      .get(text)) as { id: number; password_hash: string } | undefined
  const ok = await verifyPassword(password, row?.password_hash)
  if (!ok || !row) {
    recordLoginFailure(db, key, now)
    throw new Refusal(LOGIN_FAILED)
  }
  clearLoginFailures(db, key)
  return row.id
}
