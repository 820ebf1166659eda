// Runs as a child process: reads and settles one finished room from its own database
// connection, so several of them race on the same database the way several service instances would.
import { openDb } from '../db/open'
import { resultFor } from '../domain/battles/result'
import { maintainRoom } from '../domain/battles/settle'
import { testSettings } from '../settings'

const { location, roomId, players, now, tries } = JSON.parse(process.argv[2] ?? '{}') as {
  /** A data folder or a PostgreSQL URL. */
  location: string
  roomId: number
  players: number[]
  now: number
  tries: number
}
const db = await openDb(location)
const deps = { db, settings: testSettings(), now, random: Math.random }
process.send?.('ready')
await new Promise((resolve) => process.once('message', resolve))
const failures: string[] = []
for (let i = 0; i < tries; i++) {
  try {
    await maintainRoom(deps, roomId)
    await resultFor(deps, roomId, players[i % players.length]!)
  } catch (error) {
    failures.push(String(error))
  }
}
await db.destroy()
process.send?.({ failures }, () => process.exit(0))
