import type { Db } from '../db/open'
import { Refusal } from '../http/refusal'
import { tellCoinMovement } from './social/goldNotices'

export type CoinAccount = 'money' | 'income'

// Fixed column names: the account never reaches the SQL as outside text.
const BALANCE_COLUMN: Record<CoinAccount, string> = { money: 'money', income: 'income_price' }

export interface CoinMovement {
  userId: number
  /** Whole coins; negative takes coins away. */
  amount: number
  kind: string
  memo?: string
  /** Idempotency key: a second movement with the same user, account, kind and ref is skipped. */
  ref?: string
  account?: CoinAccount
  now?: number
}

/**
 * Moves coins and writes the money-log row in one transaction. A balance never goes below
 * zero: the movement is refused instead. With a `ref`, repeating the same movement changes
 * nothing and returns false, so settlements that run twice pay once.
 */
export function moveCoins(db: Db, m: CoinMovement): boolean {
  if (!Number.isInteger(m.amount)) throw new Error('coin amounts are whole numbers')
  const account = m.account ?? 'money'
  const column = BALANCE_COLUMN[account]
  const run = db.transaction((): boolean => {
    if (m.ref !== undefined) {
      const seen = db
        .prepare('SELECT 1 FROM money_log WHERE user_id = ? AND account = ? AND kind = ? AND ref = ?')
        .get(m.userId, account, m.kind, m.ref)
      if (seen) return false
    }
    const row = db.prepare(`SELECT ${column} AS balance FROM users WHERE id = ?`).get(m.userId) as
      { balance: number } | undefined
    if (!row) throw new Refusal('用户不存在')
    const balance = row.balance + m.amount
    if (balance < 0) throw new Refusal(account === 'money' ? '金币不足，请先充值' : '可提现收益不足')
    db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(balance, m.userId)
    const now = m.now ?? Date.now()
    const log = db
      .prepare(
        'INSERT INTO money_log (user_id, account, amount, balance, kind, memo, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(m.userId, account, m.amount, balance, m.kind, m.memo ?? '', m.ref ?? null, now)
    // Coins worth telling (a recharge, the welcome coins) become a gold notice in the same transaction.
    tellCoinMovement(db, {
      userId: m.userId,
      amount: m.amount,
      kind: m.kind,
      account,
      logId: Number(log.lastInsertRowid),
      now,
    })
    return true
  })
  // IMMEDIATE takes the write lock before the balance is read: a deferred transaction would
  // read, then fail with "database is locked" when another connection wrote in between.
  return run.immediate()
}
