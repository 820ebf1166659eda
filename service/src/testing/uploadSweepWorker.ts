// Runs as a child process: sweeps unused uploads from its own database connection, so several
// of them race on the same file the way several service instances would.
import { openDb } from '../db/open'
import { sweepUnusedUploads } from '../domain/uploadSweep'
import { testSettings } from '../settings'

const { dataDir, now } = JSON.parse(process.argv[2] ?? '{}') as { dataDir: string; now: number }
const db = openDb(dataDir)
process.send?.('ready')
await new Promise((resolve) => process.once('message', resolve))
const removed = sweepUnusedUploads(db, testSettings({ DATA_DIR: dataDir }), now)
db.close()
process.send?.(removed, () => process.exit(0))
