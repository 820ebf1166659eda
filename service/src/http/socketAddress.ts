import type { FastifyInstance } from 'fastify'
import { CODE_REFUSED } from '../../../contract/envelope'
import { envelope } from './route'

const SOCKET_PATH = '/wss'

/**
 * The realtime address takes WebSocket upgrades only; a plain request there (a browser tab, a
 * probe) is told so in the envelope rather than with an empty not-found.
 */
export function plainSocketRequests(app: FastifyInstance): void {
  // Every request passes here: a plain callback, no promise per request.
  app.addHook('onRequest', (request, reply, done) => {
    if (
      request.routeOptions.url !== SOCKET_PATH ||
      String(request.headers.upgrade ?? '').toLowerCase() === 'websocket'
    ) {
      done()
      return
    }
    reply
      .status(426)
      .header('upgrade', 'websocket')
      .send(envelope(CODE_REFUSED, '实时连接地址只接受WebSocket连接', null))
  })
}
