import type { Db } from '../../db/open'

/** What earns credit. Each reason pays once per user and ref. */
export type CreditReason = 'battle_played' | 'battle_won' | 'check_in'

/**
 * Adds `amount` credit to a user for `reason` and `ref` (a room, a pool round, a check-in
 * day), inside the caller's transaction, and answers whether it was added. The log row is
 * written first under its unique key: an award repeated — a settlement run again, or two
 * racing on PostgreSQL at READ COMMITTED, where the second insert waits for the first to
 * commit — finds the key taken and changes nothing.
 */
export async function awardCredit(
  trx: Db,
  userId: number,
  amount: number,
  reason: CreditReason,
  ref: string,
  now: number = Date.now(),
): Promise<boolean> {
  if (!Number.isInteger(amount) || amount <= 0) throw new Error('credit awards are positive whole numbers')
  const logged = await trx
    .insertInto('credit_log')
    .values({ user_id: userId, amount, reason, ref, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'reason', 'ref']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!logged) return false
  await trx
    .updateTable('users')
    .set((eb) => ({ credit: eb('credit', '+', amount) }))
    .where('id', '=', userId)
    .execute()
  return true
}
