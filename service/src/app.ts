import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import type { Db } from './db/open'
import type { Settings } from './settings'
import { Realtime } from './realtime/hub'
import { envelope } from './http/route'
import { CODE_REFUSED } from '../../contract/envelope'
import { userProfileRoutes } from './routes/user'
import { logRedaction } from './http/logging'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    realtime: Realtime
    clock: () => number
  }
}

export interface AppOptions {
  db: Db
  settings: Settings
  /** Clock of the service; tests move it by hand. */
  clock?: () => number
}

/** Assembles plugins and routes; only server.ts listens. */
export async function createApp({ db, settings, clock = Date.now }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: settings.LOG_LEVEL, redact: logRedaction },
    bodyLimit: 1024 * 1024,
  })
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('realtime', new Realtime())
  app.decorate('clock', clock)

  await app.register(formbody)

  // Malformed requests get a clear envelope, never a stack trace.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    const msg = status >= 500 ? '服务繁忙，请稍后再试' : '请求格式有误'
    return reply.status(status >= 500 ? 500 : 400).send(envelope(CODE_REFUSED, msg, null))
  })
  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send(envelope(CODE_REFUSED, '接口不存在', null)),
  )

  userProfileRoutes(app)

  return app
}
