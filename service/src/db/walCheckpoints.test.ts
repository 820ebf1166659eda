import { fork } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDb, type Db } from './open'

let dir: string
let db: Db
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanchuan-wal-'))
  db = await openDb(dir)
  await sql`CREATE TABLE filler (id INTEGER PRIMARY KEY, text TEXT NOT NULL)`.execute(db)
})
afterEach(async () => {
  await db.destroy()
  fs.rmSync(dir, { recursive: true, force: true })
})

const databaseBytes = () => fs.statSync(path.join(dir, 'lanchuan.sqlite')).size
const autocheckpointPages = async () =>
  Number(Object.values((await sql`PRAGMA wal_autocheckpoint`.execute(db)).rows[0] as object)[0])

/** Writes of about a page each: they land in the log, not yet in the database file. */
async function write(rows: number) {
  for (let i = 0; i < rows; i++) {
    await db
      .insertInto('filler' as never)
      .values({ text: 'x'.repeat(3000) } as never)
      .execute()
  }
}

describe('checkpoints of the write-ahead log', () => {
  it("copy the logged pages into the database file from a thread of their own, not in the service's writes", async () => {
    await write(50)
    // Before the thread: SQLite's own bound, checkpointing inside the write that crosses it.
    expect(await autocheckpointPages()).toBe(1000)
    await write(400)
    // With the thread running, the service's writes only checkpoint far past that.
    expect(await autocheckpointPages()).toBe(10_000)
    const logged = databaseBytes()
    await vi.waitFor(() => expect(databaseBytes()).toBeGreaterThan(logged + 400 * 3000), {
      timeout: 5000,
      interval: 50,
    })
    const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM filler`.execute(db)
    expect(rows[0]!.n).toBe(450)
  })

  it('end with the database, also in a process that has nothing else to wait for', async () => {
    const worker = fileURLToPath(new URL('../testing/walCloseWorker.ts', import.meta.url))
    const child = fork(worker, [path.join(dir, 'alone')], { execArgv: ['--import', 'tsx'] })
    const said: unknown[] = []
    child.on('message', (m) => said.push(m))
    const code = await new Promise((resolve) => child.once('exit', resolve))
    expect({ code, said }).toEqual({ code: 0, said: ['closed'] })
  }, 30_000)

  it('end with the database: closing waits for the thread, and the file opens again whole', async () => {
    await write(300)
    await db.destroy()
    db = await openDb(dir)
    const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM filler`.execute(db)
    expect(rows[0]!.n).toBe(300)
  })
})
