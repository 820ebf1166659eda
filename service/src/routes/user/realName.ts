/*
 * Registers two endpoints, one submitting a name and ID number and one reading back the state.
 * Both take the user from ctx.userId rather than the input, so a request names no other account.
 */
import type { FastifyInstance } from 'fastify'
import { userRoute } from '../../http/route'
import { authenticateRealName, realNameState } from '../../domain/realName/realNames'
import type { IdentityVerifier } from '../../domain/realName/verifier'

/** Real-name authentication: the entry goes to the verifier, the answers are masked. */
export function realNameRoutes(app: FastifyInstance, verifier: IdentityVerifier): void {
  userRoute(app, 'api/user/realNameAuth', (input, ctx) =>
    authenticateRealName(ctx.db, ctx.settings, verifier, {
      userId: ctx.userId,
      name: input.real_name,
      idNumber: input.id_card,
      now: ctx.now(),
    }),
  )
  userRoute(app, 'api/user/getRealNameAuth', (_input, ctx) => realNameState(ctx.db, ctx.settings, ctx.userId))
}
