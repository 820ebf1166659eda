import type { FastifyInstance } from 'fastify'
import { payWindowMs, startOrderSweep } from '../domain/payments/deadline'
import { placeVipOrder } from '../domain/hub/vip'
import { placeRechargeOrder } from '../domain/wallet/recharge'
import { placeGoodsOrder } from '../domain/shop/placeOrder'
import { userRoute } from '../http/route'

/**
 * Orders of every payer: each variant of the request places its own kind of order. Every
 * instance also runs the sweep that closes orders left unpaid past their deadline.
 */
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
      case 'recharge':
        return placeRechargeOrder(
          ctx.db,
          ctx.userId,
          { rechargeId: input.recharge_id, money: input.money, payType: input.pay_type },
          ctx.now(),
        )
      case 'goods':
        return placeGoodsOrder(
          ctx.db,
          ctx.userId,
          { goodsData: input.goods_data, addressId: input.address_id, payType: input.pay_type },
          ctx.now(),
          payWindowMs(ctx.settings),
        )
    }
  })

  let stopSweep: (() => Promise<void>) | undefined
  app.addHook('onReady', async () => {
    stopSweep = startOrderSweep(app, (error) => app.log.error({ err: error }, 'order sweep failed'))
  })
  // A pass under way finishes before the database closes.
  app.addHook('onClose', async () => stopSweep?.())
}
