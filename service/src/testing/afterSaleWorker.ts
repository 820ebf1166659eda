// Runs as a child process: applies for an order's after-sale, or moves an application a stage
// on, from its own database connection, so the work races the way it would on several service
// processes at once.
import { openDb } from '../db/open'
import { applyForAfterSale } from '../domain/shop/afterSaleApply'
import { advanceAfterSale } from '../domain/shop/afterSaleStep'
import { Refusal } from '../http/refusal'

const job = JSON.parse(process.argv[2] ?? '{}') as {
  /** A data folder or a PostgreSQL URL, shared by the racing workers. */
  location: string
  now: number
} & (
  | { task: 'apply'; userId: number; orderId: number; typeId: number; reason: string }
  | { task: 'step'; id: number }
)
const db = await openDb(job.location)
process.send?.('ready')
await new Promise((resolve) => process.once('message', resolve))
let outcome: { done?: string; refusal?: string; failure?: string }
try {
  if (job.task === 'apply') {
    const request = {
      orderId: job.orderId,
      kind: 0 as const,
      typeId: String(job.typeId),
      reason: job.reason,
      images: '',
    }
    outcome = { done: String(await applyForAfterSale(db, job.userId, request, job.now)) }
  } else {
    outcome = { done: (await advanceAfterSale(db, job.id, job.now)) ?? 'nothing' }
  }
} catch (error) {
  outcome = error instanceof Refusal ? { refusal: error.message } : { failure: String(error) }
}
await db.destroy()
process.send?.(outcome, () => process.exit(0))
