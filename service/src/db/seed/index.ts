import type { Db } from '../open'
import type { Settings } from '../../settings'
import { coreSeeder } from './core'
import { accountSeeder } from './accounts'
import { articleSeeder } from './articles'
import { hubSeeder } from './hub'
import { battleSeeder } from './battles'
import { announcementSeeder } from './announcements'

/** One block of demo data; `run` is called once per database, inside a transaction. */
export interface Seeder {
  name: string
  run(db: Db, settings: Settings): void
}

/**
 * Demo data in the order it is applied: later seeders may rely on the rows of earlier ones
 * (the core seeder's users first). Each area appends its seeder here.
 */
export const seeders: ReadonlyArray<Seeder> = [
  coreSeeder,
  accountSeeder,
  articleSeeder,
  hubSeeder,
  battleSeeder,
  announcementSeeder,
]

/**
 * Applies every seeder this database has not seen yet, each once, recorded like the schema
 * steps. A fresh data folder gets the whole demo; a restart changes nothing.
 */
export function seed(db: Db, settings: Settings, list: ReadonlyArray<Seeder> = seeders): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS seed_runs (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(
    db
      .prepare('SELECT name FROM seed_runs')
      .pluck()
      .all()
      .map((n) => String(n)),
  )
  const applied: string[] = []
  for (const seeder of list) {
    if (done.has(seeder.name)) continue
    db.transaction(() => {
      seeder.run(db, settings)
      db.prepare('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)').run(seeder.name, Date.now())
    })()
    applied.push(seeder.name)
  }
  return applied
}
