/*
 * Connects the after-sale endpoints to the domain functions, handing them the database and, where
 * rows belong to a buyer, the caller's id from the context rather than from the input. The upload
 * endpoint answers with an address that the app can send back as a photo of an application. The
 * sweep is tied to the app's life: it starts when the app is ready and is stopped on close.
 */
import type { FastifyInstance } from 'fastify'
import { applyForAfterSale } from '../domain/shop/afterSaleApply'
import { afterSaleInfo, afterSaleList, afterSaleTypes } from '../domain/shop/afterSaleRead'
import { startAfterSaleSweep } from '../domain/shop/afterSaleStep'
import { uploadAddress } from '../domain/uploads'
import { receivePicture } from '../http/pictureUpload'
import { envelope, successCode, Told, userRoute } from '../http/route'
import { uploadRoute } from '../http/uploadRoute'

/**
 * After-sales of shop orders and the app's picture upload (the photos of an application).
 * Every instance also runs the timed step that moves applications forward.
 */
export function afterSaleRoutes(app: FastifyInstance): void {
  userRoute(app, 'api/order/getAfterSaleType', (_input, ctx) => afterSaleTypes(ctx.db))

  userRoute(app, 'api/order/addOrderAfterSale', async (input, ctx) => {
    await applyForAfterSale(
      ctx.db,
      ctx.userId,
      {
        orderId: input.order_id,
        kind: input.type,
        typeId: input.after_sale_type_id,
        reason: input.reason,
        images: input.images,
      },
      ctx.now(),
    )
    // Reached only when the application was recorded; a refusal thrown by the await above skips
    // it.
    return new Told('申请成功', null)
  })

  userRoute(app, 'api/order/getAfterSaleOrderList', (input, ctx) =>
    afterSaleList(ctx.db, ctx.userId, input.page ?? 1),
  )

  userRoute(app, 'api/order/getAfterSaleInfo', (input, ctx) => afterSaleInfo(ctx.db, ctx.userId, input.id))

  const ok = successCode('api/common/upload')
  uploadRoute(app, '/api/common/upload', async (request, reply) => {
    const outcome = await receivePicture(app, request, 'file')
    if (!outcome.stored) return reply.status(outcome.status).send(outcome.answer)
    const url = uploadAddress(outcome.name)
    return envelope(ok, '上传成功', { url, fullurl: `${request.protocol}://${request.host}${url}` })
  })

  // Stays undefined if the app closes before it was ever ready, which is why the close hook calls
  // it with `?.`.
  let stopSweep: (() => Promise<void>) | undefined
  app.addHook('onReady', async () => {
    stopSweep = startAfterSaleSweep(app, (error) => app.log.error({ err: error }, 'after-sale step failed'))
  })
  // A pass under way finishes before the database closes.
  app.addHook('onClose', async () => stopSweep?.())
}
