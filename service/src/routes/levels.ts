import type { FastifyInstance } from 'fastify'
import { levelList } from '../domain/points/levelList'
import { userRoute } from '../http/route'

/** The level ladders of the points page. */
export function levelRoutes(app: FastifyInstance): void {
  userRoute(app, 'api/index/getLevelList', (_input, ctx) => levelList(ctx.db, ctx.userId))
}
