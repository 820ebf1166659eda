import type { Db } from '../../db/open'
import { Refusal } from '../../http/refusal'
import { userIdByMobile } from './newAccount'
import { requireCode, requireMobile } from './rules'
import { consumeSmsCode } from './smsCodes'

export const MOBILE_BOUND_ELSEWHERE = '该手机号已绑定其他账号，请更换手机号'

/** Refuses a number that already belongs to another account. */
export function assertMobileFree(db: Db, mobile: string, userId: number | undefined): void {
  const owner = userIdByMobile(db, mobile)
  if (owner !== undefined && owner !== userId) throw new Refusal(MOBILE_BOUND_ELSEWHERE)
}

/** Binds a number to the signed-in account with a code sent for "changemobile". */
export function bindMobile(
  db: Db,
  userId: number,
  typedMobile: string,
  typedCode: string,
  now: number,
): void {
  const mobile = requireMobile(typedMobile)
  const code = requireCode(typedCode)
  assertMobileFree(db, mobile, userId)
  consumeSmsCode(db, mobile, 'changemobile', code, now)
  db.transaction(() => {
    // Checked again inside the write: another account may have taken the number meanwhile.
    assertMobileFree(db, mobile, userId)
    db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
  })()
}
