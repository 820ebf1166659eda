import type { FastifyInstance } from 'fastify'
import { publicRoute } from '../../http/route'
import { listPools } from '../../domain/battles/pools'

/** The qualifying pools with the coins their current rounds hold. */
export function bonusPoolRoutes(app: FastifyInstance): void {
  publicRoute(app, 'api/index/getBonusPool', (_input, ctx) =>
    listPools({ db: ctx.db, settings: ctx.settings, now: ctx.now(), random: Math.random }),
  )
}
