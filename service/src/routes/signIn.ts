import type { FastifyInstance } from 'fastify'
import { userRoute } from '../http/route'
import { signIn, signInList, signInfo } from '../domain/checkIn/checkIn'

/** The daily check-in: the week, checking in or making up a day, the make-up notice. */
export function signInRoutes(app: FastifyInstance): void {
  userRoute(app, 'api/user/getSignInList', (_input, ctx) =>
    signInList(ctx.db, ctx.userId, ctx.now(), ctx.settings.SERVICE_TIME_ZONE),
  )
  userRoute(app, 'api/user/newSignIn', (input, ctx) =>
    signIn(ctx.db, ctx.userId, { kind: input.type, id: input.id }, ctx.now(), ctx.settings.SERVICE_TIME_ZONE),
  )
  userRoute(app, 'api/user/getSignInfo', (_input, ctx) => signInfo(ctx.db, ctx.userId))
}
