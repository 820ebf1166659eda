// Runs as a child process: sweeps unused uploads from its own database connection, so several
// of them race on the same database the way several service instances would.
import { openDb } from '../db/open'
import { sweepUnusedUploads } from '../domain/uploadSweep'
import { testSettings } from '../settings'

const { location, dataDir, now } = JSON.parse(process.argv[2] ?? '{}') as {
  /** A data folder or a PostgreSQL URL. */
  location: string
  /** Where the pictures are kept. */
  dataDir: string
  now: number
}
const db = await openDb(location)
process.send?.('ready')
await new Promise((resolve) => process.once('message', resolve))
const removed = await sweepUnusedUploads(db, testSettings({ DATA_DIR: dataDir }), now)
await db.destroy()
process.send?.(removed, () => process.exit(0))
