import type { FastifyInstance } from 'fastify'
import { profileOf } from '../../domain/profile'
import { userRoute } from '../../http/route'

export function userProfileRoutes(app: FastifyInstance): void {
  userRoute(app, 'api/user/index', (_input, ctx) =>
    profileOf(ctx.db, ctx.userId, ctx.now(), (id) => ctx.realtime.isOnline(id)),
  )
}
