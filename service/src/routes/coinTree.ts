/*
 * Connects four coin tree endpoints to the domain functions, passing on the caller's id, database
 * and clock. The two that take coins wait for the take, then answer with the caller's updated
 * tree.
 */
import type { FastifyInstance } from 'fastify'
import { userRoute } from '../http/route'
import { coinTree, stealFriends } from '../domain/coinTree/tree'
import { collectSlot, stealSlot } from '../domain/coinTree/take'

/** The coin tree: the caller's tree, collecting its open slot, the friends' trees and stealing. */
export function coinTreeRoutes(app: FastifyInstance): void {
  userRoute(app, 'api/user/getCoinTree', (_input, ctx) => coinTree(ctx.db, ctx.userId, ctx.now()))
  userRoute(app, 'api/user/collectTreeCoins', async (input, ctx) => {
    // One clock reading serves both calls, so a slot boundary passing between them cannot make the
    // tree disagree with the take.
    const now = ctx.now()
    await collectSlot(ctx.db, ctx.userId, input.slot, now)
    return coinTree(ctx.db, ctx.userId, now)
  })
  userRoute(app, 'api/user/stealTreeCoins', async (input, ctx) => {
    const now = ctx.now()
    await stealSlot(ctx.db, ctx.userId, input.to_user_id, input.slot, now)
    return coinTree(ctx.db, ctx.userId, now)
  })
  userRoute(app, 'api/user/getStealFriendList', (_input, ctx) => stealFriends(ctx.db, ctx.userId, ctx.now()))
}
