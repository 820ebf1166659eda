import type { UserInfo } from '../../../../contract/user'
import type { ServiceContext } from '../../http/context'
import { profileOf } from '../profile'
import { hashToken, issueToken, revokeToken, userIdForToken } from '../tokens'

/** A fresh login token for the user, handed back inside the profile as the logins answer it. */
export function signIn(ctx: ServiceContext, userId: number): UserInfo {
  const now = ctx.now()
  const token = issueToken(ctx.db, userId, ctx.settings.TOKEN_TTL_HOURS, now)
  return { ...profileOf(ctx.db, userId, now, (id) => ctx.realtime.isOnline(id)), token }
}

/**
 * Ends one login: its token stops working at once and the sockets opened with it close here
 * (another instance closes its own at its next sweep of sockets). The user's other logins stay.
 */
export function signOut(ctx: ServiceContext, token: string): void {
  const userId = userIdForToken(ctx.db, token, ctx.now())
  if (userId === undefined) return
  revokeToken(ctx.db, token)
  ctx.realtime.endLogin(userId, hashToken(token))
}
