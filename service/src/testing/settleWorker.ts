// Runs as a child process: settles one order from its own database connection, so several
// of them race on the same file the way several service processes would.
import { openDb } from '../db/open'
import { settle } from '../domain/payments/settle'

const { dataDir, orderNo, tries } = JSON.parse(process.argv[2] ?? '{}') as {
  dataDir: string
  orderNo: string
  tries: number
}
const db = openDb(dataDir)
process.send?.('ready')
await new Promise((resolve) => process.once('message', resolve))
let settledNow = 0
const failures: string[] = []
for (let i = 0; i < tries; i++) {
  try {
    if (settle(db, orderNo, Date.now()).settledNow) settledNow++
  } catch (error) {
    failures.push(String(error))
  }
}
db.close()
process.send?.({ settledNow, failures }, () => process.exit(0))
