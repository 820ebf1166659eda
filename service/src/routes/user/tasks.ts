import type { FastifyInstance } from 'fastify'
import { userRoute } from '../../http/route'
import { taskListOf } from '../../domain/battles/tasks'

/** The task center's daily tasks, done or not by the signed-in user's rooms of the day. */
export function taskRoutes(app: FastifyInstance): void {
  userRoute(app, 'api/user/getTaskList', (_input, ctx) => taskListOf(ctx.db, ctx.userId, ctx.now()))
}
