import type { FastifyInstance } from 'fastify'
import * as z from 'zod'

const dropBody = z.object({ user_id: z.coerce.number().int().positive() })

/**
 * `POST /dev/drop-sockets` (development setting only): closes every live socket of a user from
 * the service's side, as a restart or a network cut would, so journeys can prove that the app
 * reconnects and its invitations still arrive.
 */
export function devSocketRoutes(app: FastifyInstance): void {
  if (!app.settings.DEV_MODE) return
  app.post('/dev/drop-sockets', async (request, reply) => {
    const parsed = dropBody.safeParse(request.body ?? {})
    if (!parsed.success) return reply.status(400).send({ errMsg: 'user_id is required' })
    return { closed: await app.realtime.disconnect(parsed.data.user_id) }
  })
}
