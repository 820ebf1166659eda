import type { TransferResult } from '../../../../contract/wallet'
import type { Db } from '../../db/open'
import { inTransaction } from '../../db/transaction'
import { Refusal } from '../../http/refusal'
import { moveCoins } from '../ledger'
import { transferCoins } from './amounts'

/**
 * Moves whole coins of income into the balance, in one transaction: the income goes down and
 * the balance up together, each with its money-log row, or nothing happens. The income is
 * taken by the ledger's conditional update, so transfers racing from one income never take
 * more than it holds (the loser is refused, not overdrawn).
 */
export async function transferIncome(
  db: Db,
  userId: number,
  typed: string,
  now: number,
): Promise<TransferResult> {
  const coins = transferCoins(typed)
  return inTransaction(db, async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select('income_price')
      .where('id', '=', userId)
      .executeTakeFirst()
    if (!user) throw new Refusal('用户不存在')
    if (coins > user.income_price) throw new Refusal(`收益不足，当前可转入${user.income_price}金币`)
    await moveCoins(trx, {
      userId,
      account: 'income',
      amount: -coins,
      kind: 'transfer_out',
      memo: '转入余额',
      now,
    })
    await moveCoins(trx, { userId, amount: coins, kind: 'transfer', memo: '收益转入', now })
    const after = await trx
      .selectFrom('users')
      .select(['money', 'income_price'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    return { moved: coins, money: after.money, income_price: after.income_price }
  })
}
