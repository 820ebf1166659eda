// Runs as a child process with nothing else to keep it alive: writes enough to start the
// checkpoint thread, closes the database and reports it; the test reads the exit code.
import { sql } from 'kysely'
import { openDb } from '../db/open'

const db = await openDb(process.argv[2]!)
await sql`CREATE TABLE filler (id INTEGER PRIMARY KEY, text TEXT NOT NULL)`.execute(db)
for (let i = 0; i < 300; i++) await sql`INSERT INTO filler (text) VALUES (${'x'.repeat(100)})`.execute(db)
await db.destroy()
process.send?.('closed')
