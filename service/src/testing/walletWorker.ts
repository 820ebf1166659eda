// Runs as a child process: confirms a payment, sweeps overdue orders or moves income into the
// balance from its own database connection, so several of them race on one database the way
// several service instances would.
import { openDb } from '../db/open'
import { sweepOverdueOrders } from '../domain/payments/deadline'
import { settle } from '../domain/payments/settle'
import { transferIncome } from '../domain/wallet/transfer'
import { Refusal } from '../http/refusal'

export type WalletJob =
  | { location: string; act: 'settle'; orderNo: string; now: number; windowMs: number; tries: number }
  | { location: string; act: 'sweep'; now: number; windowMs: number; tries: number }
  | { location: string; act: 'transfer'; userId: number; coins: number; now: number; tries: number }

export interface WalletOutcome {
  /** Payments settled, orders closed or transfers made by this process. */
  done: number
  refused: string[]
  failures: string[]
}

const job = JSON.parse(process.argv[2] ?? '{}') as WalletJob
const db = await openDb(job.location)

async function once(): Promise<number> {
  switch (job.act) {
    case 'settle':
      return (await settle(db, job.orderNo, job.now, job.windowMs)).settledNow ? 1 : 0
    case 'sweep':
      return (await sweepOverdueOrders(db, job.now, job.windowMs))?.length ?? 0
    case 'transfer':
      return (await transferIncome(db, job.userId, String(job.coins), job.now)).moved > 0 ? 1 : 0
  }
}

process.send?.('ready')
await new Promise((resolve) => process.once('message', resolve))
const outcome: WalletOutcome = { done: 0, refused: [], failures: [] }
for (let i = 0; i < job.tries; i++) {
  try {
    outcome.done += await once()
  } catch (error) {
    if (error instanceof Refusal) outcome.refused.push(error.message)
    else outcome.failures.push(String(error))
  }
}
await db.destroy()
process.send?.(outcome, () => process.exit(0))
