import crypto from 'node:crypto'
import type { SmsEvent } from '../../../../contract/endpoints/accounts'
import type { Db } from '../../db/open'
import { inTransaction } from '../../db/transaction'
import { Refusal } from '../../http/refusal'
import type { Settings } from '../../settings'
import { smsCodeKey } from './codeKey'

export const CODE_TTL_MS = 5 * 60_000
/** One code per number and purpose per minute. */
export const RESEND_MS = 60_000
/** A code is given up after this many wrong tries. */
export const MAX_WRONG_TRIES = 5

const CHINA_OFFSET_MS = 8 * 3600_000
const DAY_MS = 86_400_000

// Codes are stored as an HMAC, never as digits; where the key lives is chosen in codeKey.ts.
function codeHash(key: Buffer, mobile: string, event: string, code: string): Buffer {
  return crypto.createHmac('sha256', key).update(`${mobile}\n${event}\n${code}`).digest()
}

function chinaDayStart(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

export interface IssueOptions {
  mobile: string
  event: SmsEvent
  now: number
}

/**
 * Creates a new six-digit code for the number and purpose and returns it for sending. Refused
 * within a minute of the last code for the same number and purpose, and once the number had
 * its daily share of codes (`SMS_DAILY_LIMIT`). A new code replaces any earlier one of the
 * same purpose. Both limits count the rows of the database, so every instance sees them.
 */
export async function issueSmsCode(
  db: Db,
  settings: Settings,
  { mobile, event, now }: IssueOptions,
): Promise<string> {
  const key = await smsCodeKey(db, settings)
  return inTransaction(db, async (trx) => {
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', mobile)
      .where('event', '=', event)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (last && now - last.created_at < RESEND_MS) {
      const wait = Math.ceil((RESEND_MS - (now - last.created_at)) / 1000)
      throw new Refusal(`验证码已发送，请${wait}秒后再获取`)
    }
    const { sentToday } = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('sentToday'))
      .where('mobile', '=', mobile)
      .where('created_at', '>=', chinaDayStart(now))
      .executeTakeFirstOrThrow()
    if (sentToday >= settings.SMS_DAILY_LIMIT)
      throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试')

    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    await trx
      .updateTable('sms_codes')
      .set({ spent_at: now })
      .where('mobile', '=', mobile)
      .where('event', '=', event)
      .where('spent_at', 'is', null)
      .execute()
    await trx
      .insertInto('sms_codes')
      .values({
        mobile,
        event,
        code_hash: codeHash(key, mobile, event, code).toString('hex'),
        expires_at: now + CODE_TTL_MS,
        created_at: now,
      })
      .execute()
    return code
  })
}

/**
 * Uses up the latest code for the number and purpose, or refuses with what the user should
 * do. Runs in its own transaction and must not be called inside another one: a wrong try has
 * to stay counted even though the caller's work stops with the refusal.
 */
export async function consumeSmsCode(
  db: Db,
  settings: Settings,
  mobile: string,
  event: SmsEvent,
  code: string,
  now: number,
): Promise<void> {
  const key = await smsCodeKey(db, settings)
  const outcome = await inTransaction(db, async (trx): Promise<string | undefined> => {
    const row = await trx
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'expires_at', 'wrong_tries', 'spent_at'])
      .where('mobile', '=', mobile)
      .where('event', '=', event)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!row) return '请先获取验证码'
    if (row.spent_at !== null) return '验证码已失效，请重新获取'
    if (now >= row.expires_at) return '验证码已过期，请重新获取'
    const expected = Buffer.from(row.code_hash, 'hex')
    const given = codeHash(key, mobile, event, code)
    if (crypto.timingSafeEqual(expected, given)) {
      await trx.updateTable('sms_codes').set({ spent_at: now }).where('id', '=', row.id).execute()
      return undefined
    }
    const tries = row.wrong_tries + 1
    const givenUp = tries >= MAX_WRONG_TRIES
    await trx
      .updateTable('sms_codes')
      .set({ wrong_tries: tries, spent_at: givenUp ? now : null })
      .where('id', '=', row.id)
      .execute()
    return givenUp ? '验证码错误次数过多，请重新获取' : `验证码错误，还可再试${MAX_WRONG_TRIES - tries}次`
  })
  if (outcome) throw new Refusal(outcome)
}
