// Runs as a child process: collects or steals one coin-tree slot from its own database
// connection, so an owner and friends race for the slot the way several service processes would.
import { openDb } from '../db/open'
import { collectSlot, stealSlot } from '../domain/coinTree/take'
import { Refusal } from '../http/refusal'

const { location, takerId, ownerId, slot, now } = JSON.parse(process.argv[2] ?? '{}') as {
  /** A data folder or a PostgreSQL URL, shared by the racing workers. */
  location: string
  takerId: number
  ownerId: number
  slot: string
  now: number
}
const db = await openDb(location)
process.send?.('ready')
await new Promise((resolve) => process.once('message', resolve))
let outcome: { won: boolean; refusal?: string; failure?: string }
try {
  if (takerId === ownerId) await collectSlot(db, ownerId, slot, now)
  else await stealSlot(db, takerId, ownerId, slot, now)
  outcome = { won: true }
} catch (error) {
  outcome =
    error instanceof Refusal ? { won: false, refusal: error.message } : { won: false, failure: String(error) }
}
await db.destroy()
process.send?.(outcome, () => process.exit(0))
