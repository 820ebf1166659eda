import type { Db } from '../../db/open'

export interface BattleStats {
  battles: number
  wins: number
  right_answers: number
  questions: number
  won_coin: number
}

/**
 * Per-user totals: the demo history (stat_baselines) plus the settled rooms (the battle
 * area's user_battle_stats view). Rankings and profiles read the same numbers.
 */
export const STATS_SQL = `
SELECT user_id,
  SUM(battles) AS battles, SUM(wins) AS wins, SUM(right_answers) AS right_answers,
  SUM(questions) AS questions, SUM(won_coin) AS won_coin
FROM (
  SELECT user_id, battles, wins, right_answers, questions, won_coin FROM stat_baselines
  UNION ALL
  SELECT user_id, battles, wins, right_answers, questions, won_coin FROM user_battle_stats
)
GROUP BY user_id`

export function statsOf(db: Db, userId: number): BattleStats {
  const row = db.prepare(`SELECT * FROM (${STATS_SQL}) WHERE user_id = ?`).get(userId) as
    (BattleStats & { user_id: number }) | undefined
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
