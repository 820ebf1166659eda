import type { Db } from '../../db/open'
import { inTransaction } from '../../db/transaction'
import type { Settings } from '../../settings'
import { createAccount, userIdByMobile } from './newAccount'
import { requireCode, requireMobile } from './rules'
import { consumeSmsCode } from './smsCodes'

/** Logs in by number and code; a number seen for the first time gets a new account. */
export async function phoneLogin(
  db: Db,
  settings: Settings,
  typedMobile: string,
  typedCode: string,
  now: number,
): Promise<number> {
  const mobile = requireMobile(typedMobile)
  const code = requireCode(typedCode)
  await consumeSmsCode(db, settings, mobile, 'mobilelogin', code, now)
  // One transaction finds or creates the account: two logins of a new number never make two.
  return inTransaction(
    db,
    async (trx) =>
      (await userIdByMobile(trx, mobile)) ??
      createAccount(trx, settings, { username: `用户${mobile.slice(-4)}`, mobile }, now),
  )
}
