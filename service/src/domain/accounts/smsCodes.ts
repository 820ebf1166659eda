import crypto from 'node:crypto'
import type { SmsEvent } from '../../../../contract/endpoints/accounts'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/refusal'

export const CODE_TTL_MS = 5 * 60_000
/** One code per number and purpose per minute. */
export const RESEND_MS = 60_000
/** A code is given up after this many wrong tries. */
export const MAX_WRONG_TRIES = 5

const CHINA_OFFSET_MS = 8 * 3600_000
const DAY_MS = 86_400_000

// Codes are stored as an HMAC under a key that exists only in this process: a copy of the
// database cannot be searched for the six digits. A restart drops pending codes, which last
// five minutes anyway.
const CODE_KEY = crypto.randomBytes(32)

function codeHash(mobile: string, event: string, code: string): Buffer {
  return crypto.createHmac('sha256', CODE_KEY).update(`${mobile}\n${event}\n${code}`).digest()
}

function chinaDayStart(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  wrong_tries: number
  spent_at: number | null
  created_at: number
}

export interface IssueOptions {
  mobile: string
  event: SmsEvent
  now: number
  dailyLimit: number
}

/**
 * Creates a new six-digit code for the number and purpose and returns it for sending. Refused
 * within a minute of the last code for the same number and purpose, and once the number had
 * its daily share of codes. A new code replaces any earlier one of the same purpose.
 */
export function issueSmsCode(db: Db, { mobile, event, now, dailyLimit }: IssueOptions): string {
  return db.transaction((): string => {
    const last = db
      .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
      .get(mobile, event) as { created_at: number } | undefined
    if (last && now - last.created_at < RESEND_MS) {
      const wait = Math.ceil((RESEND_MS - (now - last.created_at)) / 1000)
      throw new Refusal(`验证码已发送，请${wait}秒后再获取`)
    }
    const sentToday = db
      .prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at >= ?')
      .pluck()
      .get(mobile, chinaDayStart(now)) as number
    if (sentToday >= dailyLimit) throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试')

    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    db.prepare('UPDATE sms_codes SET spent_at = ? WHERE mobile = ? AND event = ? AND spent_at IS NULL').run(
      now,
      mobile,
      event,
    )
    db.prepare(
      'INSERT INTO sms_codes (mobile, event, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(mobile, event, codeHash(mobile, event, code).toString('hex'), now + CODE_TTL_MS, now)
    return code
  })()
}

/**
 * Uses up the latest code for the number and purpose, or refuses with what the user should
 * do. Runs in its own transaction and must not be called inside another one: a wrong try has
 * to stay counted even though the caller's work stops with the refusal.
 */
export function consumeSmsCode(db: Db, mobile: string, event: SmsEvent, code: string, now: number): void {
  const outcome = db.transaction((): string | undefined => {
    const row = db
      .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
      .get(mobile, event) as CodeRow | undefined
    if (!row) return '请先获取验证码'
    if (row.spent_at !== null) return '验证码已失效，请重新获取'
    if (now >= row.expires_at) return '验证码已过期，请重新获取'
    const expected = Buffer.from(row.code_hash, 'hex')
    const given = codeHash(mobile, event, code)
    if (crypto.timingSafeEqual(expected, given)) {
      db.prepare('UPDATE sms_codes SET spent_at = ? WHERE id = ?').run(now, row.id)
      return undefined
    }
    const tries = row.wrong_tries + 1
    const givenUp = tries >= MAX_WRONG_TRIES
    db.prepare('UPDATE sms_codes SET wrong_tries = ?, spent_at = ? WHERE id = ?').run(
      tries,
      givenUp ? now : null,
      row.id,
    )
    return givenUp ? '验证码错误次数过多，请重新获取' : `验证码错误，还可再试${MAX_WRONG_TRIES - tries}次`
  })()
  if (outcome) throw new Refusal(outcome)
}
