import type { FastifyInstance } from 'fastify'
import * as z from 'zod'
import { cancelOrder, payOrders, shipOrder, takeOrder } from '../domain/shop/orderActions'
import { orderInfoOf, orderList } from '../domain/shop/orderViews'
import { orderPreview } from '../domain/shop/preview'
import { startShopSweep } from '../domain/shop/shopOrderSweep'
import { Told, userRoute } from '../http/route'

const shipBody = z.object({ order_id: z.coerce.number().int().positive() })

/**
 * The caller's shop orders: preview, list, details, cancel, receipt and payment of several at
 * once (placing is the goods variant of api/order/addOrder). Every instance also runs the sweep
 * that cancels orders left unpaid past their deadline and ships paid ones in the sandbox.
 */
export function shopOrderRoutes(app: FastifyInstance): void {
  userRoute(app, 'api/order/orderPreview', (input, ctx) =>
    orderPreview(ctx.db, ctx.userId, { goodsData: input.goods_data, addressId: input.address_id }),
  )
  userRoute(app, 'api/order/getOrderList', (input, ctx) =>
    orderList(
      ctx.db,
      ctx.userId,
      { type: input.type, page: input.page ?? 1, keyword: input.keyword },
      ctx.now(),
    ),
  )
  userRoute(app, 'api/order/getOrderInfo', (input, ctx) =>
    orderInfoOf(ctx.db, ctx.userId, input.order_id, ctx.now()),
  )
  userRoute(app, 'api/order/cancelOrder', async (input, ctx) => {
    await cancelOrder(ctx.db, ctx.userId, input.id, ctx.now())
    return new Told('订单已取消', null)
  })
  userRoute(app, 'api/order/takeOrder', async (input, ctx) => {
    await takeOrder(ctx.db, ctx.userId, input.id, ctx.now())
    return new Told('已确认收货', null)
  })
  userRoute(app, 'api/order/immediatePayment', (input, ctx) =>
    payOrders(ctx.db, ctx.userId, input.ids, input.pay_type, ctx.now()),
  )

  // The sandbox's shop, for journeys that cannot wait for the timed shipping (development only).
  if (app.settings.DEV_MODE) {
    app.post('/dev/shop/ship', async (request, reply) => {
      const parsed = shipBody.safeParse(request.body ?? {})
      if (!parsed.success) return reply.status(400).send({ errMsg: '请提供订单号（order_id）' })
      if (!(await shipOrder(app.db, parsed.data.order_id, app.clock())))
        return reply.status(400).send({ errMsg: '只有待发货的订单可以发货' })
      return { shipped: true }
    })
  }

  let stopSweep: (() => Promise<void>) | undefined
  app.addHook('onReady', async () => {
    stopSweep = startShopSweep(app, (error) => app.log.error({ err: error }, 'shop order sweep failed'))
  })
  app.addHook('onClose', async () => stopSweep?.())
}
