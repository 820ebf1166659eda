import type { FastifyInstance } from 'fastify'
import * as z from 'zod'
import type { AfterSaleStep } from '../../../contract/afterSales'
import { afterSaleInfo } from '../domain/shop/afterSaleRead'
import { stepAfterSale } from '../domain/shop/afterSaleStep'
import { Refusal } from '../http/refusal'

const stepBody = z.object({
  id: z.coerce.number().int().positive(),
  refuse: z
    .union([z.boolean(), z.enum(['1', '0', 'true', 'false'])])
    .transform((v) => v === true || v === '1' || v === 'true')
    .default(false),
})

/**
 * The development step of after-sales, present only while the development setting is on
 * (like the other development tools): moves one application a stage on, or refuses it, so a
 * journey need not wait for the timed step.
 */
export function devAfterSaleRoutes(app: FastifyInstance): void {
  if (!app.settings.DEV_MODE) return

  app.post('/dev/shop/advanceAfterSale', async (request, reply) => {
    const parsed = stepBody.safeParse(request.body ?? {})
    if (!parsed.success) return reply.status(400).send({ errMsg: '请提供售后申请编号（id）' })
    try {
      await stepAfterSale(app.db, parsed.data.id, app.clock(), parsed.data.refuse)
    } catch (error) {
      if (error instanceof Refusal) return reply.status(400).send({ errMsg: error.message })
      throw error
    }
    const owner = await app.db
      .selectFrom('after_sales')
      .select('user_id')
      .where('id', '=', parsed.data.id)
      .executeTakeFirstOrThrow()
    const info = await afterSaleInfo(app.db, owner.user_id, parsed.data.id)
    const step: AfterSaleStep = { id: info.id, status_memo: info.status_memo, progress: info.progress }
    return step
  })
}
