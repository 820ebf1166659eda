import type { Db } from '../../db/open'
import { prepared } from '../../db/statements'

export interface BattleStats {
  battles: number
  wins: number
  right_answers: number
  questions: number
  won_coin: number
}

/**
 * A user's standing as rankings, badges and player cards count it: the demo history
 * (stat_baselines) plus the counters of settled rooms (user_stats), both read by key: select
 * from `users u` with these joins.
 */
export const STANDING_JOINS =
  'LEFT JOIN stat_baselines b ON b.user_id = u.id LEFT JOIN user_stats s ON s.user_id = u.id'

/** One sum in parentheses, so it stays whole inside a larger expression (`wins / battles`). */
const total = (column: keyof BattleStats) => `(COALESCE(b.${column}, 0) + COALESCE(s.${column}, 0))`

const STANDING_COLUMNS = (['battles', 'wins', 'right_answers', 'questions', 'won_coin'] as const)
  .map((c) => `${total(c)} AS ${c}`)
  .join(', ')

/** The combined battles of the standing, for conditions and sorting. */
export const STANDING_BATTLES = total('battles')
export const STANDING_WINS = total('wins')

export function statsOf(db: Db, userId: number): BattleStats {
  const row = prepared(db, `SELECT ${STANDING_COLUMNS} FROM users u ${STANDING_JOINS} WHERE u.id = ?`).get(
    userId,
  ) as BattleStats | undefined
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
