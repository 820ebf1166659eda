import type { Db } from '../../db/open'
import { Refusal } from '../../http/refusal'
import { checkLoginAllowed, clearLoginFailures, loginKey, recordLoginFailure } from './loginThrottle'
import { accountNamed } from './newAccount'
import { verifyPassword } from './passwords'

/** One message for an unknown account and for a wrong password: a login never reveals which. */
export const LOGIN_FAILED = '账号或密码错误，请重新输入'

async function passwordHolder(db: Db, text: string) {
  return (
    (await accountNamed(db, text)
      .select(['id', 'password_hash'])
      .where('password_hash', 'is not', null)
      .executeTakeFirst()) ??
    (await db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('mobile', '=', text)
      .where('password_hash', 'is not', null)
      .executeTakeFirst())
  )
}

/**
 * The user whose account name (any letter case) or bound number and password match. The
 * account name wins when a text is both some account's name and another's number.
 */
export async function passwordLogin(db: Db, typed: string, password: string, now: number): Promise<number> {
  const text = typed.trim()
  if (!text) throw new Refusal('请输入账号')
  if (!password) throw new Refusal('请输入密码')
  const key = loginKey(text)
  await checkLoginAllowed(db, key, now)
  const row = await passwordHolder(db, text)
  const ok = await verifyPassword(password, row?.password_hash)
  if (!ok || !row) {
    await recordLoginFailure(db, key, now)
    throw new Refusal(LOGIN_FAILED)
  }
  await clearLoginFailures(db, key)
  return row.id
}
