/*
 * Draws an avatar from the seed in the address, after checking the seed's form.
 */
import type { FastifyInstance } from 'fastify'
import { CODE_REFUSED } from '../../../../contract/envelope'
import { AVATAR_SEED, avatarSvg } from '../../domain/avatarSvg'
import { envelope } from '../../http/route'

/** `GET /assets/avatar/:seed.svg`: the generated avatar of a seed, cacheable for good. */
export function avatarRoutes(app: FastifyInstance): void {
  app.get<{ Params: { seed: string } }>('/assets/avatar/:seed.svg', async (request, reply) => {
    const { seed } = request.params
    if (!AVATAR_SEED.test(seed)) return reply.status(404).send(envelope(CODE_REFUSED, '头像不存在', null))
    // The address names the seed, so browsers may keep the picture for a year (31536000 seconds)
    // without asking again. The policy stops scripts if the SVG is opened as a page.
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(avatarSvg(seed))
  })
}
