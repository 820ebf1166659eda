import type { FastifyInstance } from 'fastify'
import * as z from 'zod'
import type { PaySandboxAnswer } from '../../../contract/paySandbox'
import { payWindowMs } from '../domain/payments/deadline'
import { settleSandbox } from '../domain/payments/settle'
import { paidByCoinsOnly } from '../domain/shop/shopOrderPayment'
import { Refusal } from '../http/refusal'

const confirmBody = z.object({ order_no: z.string().min(1).max(64), pay_key: z.string().min(1).max(128) })

/**
 * The sandbox cashier's confirmation (development setting only; the route does not exist
 * otherwise). It plays the payment provider's notification: the order is settled by the
 * service, once, whatever the client does.
 */
export function paySandboxRoutes(app: FastifyInstance): void {
  if (!app.settings.DEV_MODE) return
  app.post('/dev/pay-sandbox/confirm', async (request, reply): Promise<PaySandboxAnswer> => {
    const parsed = confirmBody.safeParse(request.body ?? {})
    try {
      if (!parsed.success) throw new Refusal('支付参数有误')
      // A shop order whose goods cost coins only was paid when it was placed: nothing to charge.
      if (await paidByCoinsOnly(app.db, parsed.data.order_no)) return { paid: true }
      await settleSandbox(
        app.db,
        parsed.data.order_no,
        parsed.data.pay_key,
        app.clock(),
        payWindowMs(app.settings),
      )
      return { paid: true }
    } catch (error) {
      if (error instanceof Refusal) return reply.status(400).send({ errMsg: error.message })
      throw error
    }
  })
}
