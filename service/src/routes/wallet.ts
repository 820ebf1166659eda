/*
 * Maps the wallet endpoints onto the domain functions, passing ctx.userId wherever an account is
 * touched. The recharge rate and the withdrawal fee need neither input nor database.
 */
import type { FastifyInstance } from 'fastify'
import { moneyLogPage } from '../domain/wallet/moneyLog'
import { WITHDRAWAL_FEE_PERCENT } from '../domain/wallet/rates'
import { rechargePackages, rechargeRatio } from '../domain/wallet/recharge'
import { transferIncome } from '../domain/wallet/transfer'
import { Told, userRoute } from '../http/route'

/** The coin wallet: recharge packages and rate, the withdrawal fee, income transfers, coin records. */
export function walletRoutes(app: FastifyInstance): void {
  userRoute(app, 'api/index/getRechargeList', (_input, ctx) => rechargePackages(ctx.db))
  userRoute(app, 'api/index/getRechargeRatio', () => rechargeRatio())
  userRoute(app, 'api/index/getWithdrawalRate', () => WITHDRAWAL_FEE_PERCENT)
  userRoute(app, 'api/user/transferBalance', async (input, ctx) => {
    const moved = await transferIncome(ctx.db, ctx.userId, input.money, ctx.now())
    // Told pairs the message with the transfer result, so the client receives both the sentence
    // and the new amounts.
    return new Told(`已将${moved.moved}金币收益转入余额`, moved)
  })
  userRoute(app, 'api/user/getMoneyLog', (input, ctx) =>
    moneyLogPage(ctx.db, ctx.userId, input.type, input.page ?? 1),
  )
}
