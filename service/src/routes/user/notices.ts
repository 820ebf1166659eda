/*
 * Maps the message endpoints onto domain functions, passing the user id from the context so that a
 * request cannot name another user. Challenge answers also need settings and randomness, bundled
 * with the database and the time in one object.
 */
import type { FastifyInstance } from 'fastify'
import { userRoute } from '../../http/route'
import type { UserContext } from '../../http/context'
import type { BattleDeps } from '../../domain/battles/store'
import { answerChallenge } from '../../domain/social/challenges'
import { answerFriendRequest } from '../../domain/social/friendRequests'
import { noticeDetail, noticeList, noticeSummary } from '../../domain/social/noticeBoard'

/**
 * The clock is read once here, so everything done for one answer sees the same instant.
 */
const battleDeps = (ctx: UserContext): BattleDeps => ({
  db: ctx.db,
  settings: ctx.settings,
  now: ctx.now(),
  random: Math.random,
})

/** The message center: summaries, lists and details of the signed-in user's notices, and their two actions. */
export function noticeRoutes(app: FastifyInstance): void {
  userRoute(app, 'api/user/getNewNoticeInfo', (_input, ctx) => noticeSummary(ctx.db, ctx.userId))
  userRoute(app, 'api/user/getNoticeList', (input, ctx) =>
    noticeList(ctx.db, ctx.userId, input.type, input.page ?? 1, ctx.now()),
  )
  userRoute(app, 'api/user/getNoticeInfo', (input, ctx) =>
    noticeDetail(ctx.db, ctx.userId, input.id, ctx.now()),
  )
  // Type 1 accepts and 0 refuses. Accepting hands back the room; refusing answers null.
  userRoute(app, 'api/user/operateChallenge', (input, ctx) =>
    answerChallenge(battleDeps(ctx), ctx.userId, input.id, input.type === 1),
  )
  userRoute(app, 'api/user/operateFriend', async (input, ctx) => {
    await answerFriendRequest(ctx.db, ctx.userId, input.id, input.type === 1, ctx.now())
    return null
  })
}
