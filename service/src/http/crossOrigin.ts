import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'

/** What the app's calls carry besides simple headers: the login token and the body's type. */
const ALLOWED_HEADERS = 'token, content-type'

/**
 * Cross-origin calls from the origins `CORS_ORIGINS` names (the native shell's page at
 * `https://localhost`, say), and from no other: a listed origin gets its own origin back, so
 * its page may read the answer, and its preflight is answered at once; any other origin's
 * request is served as before, without the headers that would let its page read the answer.
 * No credentials are allowed: the token travels in a header the page sets itself.
 */
export function crossOrigin(app: FastifyInstance, settings: Settings): void {
  const allowed = new Set(settings.CORS_ORIGINS)
  if (allowed.size === 0) return
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin
    if (typeof origin !== 'string' || !allowed.has(origin)) return done()
    reply.header('access-control-allow-origin', origin)
    reply.header('vary', 'origin')
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600')
        .send()
      return
    }
    done()
  })
}
