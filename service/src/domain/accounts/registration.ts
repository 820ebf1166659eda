import type { Db } from '../../db/open'
import { inTransaction } from '../../db/transaction'
import type { Settings } from '../../settings'
import { Refusal } from '../../http/refusal'
import { accountNamed, createAccount, userIdByMobile, type Place } from './newAccount'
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

async function assertFree(db: Db, account: string, mobile: string): Promise<void> {
  if (await accountNamed(db, account).select('id').executeTakeFirst())
    throw new Refusal('该账号已被注册，请换一个账号')
  if ((await userIdByMobile(db, mobile)) !== undefined) throw new Refusal(MOBILE_TAKEN)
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
  await assertFree(db, account, mobile)

  const passwordHash = await hashPassword(form.password)
  await consumeSmsCode(db, settings, mobile, 'register', code, now)
  const { lng, lat, province, city, area } = form
  // Checked again with the insert, in one transaction: two registrations may have raced past
  // the first check.
  return inTransaction(db, async (trx) => {
    await assertFree(trx, account, mobile)
    return createAccount(
      trx,
      settings,
      { username: account, account, mobile, passwordHash, place: { lng, lat, province, city, area } },
      now,
    )
  })
}
