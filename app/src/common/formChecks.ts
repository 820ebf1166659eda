import { atom } from './atom'

/**
 * Required fields tested in order: the message of the first empty one is shown in the dialog
 * "温馨提示" without a cancel button, and the caller stops (false).
 */
export function requireFilled(fields: ReadonlyArray<readonly [value: string, message: string]>): boolean {
  const missing = fields.find(([value]) => value === '')
  if (!missing) return true
  atom.showModal({ title: '温馨提示', content: missing[1], showCancel: false })
  return false
}

/** The agreement check of the login pages: "请先勾选协议" in the dialog when the box is unticked. */
export function requireAgreement(isCheck: boolean): boolean {
  if (isCheck) return true
  atom.showModal({ title: '温馨提示', content: '请先勾选协议' })
  return false
}

/**
 * The checks of the phone login and the phone binding, in this order: the number, the code
 * (the first empty one reported as `requireFilled` does), then the agreement.
 */
export function requirePhoneCodeAgreed(mobile: string, captcha: string, isCheck: boolean): boolean {
  return (
    requireFilled([
      [mobile, '请输入手机号'],
      [captcha, '请输入验证码'],
    ]) && requireAgreement(isCheck)
  )
}
