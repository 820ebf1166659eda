import type { Db } from '../../db/open'
import { climbingOrder, type StoredRung } from '../points/ladders'
import type { Ladder } from './levels'

export type Ladders = Record<Ladder, readonly StoredRung[]>

/**
 * How long a read of the level ladders serves before the next one reads them again. The
 * ladders are seeded data that changes only with a deployment, yet every profile and every
 * ranked row shows three badges from them: reading them once per instance per minute instead
 * of three times per row keeps those answers to one query per page.
 */
export const LADDER_CACHE_MS = 60_000

interface Cached {
  at: number
  ladders: Promise<Ladders>
}

// Keyed by database handle, so every test database and every instance keeps its own.
const cache = new WeakMap<Db, Cached>()

async function readLadders(db: Db): Promise<Ladders> {
  const rows = await db
    .selectFrom('level_rungs')
    .select(['ladder', 'rung', 'name', 'threshold', 'image'])
    .execute()
  const of = (ladder: Ladder) =>
    rows
      .filter((r) => r.ladder === ladder)
      .map(({ rung, name, threshold, image }) => ({ rung, name, threshold, image }))
      .sort(climbingOrder)
  return { medal: of('medal'), qualification: of('qualification'), apprentice: of('apprentice') }
}

/** The three ladders, lowest rung first, as read at most {@link LADDER_CACHE_MS} ago. */
export function laddersOf(db: Db, now = Date.now()): Promise<Ladders> {
  const hit = cache.get(db)
  if (hit && now - hit.at < LADDER_CACHE_MS) return hit.ladders
  const ladders = readLadders(db)
  cache.set(db, { at: now, ladders })
  // A failed read is not kept: the next caller reads again.
  ladders.catch(() => {
    if (cache.get(db)?.ladders === ladders) cache.delete(db)
  })
  return ladders
}
