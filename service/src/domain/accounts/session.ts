import type { UserInfo } from '../../../../contract/user'
import type { ServiceContext } from '../../http/context'
import { profileOf } from '../profile'
import { hashToken, issueToken, revokeToken, userIdForToken } from '../tokens'

/** A fresh login token for the user, handed back inside the profile as the logins answer it. */
export async function signIn(ctx: ServiceContext, userId: number): Promise<UserInfo> {
  const now = ctx.now()
  const token = await issueToken(ctx.db, userId, ctx.settings.TOKEN_TTL_HOURS, now)
  return { ...(await profileOf(ctx.db, userId, now, (id) => ctx.realtime.isOnline(id))), token }
}

/**
 * Ends one login: its token stops working at once and the sockets opened with it close, on
 * whichever instance holds them. The user's other logins stay.
 */
export async function signOut(ctx: ServiceContext, token: string): Promise<void> {
  const userId = await userIdForToken(ctx.db, token, ctx.now())
  if (userId === undefined) return
  await revokeToken(ctx.db, token)
  await ctx.realtime.endLogin(userId, hashToken(token))
}
