import type { Db } from '../../db/open'
import type { Settings } from '../../settings'
import { Refusal } from '../../http/refusal'
import { createAccount, userIdByMobile, type Place } from './newAccount'
import { hashPassword } from './passwords'
import { ACCOUNT_NAME, PASSWORD, requireCode, requireMobile } from './rules'
import { consumeSmsCode } from './smsCodes'

export interface Registration extends Place {
  username: string
  mobile: string
  code: string
  password: string
}

export const MOBILE_TAKEN = '该手机号已注册，请直接登录'

function accountTaken(db: Db, account: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE account = ? COLLATE NOCASE').get(account) !== undefined
}

/**
 * Creates an account with a password. The rules are checked before the SMS code is used up,
 * so a refusal for a taken name or a bad password leaves the code valid for the next try.
 */
export async function register(db: Db, settings: Settings, form: Registration, now: number): Promise<number> {
  const account = form.username.trim()
  if (!account) throw new Refusal('请输入账号')
  if (!ACCOUNT_NAME.test(account)) throw new Refusal('账号应为1-14位英文或数字，请重新输入')
  const mobile = requireMobile(form.mobile)
  const code = requireCode(form.code)
  if (!form.password) throw new Refusal('请输入密码')
  if (!PASSWORD.test(form.password)) throw new Refusal('密码应为6-18位英文或数字，请重新输入')
  if (accountTaken(db, account)) throw new Refusal('该账号已被注册，请换一个账号')
  if (userIdByMobile(db, mobile) !== undefined) throw new Refusal(MOBILE_TAKEN)

  const passwordHash = await hashPassword(form.password)
  consumeSmsCode(db, mobile, 'register', code, now)
  // Checked again after the code: two registrations may have raced past the first check.
  if (accountTaken(db, account)) throw new Refusal('该账号已被注册，请换一个账号')
  if (userIdByMobile(db, mobile) !== undefined) throw new Refusal(MOBILE_TAKEN)
  const { lng, lat, province, city, area } = form
  return createAccount(
    db,
    settings,
    { username: account, account, mobile, passwordHash, place: { lng, lat, province, city, area } },
    now,
  )
}
