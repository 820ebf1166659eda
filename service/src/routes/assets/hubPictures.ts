/*
 * Serves the hub's pictures by name from two sources, drawn SVG and ready-made WebP, with the
 * extension in the address choosing between them. Both check the name first and give the same 404
 * for a malformed and an unknown one.
 */
import type { FastifyInstance } from 'fastify'
import { CODE_REFUSED } from '../../../../contract/envelope'
import { hubPicture } from '../../assets/hub'
import { hubRaster } from '../../assets/hub/rasters'
import { envelope } from '../../http/route'

/**
 * A lower-case word, a hyphen, then 1 to 40 letters, digits or hyphens: `tile-2` passes, while
 * `tile`, `Tile-2` and anything with a dot or slash do not.
 */
const NAME = /^[a-z]+-[a-z0-9-]{1,40}$/

/** `GET /assets/hub/:name.svg`: the hub's drawn pictures (tiles, icons, banners, cards, badges). */
export function hubPictureRoutes(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/assets/hub/:name.svg', async (request, reply) => {
    const { name } = request.params
    const svg = NAME.test(name) ? hubPicture(name) : undefined
    if (!svg) return reply.status(404).send(envelope(CODE_REFUSED, '图片不存在', null))
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg)
  })

  /** `GET /assets/hub/:name.webp`: the committed rasters of the pictures with words in them. */
  app.get<{ Params: { name: string } }>('/assets/hub/:name.webp', async (request, reply) => {
    const { name } = request.params
    const webp = NAME.test(name) ? hubRaster(name) : undefined
    if (!webp) return reply.status(404).send(envelope(CODE_REFUSED, '图片不存在', null))
    return reply
      .header('content-type', 'image/webp')
      .header('cache-control', 'public, max-age=86400')
      .send(webp)
  })
}
