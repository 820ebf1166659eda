// Runs as a child process: checks in or makes up one day from its own database connection, so
// requests of one user race the way they would on several service processes at once.
import { openDb } from '../db/open'
import { signIn, type SignKind } from '../domain/checkIn/checkIn'
import { Refusal } from '../http/refusal'

const { location, userId, kind, id, now } = JSON.parse(process.argv[2] ?? '{}') as {
  /** A data folder or a PostgreSQL URL, shared by the racing workers. */
  location: string
  userId: number
  kind: SignKind
  id: number
  now: number
}
const db = await openDb(location)
process.send?.('ready')
await new Promise((resolve) => process.once('message', resolve))
let outcome: { coins?: number; refusal?: string; failure?: string }
try {
  outcome = { coins: await signIn(db, userId, { kind, id }, now, 'Asia/Shanghai') }
} catch (error) {
  outcome = error instanceof Refusal ? { refusal: error.message } : { failure: String(error) }
}
await db.destroy()
process.send?.(outcome, () => process.exit(0))
