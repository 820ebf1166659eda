import { sql } from 'kysely'
import type { Db } from '../../db/open'

export interface BattleStats {
  battles: number
  wins: number
  right_answers: number
  questions: number
  won_coin: number
}

/**
 * A user's standing as rankings, badges and player cards count it: the demo history
 * (stat_baselines) plus the counters of settled rooms (user_stats), both read by key. Select
 * from this with `standing(...)` for the combined counters.
 */
export function standingsFrom(db: Db) {
  return db
    .selectFrom('users as u')
    .leftJoin('stat_baselines as b', 'b.user_id', 'u.id')
    .leftJoin('user_stats as s', 's.user_id', 'u.id')
}

/**
 * One combined counter of the standing, for selecting, conditions and sorting. The sum is in
 * parentheses, so it stays whole inside a larger expression (`wins / battles`).
 */
export const standing = (column: keyof BattleStats) =>
  sql<number>`(COALESCE(${sql.ref(`b.${column}`)}, 0) + COALESCE(${sql.ref(`s.${column}`)}, 0))`

export async function statsOf(db: Db, userId: number): Promise<BattleStats> {
  const row = await standingsFrom(db)
    .select([
      standing('battles').as('battles'),
      standing('wins').as('wins'),
      standing('right_answers').as('right_answers'),
      standing('questions').as('questions'),
      standing('won_coin').as('won_coin'),
    ])
    .where('u.id', '=', userId)
    .executeTakeFirst()
  return {
    battles: row?.battles ?? 0,
    wins: row?.wins ?? 0,
    right_answers: row?.right_answers ?? 0,
    questions: row?.questions ?? 0,
    won_coin: row?.won_coin ?? 0,
  }
}

/** A share as the ranking shows it without the percent sign: one decimal at most ("66.7", "50", "0"). */
export function rateText(part: number, whole: number): string {
  if (whole <= 0) return '0'
  return String(Math.round((part * 1000) / whole) / 10)
}
