import type { Db } from '../../db/open'
import { withSweepLock } from '../../db/sweepLock'
import type { Random } from './machine'
import { maintainDueRounds } from './pools'
import type { BattleSettings } from './rules'
import { maintainRoom } from './settle'
import { everyInterval, type TimedPass } from '../timedPass'

export interface SweepDeps {
  db: Db
  settings: BattleSettings
  clock: () => number
  random: Random
}

/**
 * Brings every room and qualifying round whose moment has come up to date; returns the rooms
 * looked at. Of several instances sweeping at once one makes the pass and the others look at
 * nothing (0); each room settles in a transaction of its own that finds it final when a
 * request got there first, so it settles exactly once either way.
 */
export async function sweepDue(deps: SweepDeps): Promise<number> {
  const swept = await withSweepLock(deps.db, 'battle-sweep', async () => {
    const now = deps.clock()
    const battle = { db: deps.db, settings: deps.settings, now, random: deps.random }
    const rooms = await deps.db
      .selectFrom('rooms')
      .select('id')
      .where('status', 'in', ['waiting', 'playing'])
      .where('due_at', '<=', now)
      .orderBy('due_at')
      .orderBy('id')
      .execute()
    for (const { id } of rooms) await maintainRoom(battle, id)
    await maintainDueRounds(battle)
    return rooms.length
  })
  return swept ?? 0
}

/**
 * Gives every room still in play but without a deadline (a stake taken by a service that
 * stopped before it wrote the room's deadline) its deadline, or settles it when that has
 * passed, so the sweep finds it from then on. Runs once when the service starts; returns the
 * rooms it repaired.
 */
export async function repairUndatedRooms(deps: SweepDeps): Promise<number[]> {
  const battle = { db: deps.db, settings: deps.settings, now: deps.clock(), random: deps.random }
  const rows = await deps.db
    .selectFrom('rooms')
    .select('id')
    .where('status', 'in', ['waiting', 'playing'])
    .where('due_at', 'is', null)
    .orderBy('id')
    .execute()
  const rooms = rows.map((r) => r.id)
  for (const id of rooms) await maintainRoom(battle, id)
  return rooms
}

/** How often the sweep runs: rooms nobody reads any more still settle within this time of their deadline. */
export const SWEEP_INTERVAL_MS = 10_000

/** The battle sweep as it runs: `idle` waits for the pass under way, `stop` also ends the timer. */
export type SweepTimer = TimedPass

/**
 * Runs the sweep on a timer that never keeps the process alive by itself. A tick that comes
 * while the last pass still runs is skipped; a failing pass is reported and tried again at the
 * next tick.
 */
export function startSweep(
  deps: SweepDeps,
  onError: (error: unknown) => void,
  intervalMs = SWEEP_INTERVAL_MS,
): SweepTimer {
  return everyInterval(() => sweepDue(deps), intervalMs, onError)
}
