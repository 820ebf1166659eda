import type { FastifyInstance } from 'fastify'
import { profileForToken } from '../../domain/profile'
import { signedInRoute } from '../../http/route'

export function userProfileRoutes(app: FastifyInstance): void {
  // Every page asks for the profile: the token and the profile come in one read.
  signedInRoute(app, 'api/user/index', (_input, ctx) =>
    profileForToken(ctx.db, ctx.token, ctx.now(), (id) => ctx.realtime.isOnline(id)),
  )
}
