import type { FastifyInstance } from 'fastify'
import { CODE_REFUSED } from '../../../../contract/envelope'
import { shopPicture } from '../../assets/shop'
import { envelope } from '../../http/route'

const NAME = /^[a-z]+(-[a-z0-9]+){1,3}$/

// Thirty days: long enough that a grid of goods is drawn from the browser's cache on every
// later visit, short enough that a redrawn picture reaches everyone within a month.
const CACHE = 'public, max-age=2592000'

/** `GET /assets/shop/:name.svg`: the shop's drawn pictures (covers, slides, categories, shops). */
export function shopPictureRoutes(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/assets/shop/:name.svg', async (request, reply) => {
    const { name } = request.params
    const svg = NAME.test(name) ? shopPicture(name) : undefined
    if (!svg) return reply.status(404).send(envelope(CODE_REFUSED, '图片不存在', null))
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', CACHE)
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg)
  })
}
