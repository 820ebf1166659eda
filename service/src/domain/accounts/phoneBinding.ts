import type { Db } from '../../db/open'
import { inTransaction } from '../../db/transaction'
import { Refusal } from '../../http/refusal'
import type { Settings } from '../../settings'
import { userIdByMobile } from './newAccount'
import { requireCode, requireMobile } from './rules'
import { consumeSmsCode } from './smsCodes'

export const MOBILE_BOUND_ELSEWHERE = '该手机号已绑定其他账号，请更换手机号'

/** Refuses a number that already belongs to another account. */
export async function assertMobileFree(db: Db, mobile: string, userId: number | undefined): Promise<void> {
  const owner = await userIdByMobile(db, mobile)
  if (owner !== undefined && owner !== userId) throw new Refusal(MOBILE_BOUND_ELSEWHERE)
}

/** Binds a number to the signed-in account with a code sent for "changemobile". */
export async function bindMobile(
  db: Db,
  settings: Settings,
  userId: number,
  typedMobile: string,
  typedCode: string,
  now: number,
): Promise<void> {
  const mobile = requireMobile(typedMobile)
  const code = requireCode(typedCode)
  await assertMobileFree(db, mobile, userId)
  await consumeSmsCode(db, settings, mobile, 'changemobile', code, now)
  await inTransaction(db, async (trx) => {
    // Checked again inside the write: another account may have taken the number meanwhile.
    await assertMobileFree(trx, mobile, userId)
    await trx.updateTable('users').set({ mobile }).where('id', '=', userId).execute()
  })
}
