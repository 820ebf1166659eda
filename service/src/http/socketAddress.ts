import type { FastifyInstance, onRequestHookHandler } from 'fastify'
import { CODE_REFUSED } from '../../../contract/envelope'
import { envelope } from './route'

const SOCKET_PATH = '/wss'

/**
 * The realtime address takes WebSocket upgrades only; a plain request there (a browser tab, a
 * probe) is told so in the envelope rather than with an empty not-found.
 */
export function plainSocketRequests(app: FastifyInstance): void {
  // The realtime route alone carries this check, so no other request passes it; declared before
  // that route, this hook sees it come.
  const plainRefused: onRequestHookHandler = (request, reply, done) => {
    if (String(request.headers.upgrade ?? '').toLowerCase() === 'websocket') {
      done()
      return
    }
    reply
      .status(426)
      .header('upgrade', 'websocket')
      .send(envelope(CODE_REFUSED, '实时连接地址只接受WebSocket连接', null))
  }
  app.addHook('onRoute', (route) => {
    if (route.url !== SOCKET_PATH) return
    const own = route.onRequest === undefined ? [] : [route.onRequest].flat()
    route.onRequest = [plainRefused, ...own]
  })
}
