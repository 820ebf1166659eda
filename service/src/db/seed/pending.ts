import type { Db } from '../open'
import type { Settings } from '../../settings'

/**
 * The names of the demo's seeders (`seeders` in ./index), in their order. A start reads which
 * of them this database has seen before it loads the demo data: a seeded database starts
 * without parsing the question bank, the catalogue and the rest of the demo.
 */
export const SEEDER_NAMES: readonly string[] = [
  'core',
  'accounts',
  'articles',
  'hub',
  'battles',
  'announcements',
  'wallet',
  'shop',
]

/** Applies the demo data this database has not had yet; one read when it has had all of it. */
export async function seedPending(db: Db, settings: Settings): Promise<string[]> {
  const done = new Set((await db.selectFrom('seed_runs').select('name').execute()).map((r) => r.name))
  if (SEEDER_NAMES.every((name) => done.has(name))) return []
  const { seed } = await import('./index')
  return seed(db, settings)
}
