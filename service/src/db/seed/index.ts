import type { Db } from '../open'
import { inTransaction } from '../transaction'
import type { Settings } from '../../settings'
import { coreSeeder } from './core'
import { accountSeeder } from './accounts'
import { articleSeeder } from './articles'
import { hubSeeder } from './hub'
import { battleSeeder } from './battles'
import { announcementSeeder } from './announcements'
import { walletSeeder } from './wallet'
import { shopSeeder } from './shop'

/**
 * One block of demo data; `run` is called once per database, inside a transaction whose handle
 * it is given (on PostgreSQL it may be tried again after a conflict, so it only writes rows).
 */
export interface Seeder {
  name: string
  run(trx: Db, settings: Settings): Promise<void>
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
  walletSeeder,
  shopSeeder,
]

/**
 * Applies every seeder this database has not seen yet, each once, recorded like the schema
 * steps. A fresh data folder gets the whole demo; a restart changes nothing. Each seeder first
 * claims its name in the same transaction as its rows, so instances starting together over
 * one PostgreSQL database seed it once between them.
 */
export async function seed(
  db: Db,
  settings: Settings,
  list: ReadonlyArray<Seeder> = seeders,
): Promise<string[]> {
  const done = new Set((await db.selectFrom('seed_runs').select('name').execute()).map((r) => r.name))
  const applied: string[] = []
  for (const seeder of list) {
    if (done.has(seeder.name)) continue
    const claimed = await inTransaction(db, async (trx) => {
      const claim = await trx
        .insertInto('seed_runs')
        .values({ name: seeder.name, applied_at: Date.now() })
        .onConflict((oc) => oc.column('name').doNothing())
        .returning('name')
        .executeTakeFirst()
      if (claim) await seeder.run(trx, settings)
      return claim !== undefined
    })
    if (claimed) applied.push(seeder.name)
  }
  return applied
}
