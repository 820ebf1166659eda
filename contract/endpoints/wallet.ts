import * as z from 'zod'
import { asTyped, empty, endpoint, int, page } from '../define'
import type { Paged } from '../envelope'
import type { MoneyLogEntry, RechargePackage, RechargeRatio, TransferResult } from '../wallet'

export const walletEndpoints = {
  'api/index/getRechargeList': endpoint<RechargePackage[]>()('get', empty),
  'api/index/getRechargeRatio': endpoint<RechargeRatio>()('get', empty),
  /** The withdrawal fee in percent, shown for information. */
  'api/index/getWithdrawalRate': endpoint<number>()('get', empty),
  /**
   * Moves whole coins of income into the balance; `msg` says how many. More than the income
   * is refused.
   */
  'api/user/transferBalance': endpoint<TransferResult>()('post', z.object({ money: asTyped() })),
  'api/user/getMoneyLog': endpoint<Paged<MoneyLogEntry>>()(
    'post',
    z.object({
      type: int()
        .pipe(z.union([z.literal(0), z.literal(1)], { error: '明细类型有误' }))
        .default(0),
      page: page(),
    }),
  ),
}
