/*
 * Reads one page of a user's coin movements for one account and turns the rows into display
 * entries with signed amounts. The count and the page build on the same filtered query, so the
 * total covers just the movements being paged through.
 */
import type { Paged } from '../../../../contract/envelope'
import type { MoneyLogEntry, MoneyLogTab } from '../../../../contract/wallet'
import type { Db } from '../../db/open'
import type { CoinAccount } from '../ledger'
import { noticeTime } from '../social/time'

/** Records per page of the coin records. */
export const MONEY_LOG_PAGE_SIZE = 20

const ACCOUNT_OF_TAB: Record<MoneyLogTab, CoinAccount> = { 0: 'money', 1: 'income' }

/** Words for movements written without a memo of their own. */
const KIND_WORDS: Record<string, string> = {
  recharge: '金币充值',
  transfer: '收益转入',
  transfer_out: '转入余额',
  welcome: '新用户欢迎金币',
}

const signed = (amount: number): string => (amount > 0 ? `+${amount}` : String(amount))

/** One page of a user's movements of one amount, newest first. */
export async function moneyLogPage(
  db: Db,
  userId: number,
  tab: MoneyLogTab,
  page: number,
): Promise<Paged<MoneyLogEntry>> {
  const account = ACCOUNT_OF_TAB[tab]
  const mine = db.selectFrom('money_log').where('user_id', '=', userId).where('account', '=', account)
  const { total } = await mine.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // The id settles the order of rows with equal times, so none repeats or gets lost between pages.
  // Pages count from 1: page 2 skips 20 rows.
  const rows = await mine
    .select(['id', 'amount', 'kind', 'memo', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MONEY_LOG_PAGE_SIZE)
    .offset((page - 1) * MONEY_LOG_PAGE_SIZE)
    .execute()
  // An empty memo also falls back to the kind's words, then to a general phrase.
  return {
    total: Number(total),
    list: rows.map((r) => ({
      id: r.id,
      memo: r.memo || KIND_WORDS[r.kind] || '金币变动',
      createtime: noticeTime(r.created_at),
      money: signed(r.amount),
    })),
  }
}
