import type { Db } from '../../db/open'
import type { Settings } from '../../settings'
import { createAccount, userIdByMobile } from './newAccount'
import { requireCode, requireMobile } from './rules'
import { consumeSmsCode } from './smsCodes'

/** Logs in by number and code; a number seen for the first time gets a new account. */
export function phoneLogin(
  db: Db,
  settings: Settings,
  typedMobile: string,
  typedCode: string,
  now: number,
): number {
  const mobile = requireMobile(typedMobile)
  const code = requireCode(typedCode)
  consumeSmsCode(db, mobile, 'mobilelogin', code, now)
  return (
    userIdByMobile(db, mobile) ??
    createAccount(db, settings, { username: `用户${mobile.slice(-4)}`, mobile }, now)
  )
}
