// Runs as a child process: makes passes of the battle sweep from its own database connection,
// so several of them sweep the same database the way several service instances would.
import { openDb } from '../db/open'
import { sweepDue } from '../domain/battles/sweep'
import { testSettings } from '../settings'

const { location, now, passes } = JSON.parse(process.argv[2] ?? '{}') as {
  /** A data folder or a PostgreSQL URL. */
  location: string
  now: number
  passes: number
}
const db = await openDb(location)
const deps = { db, settings: testSettings(), clock: () => now, random: Math.random }
process.send?.('ready')
await new Promise((resolve) => process.once('message', resolve))
let looked = 0
const failures: string[] = []
for (let i = 0; i < passes; i++) {
  try {
    looked += await sweepDue(deps)
  } catch (error) {
    failures.push(String(error))
  }
}
await db.destroy()
process.send?.({ looked, failures }, () => process.exit(0))
