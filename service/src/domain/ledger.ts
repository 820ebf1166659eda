import type { Db } from '../db/open'
import { afterCommit, inTransaction } from '../db/transaction'
import { ledgerMovements } from '../ops/serviceCounters'
import { Refusal } from '../http/refusal'
import { tellCoinMovement } from './social/goldNotices'

export type CoinAccount = 'money' | 'income'

// Fixed column names: the account never reaches the SQL as outside text.
const BALANCE_COLUMN: Record<CoinAccount, 'money' | 'income_price'> = {
  money: 'money',
  income: 'income_price',
}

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
 *
 * Inside a caller's transaction it runs as part of it, with no savepoint of its own: a
 * refused or failed movement fails that transaction, and no caller goes on in one after a
 * movement failed (a caller that may must give it a savepoint, as inTransaction does). On
 * PostgreSQL each savepoint cost two round trips of every stake and payout.
 */
export async function moveCoins(db: Db, m: CoinMovement): Promise<boolean> {
  if (!Number.isInteger(m.amount)) throw new Error('coin amounts are whole numbers')
  const account = m.account ?? 'money'
  const column = BALANCE_COLUMN[account]
  const move = async (trx: Db): Promise<boolean> => {
    if (m.ref !== undefined) {
      const seen = await trx
        .selectFrom('money_log')
        .select('id')
        .where('user_id', '=', m.userId)
        .where('account', '=', account)
        .where('kind', '=', m.kind)
        .where('ref', '=', m.ref)
        .executeTakeFirst()
      if (seen) return false
    }
    // One conditional update reads and writes the balance, so two movements of the same user
    // can never both start from the same old balance.
    const moved = await trx
      .updateTable('users')
      .set((eb) => ({ [column]: eb(column, '+', m.amount) }))
      .where('id', '=', m.userId)
      .where((eb) => eb(eb(column, '+', m.amount), '>=', 0))
      .returning(`${column} as balance`)
      .executeTakeFirst()
    if (!moved) {
      const exists = await trx.selectFrom('users').select('id').where('id', '=', m.userId).executeTakeFirst()
      if (!exists) throw new Refusal('用户不存在')
      throw new Refusal(account === 'money' ? '金币不足，请先充值' : '可提现收益不足')
    }
    const now = m.now ?? Date.now()
    const log = await trx
      .insertInto('money_log')
      .values({
        user_id: m.userId,
        account,
        amount: m.amount,
        balance: moved.balance,
        kind: m.kind,
        memo: m.memo ?? '',
        ref: m.ref ?? null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Coins worth telling (a recharge, the welcome coins) become a gold notice in the same transaction.
    await tellCoinMovement(trx, {
      userId: m.userId,
      amount: m.amount,
      kind: m.kind,
      account,
      logId: log.id,
      now,
    })
    afterCommit(trx, () => ledgerMovements.inc({ account, kind: m.kind }))
    return true
  }
  return db.isTransaction ? move(db) : inTransaction(db, move)
}
