// Runs as a child process: places a goods order or settles a payment from its own database
// connection, so several of them race on the same database the way service instances would.
import { openDb } from '../db/open'
import { payWindowMs } from '../domain/payments/deadline'
import { settle } from '../domain/payments/settle'
import { placeGoodsOrder } from '../domain/shop/placeOrder'
import { Refusal } from '../http/refusal'
import { testSettings } from '../settings'

export type ShopOrderJob =
  | { location: string; now: number; action: 'place'; userId: number; addressId: number; goodsData: string }
  | { location: string; now: number; action: 'settle'; orderNo: string }

export interface ShopOrderOutcome {
  /** True when this worker's order was placed, or its payment settled now. */
  won: boolean
  refusal?: string
  failure?: string
}

const job = JSON.parse(process.argv[2] ?? '{}') as ShopOrderJob
const db = await openDb(job.location)
const window = payWindowMs(testSettings())
process.send?.('ready')
await new Promise((resolve) => process.once('message', resolve))
let outcome: ShopOrderOutcome
try {
  if (job.action === 'place') {
    await placeGoodsOrder(
      db,
      job.userId,
      { goodsData: job.goodsData, addressId: String(job.addressId), payType: 'wxpay' },
      job.now,
      window,
    )
    outcome = { won: true }
  } else {
    outcome = { won: (await settle(db, job.orderNo, job.now, window)).settledNow }
  }
} catch (error) {
  outcome =
    error instanceof Refusal ? { won: false, refusal: error.message } : { won: false, failure: String(error) }
}
await db.destroy()
process.send?.(outcome, () => process.exit(0))
