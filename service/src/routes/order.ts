import type { FastifyInstance } from 'fastify'
import { placeVipOrder } from '../domain/hub/vip'
import { userRoute } from '../http/route'

/** Orders of every payer: each variant of the request places its own kind of order. */
export function orderRoutes(app: FastifyInstance): void {
  userRoute(app, 'api/order/addOrder', (input, ctx) => {
    switch (input.type) {
      case 'vip':
        return placeVipOrder(
          ctx.db,
          ctx.userId,
          { vipPriceId: input.vip_price_id, payType: input.pay_type },
          ctx.now(),
        )
    }
  })
}
