/**
 * The coin wallet as both sides see it: recharge packages and their rate, the withdrawal fee,
 * moving income into the balance, and the coin records of either amount.
 */

/** One recharge package (api/index/getRechargeList). */
export interface RechargePackage {
  /** Sent back as `recharge_id` when ordering the package. */
  id: number
  /** The price in yuan as a display text: "6" for whole yuan, "6.50" otherwise. */
  money: string
  /** Bonus gold coins added on top of the coins the price buys. */
  gift_money: number
}

/** The conversion rate (api/index/getRechargeRatio). */
export interface RechargeRatio {
  /** A display text, shown as it comes ("1元=10金币"). */
  text: string
  /** Gold coins bought by one yuan. */
  coins_per_yuan: number
}

/** The two coin amounts: 0 the balance (`money`), 1 the income (`income_price`). */
export type MoneyLogTab = 0 | 1

/** One coin record (api/user/getMoneyLog), newest first. */
export interface MoneyLogEntry {
  id: number
  /** What the movement was, readable to a person ("金币充值", "好友对战获胜"). */
  memo: string
  /** When, "YYYY-MM-DD HH:mm:ss" in China time. */
  createtime: string
  /** The signed amount in coins as a display text: "+60", "-10". */
  money: string
}

/** The amounts after a transfer of income into the balance (api/user/transferBalance). */
export interface TransferResult {
  /** Gold coins moved. */
  moved: number
  money: number
  income_price: number
}
