// Runs as a child process: settles one order from its own database connection, so several
// of them race on the same database the way several service instances would.
import { openDb } from '../db/open'
import { payWindowMs } from '../domain/payments/deadline'
import { settle } from '../domain/payments/settle'
import { testSettings } from '../settings'

const { location, orderNo, tries } = JSON.parse(process.argv[2] ?? '{}') as {
  /** A data folder or a PostgreSQL URL. */
  location: string
  orderNo: string
  tries: number
}
const db = await openDb(location)
const payWindow = payWindowMs(testSettings())
process.send?.('ready')
await new Promise((resolve) => process.once('message', resolve))
let settledNow = 0
const failures: string[] = []
for (let i = 0; i < tries; i++) {
  try {
    if ((await settle(db, orderNo, Date.now(), payWindow)).settledNow) settledNow++
  } catch (error) {
    failures.push(String(error))
  }
}
await db.destroy()
process.send?.({ settledNow, failures }, () => process.exit(0))
