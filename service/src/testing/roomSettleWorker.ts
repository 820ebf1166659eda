// Runs as a child process: reads and settles one finished room from its own database
// connection, so several of them race on the same file the way several service processes would.
import { openDb } from '../db/open'
import { resultFor } from '../domain/battles/result'
import { maintainRoom } from '../domain/battles/settle'
import { testSettings } from '../settings'

const { dataDir, roomId, players, now, tries } = JSON.parse(process.argv[2] ?? '{}') as {
  dataDir: string
  roomId: number
  players: number[]
  now: number
  tries: number
}
const db = openDb(dataDir)
const deps = { db, settings: testSettings(), now, random: Math.random }
process.send?.('ready')
await new Promise((resolve) => process.once('message', resolve))
const failures: string[] = []
for (let i = 0; i < tries; i++) {
  try {
    maintainRoom(deps, roomId)
    resultFor(deps, roomId, players[i % players.length]!)
  } catch (error) {
    failures.push(String(error))
  }
}
db.close()
process.send?.({ failures }, () => process.exit(0))
