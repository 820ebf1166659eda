import { Refusal } from '../../http/refusal'

/** Account names: 1 to 14 letters or digits, unique regardless of letter case. */
export const ACCOUNT_NAME = /^[A-Za-z0-9]{1,14}$/
/** Passwords: 6 to 18 letters or digits. */
export const PASSWORD = /^[A-Za-z0-9]{6,18}$/
/** Mainland mobile numbers: 11 digits, "1" then 3 to 9. */
export const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

/** Every number the service sends codes to or binds must be a mainland mobile number. */
export function requireMobile(mobile: string): string {
  const value = mobile.trim()
  if (!value) throw new Refusal('请输入手机号')
  if (!MAINLAND_MOBILE.test(value)) throw new Refusal('手机号码有误，请输入11位大陆手机号')
  return value
}

export function requireCode(code: string): string {
  const value = code.trim()
  if (!value) throw new Refusal('请输入验证码')
  return value
}
