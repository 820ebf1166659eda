// Runs as a child process: spends coins from its own database connection, so several of them
// race on the same database the way several service instances would.
import { openDb } from '../db/open'
import { moveCoins } from '../domain/ledger'
import { Refusal } from '../http/refusal'

const { location, userId, spends, amount, ref } = JSON.parse(process.argv[2] ?? '{}') as {
  /** A data folder or a PostgreSQL URL. */
  location: string
  userId: number
  spends: number
  amount: number
  /** When set, every spend uses this one idempotency key. */
  ref?: string
}
const db = await openDb(location)
// Every child waits for the start signal, so the spends really overlap.
process.send?.('ready')
await new Promise((resolve) => process.once('message', resolve))
let paid = 0
let refused = 0
const failures: string[] = []
for (let i = 0; i < spends; i++) {
  try {
    if (await moveCoins(db, { userId, amount: -amount, kind: 'stake', ref })) paid++
  } catch (error) {
    if (error instanceof Refusal) refused++
    else failures.push(String(error))
  }
}
await db.destroy()
process.send?.({ paid, refused, failures }, () => process.exit(0))
