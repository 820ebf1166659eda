import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type BetterSqlite3 from 'better-sqlite3'

/** How often the checkpoint thread copies what the log holds into the database file. */
const CHECKPOINT_MS = 250
/** Writes after which the thread starts: a service that only reads never pays for it. */
const START_AFTER_WRITES = 200
/** Pages the log may grow to while the thread runs, before a write checkpoints it itself. */
const LOG_BOUND_PAGES = 10_000
/** SQLite's own bound, kept while no thread checkpoints. */
const DEFAULT_BOUND_PAGES = 1000

// The thread's whole program: its own connection to the same file, a passive checkpoint on a
// timer. A passive checkpoint never waits for the writer or the readers and never stops them.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch (error) {
    if (error.code !== 'SQLITE_BUSY') {
      clearInterval(timer)
      parentPort.postMessage(String(error.message))
      db.close()
    }
  }
}, workerData.intervalMs)
parentPort.on('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

/**
 * Checkpoints of the write-ahead log, off the service's thread. better-sqlite3 runs every
 * statement on the event loop, and SQLite's automatic checkpoint runs inside the COMMIT that
 * crosses its bound: it writes the logged pages into the database file and waits for two
 * fsyncs, 10–20 ms on an idle disk and past 100 ms when other processes keep the disk busy,
 * during which no request of the instance moves. A thread of its own does the copying with its
 * own connection instead; the service's connection keeps a higher bound only as a net, for
 * when the thread falls behind or stops.
 */
export class WalCheckpoints {
  readonly #db: BetterSqlite3.Database
  readonly #file: string
  #writes = 0
  #thread: Worker | undefined

  constructor(db: BetterSqlite3.Database, file: string) {
    this.#db = db
    this.#file = file
  }

  /** Counts a write; the thread starts after the first few. */
  wrote(): void {
    if (this.#thread || ++this.#writes !== START_AFTER_WRITES) return
    const thread = new Worker(THREAD, {
      eval: true,
      workerData: {
        file: this.#file,
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        intervalMs: CHECKPOINT_MS,
      },
    })
    // The timer of the thread never keeps the process alive by itself.
    thread.unref()
    const fallBack = () => {
      if (this.#thread !== thread) return
      this.#thread = undefined
      if (this.#db.open) this.#db.pragma(`wal_autocheckpoint = ${DEFAULT_BOUND_PAGES}`)
    }
    thread.once('message', fallBack)
    thread.once('error', fallBack)
    thread.once('exit', fallBack)
    this.#thread = thread
    this.#db.pragma(`wal_autocheckpoint = ${LOG_BOUND_PAGES}`)
  }

  /** Ends the thread (its connection closed) before the service's connection closes. */
  async stop(): Promise<void> {
    const thread = this.#thread
    if (!thread) return
    this.#thread = undefined
    const exited = new Promise((resolve) => thread.once('exit', resolve))
    // Held until it has ended: a caller with nothing else running still waits for it.
    thread.ref()
    thread.postMessage('stop')
    await exited
  }
}
