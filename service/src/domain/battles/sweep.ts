import type { Db } from '../../db/open'
import type { Random } from './machine'
import { maintainDueRounds } from './pools'
import type { BattleSettings } from './rules'
import { maintainRoom } from './settle'

export interface SweepDeps {
  db: Db
  settings: BattleSettings
  clock: () => number
  random: Random
}

/** Brings every room and qualifying round whose moment has come up to date; returns the rooms looked at. */
export function sweepDue(deps: SweepDeps): number {
  const now = deps.clock()
  const battle = { db: deps.db, settings: deps.settings, now, random: deps.random }
  const rooms = deps.db
    .prepare("SELECT id FROM rooms WHERE status IN ('waiting', 'playing') AND due_at <= ? ORDER BY due_at")
    .pluck()
    .all(now) as number[]
  for (const id of rooms) maintainRoom(battle, id)
  maintainDueRounds(battle)
  return rooms.length
}

/**
 * Gives every room still in play but without a deadline (a stake taken by a service that
 * stopped before it wrote the room's deadline) its deadline, or settles it when that has
 * passed, so the sweep finds it from then on. Runs once when the service starts; returns the
 * rooms it repaired.
 */
export function repairUndatedRooms(deps: SweepDeps): number[] {
  const battle = { db: deps.db, settings: deps.settings, now: deps.clock(), random: deps.random }
  const rooms = deps.db
    .prepare("SELECT id FROM rooms WHERE status IN ('waiting', 'playing') AND due_at IS NULL ORDER BY id")
    .pluck()
    .all() as number[]
  for (const id of rooms) maintainRoom(battle, id)
  return rooms
}

/** How often the sweep runs: rooms nobody reads any more still settle within this time of their deadline. */
export const SWEEP_INTERVAL_MS = 10_000

/**
 * Runs the sweep on a timer that never keeps the process alive by itself; returns the stop.
 * A failing sweep is reported and tried again at the next tick.
 */
export function startSweep(
  deps: SweepDeps,
  onError: (error: unknown) => void,
  intervalMs = SWEEP_INTERVAL_MS,
) {
  const timer = setInterval(() => {
    try {
      sweepDue(deps)
    } catch (error) {
      onError(error)
    }
  }, intervalMs)
  timer.unref()
  return () => clearInterval(timer)
}
