import type { UserInfo } from '../../../../contract/user'
import type { ServiceContext } from '../../http/context'
import { profileOf } from '../profile'
import { issueToken } from '../tokens'

/** A fresh login token for the user, handed back inside the profile as the logins answer it. */
export function signIn(ctx: ServiceContext, userId: number): UserInfo {
  const now = ctx.now()
  const token = issueToken(ctx.db, userId, ctx.settings.TOKEN_TTL_HOURS, now)
  return { ...profileOf(ctx.db, userId, now, (id) => ctx.realtime.isOnline(id)), token }
}
