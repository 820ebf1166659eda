import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import type { Db } from '../db/open'
import { inTransaction } from '../db/transaction'
import type { Settings } from '../settings'
import { uploadsDir } from './uploads'

/** How long a picture may wait for the feedback, profile or after-sale application that uses it. */
export const UNUSED_UPLOAD_MS = 24 * 3600_000
/** How often each instance looks for unused pictures. */
export const UPLOAD_SWEEP_INTERVAL_MS = 3600_000
/** Pictures removed per pass at most, so one pass never holds the database for long. */
const BATCH = 500

/** Every column that holds a picture address ("/uploads/<name>") a user still sees. */
const REFERENCES = [
  { table: 'feedback', column: 'image' },
  { table: 'users', column: 'avatar' },
  { table: 'after_sale_images', column: 'address' },
] as const

// Fixed names from the list above, never outside text.
const unreferenced = sql.raw(
  REFERENCES.map(
    ({ table, column }) =>
      `NOT EXISTS (SELECT 1 FROM ${table} WHERE ${column} = '/uploads/' || uploads.name)`,
  ).join(' AND '),
)

/**
 * Removes pictures older than a day that nothing refers to; returns their names. The rows go
 * first, in one transaction whose statement checks the references itself: an instance running
 * the same sweep at the same time gets none of them (SQLite: one writer at a time; PostgreSQL:
 * the second deletion of a row is refused and retried, then finds it gone), and a feedback can
 * only ever refer to a picture whose row, and so whose file, is still there (a feedback's
 * check-then-insert and this deletion cannot both commit). A file already gone is no error.
 */
export async function sweepUnusedUploads(db: Db, settings: Settings, now: number): Promise<string[]> {
  const { rows } = await inTransaction(db, (trx) =>
    sql<{ name: string }>`DELETE FROM uploads WHERE name IN (
        SELECT name FROM uploads WHERE created_at <= ${now - UNUSED_UPLOAD_MS} AND ${unreferenced} LIMIT ${BATCH}
      ) RETURNING name`.execute(trx),
  )
  const names = rows.map((r) => r.name)
  const dir = uploadsDir(settings)
  await Promise.all(names.map((name) => fs.promises.rm(path.join(dir, name), { force: true })))
  return names
}

/** Runs the sweep on a timer that never keeps the process alive by itself; returns the stop. */
export function startUploadSweep(
  deps: { db: Db; settings: Settings; clock: () => number },
  onError: (error: unknown) => void,
  intervalMs = UPLOAD_SWEEP_INTERVAL_MS,
): () => void {
  const timer = setInterval(() => {
    sweepUnusedUploads(deps.db, deps.settings, deps.clock()).catch(onError)
  }, intervalMs)
  timer.unref()
  return () => clearInterval(timer)
}
