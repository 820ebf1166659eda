/*
 * Wires three friend endpoints to the social domain, handing each the signed-in user's id from the
 * request context.
 */
import type { FastifyInstance } from 'fastify'
import { userRoute } from '../../http/route'
import { askFriend } from '../../domain/social/friendRequests'
import { friendList } from '../../domain/social/friends'
import { searchPlayers } from '../../domain/social/search'

/** The friend list with live presence, the player search and friend requests. */
export function friendRoutes(app: FastifyInstance): void {
  // A request without a page gets page 1.
  userRoute(app, 'api/user/getFriendList', (input, ctx) =>
    friendList(ctx.db, ctx.userId, input.page ?? 1, (id) => ctx.realtime.isOnline(id)),
  )
  userRoute(app, 'api/user/searchUser', (input, ctx) => searchPlayers(ctx.db, ctx.userId, input.keyword))
  // Returning null after the await keeps whatever askFriend yields out of the answer.
  userRoute(app, 'api/user/addFriend', async (input, ctx) => {
    await askFriend(ctx.db, ctx.userId, input.to_user_id, ctx.now())
    return null
  })
}
