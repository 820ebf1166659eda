import type { Db } from '../../db/open'
import { NOTICE_KIND, addNotice } from '../notices'

/** A coin movement as the ledger has just written it. */
export interface MovedCoins {
  userId: number
  amount: number
  kind: string
  account: 'money' | 'income'
  /** The money_log row of the movement. */
  logId: number
  now: number
}

/**
 * Coins arriving for reasons the user should hear of, by ledger kind. Battles tell their own
 * winnings, draws, refunds and prizes with the room in the text, so those kinds are not here;
 * stakes and the demo seed are not news.
 */
const TOLD: Record<string, (amount: number) => { title: string; dec: string }> = {
  welcome: (amount) => ({ title: '金币到账', dec: `欢迎来到澜川乐学，${amount}枚新用户金币已到账` }),
  recharge: (amount) => ({ title: '充值到账', dec: `充值成功，${amount}金币已到账` }),
  transfer: (amount) => ({ title: '收益转入', dec: `${amount}金币收益已转入余额` }),
}

/** Writes the gold notice of a movement worth telling; called by the ledger inside the movement's transaction. */
export async function tellCoinMovement(db: Db, moved: MovedCoins): Promise<void> {
  const tell = TOLD[moved.kind]
  if (!tell || moved.account !== 'money' || moved.amount <= 0) return
  await addNotice(db, {
    userId: moved.userId,
    kind: NOTICE_KIND.gold,
    ...tell(moved.amount),
    ref: `coins:${moved.logId}`,
    now: moved.now,
  })
}
